// Names kept in both scripts (departments, subsections, governorates, areas,
// cities) follow the interface language; an English name that was never
// entered falls back to the Arabic one rather than showing nothing.
export function localName(arabic: string, english: string | null | undefined, language: string): string {
  return language.startsWith('ar') || !english ? arabic : english;
}

// The backend names the two governorates in Arabic only; their English names are translation keys.
const PROVINCE_KEYS: Record<string, string> = { دمشق: 'damascus', 'ريف دمشق': 'rif_dimashq' };

/** The translation key of a governorate stored by its Arabic name, or null for one without. */
export function provinceKey(arabic: string): string | null {
  return PROVINCE_KEYS[arabic.trim()] ?? null;
}

/**
 * A card's location line: the governorate, " - ", and the areas joined by the
 * language's comma ("،" in Arabic); each area by language where both names are known.
 */
export function locationLine(
  province: string,
  areas: readonly string[],
  areasEn: readonly string[],
  language: string,
  provinceShown: string = province,
): string {
  const arabic = language.startsWith('ar');
  const names = areas.map((a, i) => localName(a, areasEn[i], language));
  return provinceShown + ' - ' + names.join(arabic ? '، ' : ', ');
}
