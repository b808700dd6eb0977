// A distance as the cards show it: metres below a kilometre, then kilometres
// with one decimal below ten, whole kilometres beyond, in the language's digits.

export function formatDistance(metres: number, language: 'ar' | 'en'): string {
  const locale = language === 'ar' ? 'ar-SY' : 'en';
  if (metres < 1000) {
    // Rounded to tens: a phone's position is rarely closer than that.
    const m = Math.max(10, Math.round(metres / 10) * 10);
    if (m < 1000) return `${m.toLocaleString(locale)} ${language === 'ar' ? 'م' : 'm'}`;
  }
  const km = metres / 1000;
  const digits = km < 10 ? 1 : 0;
  const text = km.toLocaleString(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return `${text} ${language === 'ar' ? 'كم' : 'km'}`;
}
