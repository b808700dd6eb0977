// The search form of a text, one definition for the phone and the backend:
// folds the letter forms people type interchangeably, so "اسعد" finds "أسعد"
// and "مطعم" finds "مطعَم".

const MAP: Record<string, string> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0649': '\u064A', // ى → ي
  '\u0626': '\u064A', // ئ → ي
  '\u0629': '\u0647', // ة → ه
  '\u0624': '\u0648', // ؤ → و
};
for (let d = 0; d < 10; d++) {
  MAP[String.fromCharCode(0x0660 + d)] = String(d); // Arabic-Indic digits
  MAP[String.fromCharCode(0x06f0 + d)] = String(d); // Persian digits
}

// Tashkeel, Quranic marks, the superscript alef, tatweel, and the zero-width joiners.
const DROPPED = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640\u200C\u200D]/g;
const MAPPED = /[\u0622\u0623\u0624\u0625\u0626\u0629\u0649\u0671\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * Lower-cases first and then replaces letter by letter, so whatever a plain
 * lower-cased substring test matches still matches.
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(DROPPED, '')
    .replace(MAPPED, (c) => MAP[c] ?? c);
}
