// The search form of texts (the fold is shared with the client) and the terms
// the index stores for them: word prefixes, article-free forms, and the
// one-deletion variants that find a word typed with one letter wrong.
import { foldForSearch } from '../../../shared/arabic_fold.ts';

export { foldForSearch };

/** The words of a folded text: letters and digits only, so a word never holds a LIKE wildcard. */
export function searchWords(text: string): string[] {
  return foldForSearch(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** Words this long tolerate one wrong, missing or extra letter. */
export const TYPO_MIN_LENGTH = 5;
/** Longest prefix stored; a longer typed word is looked up by this much of it. */
export const MAX_TERM_LENGTH = 24;
/** Shortest prefix stored for words outside the name (one letter finds names only). */
export const MIN_TERM_LENGTH = 2;

// The article with the particles written onto it: "الفيلات" is found from "فيلات".
const ARTICLES = ['وال', 'بال', 'كال', 'فال', 'ال', 'لل'];

/** The forms a stored word is found by: itself and, after an article, the rest. */
export function wordForms(word: string): string[] {
  for (const a of ARTICLES) {
    if (word.startsWith(a) && [...word].length - a.length >= 2) return [word, word.slice(a.length)];
  }
  return [word];
}

/** The prefixes of a word from `min` letters on, at most MAX_TERM_LENGTH long. */
export function prefixes(word: string, min: number): string[] {
  const letters = [...word].slice(0, MAX_TERM_LENGTH);
  const out: string[] = [];
  for (let n = Math.max(1, min); n <= letters.length; n++) out.push(letters.slice(0, n).join(''));
  return out;
}

/** The term a typed word is looked up by. */
export function lookupTerm(word: string): string {
  return [...word].slice(0, MAX_TERM_LENGTH).join('');
}

/** The word with each one of its letters left out in turn. */
export function deletions(word: string): string[] {
  const letters = [...word];
  const out = new Set<string>();
  for (let i = 0; i < letters.length; i++) out.add([...letters.slice(0, i), ...letters.slice(i + 1)].join(''));
  return [...out];
}

/** Whether one letter replaced, left out or added turns `a` into `b`. */
export function withinOneEdit(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  let j = 0;
  while (j < x.length - i && j < y.length - i && x[x.length - 1 - j] === y[y.length - 1 - j]) j++;
  return x.length - i - j <= 1 && y.length - i - j <= 1;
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
