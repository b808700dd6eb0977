// The two language rows of the settings and which one carries the mark.

export const LANGUAGES = [
  { text: 'العربية', code: 'ar' },
  { text: 'English', code: 'en' },
] as const;

/** The row marked when nothing was chosen yet, from the current locale's language. */
export function defaultLanguageRow(locale: string): string {
  let lang = locale;
  try {
    lang = Intl.getCanonicalLocales(locale)[0] ?? locale;
  } catch {
    // not a well-formed tag: use it as it is
  }
  return lang.split('-')[0]!.toLowerCase() === 'ar' ? 'العربية' : 'English';
}
