// Names kept in both scripts (departments, subsections, governorates, areas,
// cities) follow the interface language; an English name that was never
// entered falls back to the Arabic one rather than showing nothing.
export function localName(arabic: string, english: string | null | undefined, language: string): string {
  return language.startsWith('ar') || !english ? arabic : english;
}
