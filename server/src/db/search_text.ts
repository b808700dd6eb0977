// The search form of texts, the same fold as the client's (a table test runs
// one set of cases against both), and the match patterns made from it.

const MAP: Record<string, string> = {
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0622': '\u0627',
  '\u0671': '\u0627',
  '\u0649': '\u064A',
  '\u0626': '\u064A',
  '\u0629': '\u0647',
  '\u0624': '\u0648',
};
for (let d = 0; d < 10; d++) {
  MAP[String.fromCharCode(0x0660 + d)] = String(d);
  MAP[String.fromCharCode(0x06f0 + d)] = String(d);
}
const DROPPED = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640\u200C\u200D]/g;
const MAPPED = /[\u0622\u0623\u0624\u0625\u0626\u0629\u0649\u0671\u0660-\u0669\u06F0-\u06F9]/g;

export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(DROPPED, '')
    .replace(MAPPED, (c) => MAP[c] ?? c);
}

/** The words of a folded text: letters and digits only, so a word never holds a LIKE wildcard. */
export function searchWords(text: string): string[] {
  return foldForSearch(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** Words this long tolerate one wrong, missing or extra letter. */
export const TYPO_MIN_LENGTH = 5;

/**
 * The LIKE patterns that find a typed word: the word itself anywhere (so a
 * prefix or a word with "ال" before it matches), and for long words every
 * form with one letter replaced, one letter missing or one letter too many.
 */
export function wordPatterns(word: string): string[] {
  const letters = [...word];
  const forms = new Set<string>([word]);
  if (letters.length >= TYPO_MIN_LENGTH) {
    for (let i = 0; i < letters.length; i++) {
      forms.add([...letters.slice(0, i), '_', ...letters.slice(i + 1)].join(''));
      forms.add([...letters.slice(0, i), ...letters.slice(i + 1)].join(''));
      if (i > 0) forms.add([...letters.slice(0, i), '_', ...letters.slice(i)].join(''));
    }
  }
  return [...forms].map((f) => `%${f}%`);
}

/** Minutes since midnight of an "HH:mm[:ss]" text, or null, as the client reads opening hours. */
export function minutesOfDay(text: string): number | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const [h, m] = parts as [string, string];
  if (!/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}
