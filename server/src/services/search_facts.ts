// What searches learn of the directory and keep while its version stands:
// how many pages hold a word, and whether some page holds several words (read
// for searches of several words, and the same few thousand words are typed
// over and over), and the minutes of the day at which some page is open (when
// none is, a search that puts open pages first has none to look for, and
// walking every match to learn that would cost more than any other search).
import type { SearchReads } from './search.ts';
import type { DepartmentNames } from '../repositories/search_repository.ts';

const MINUTES = 24 * 60;
/** Facts of words kept at most; past it they are read afresh. */
const MAX_KEPT = 20_000;

export interface WordCounts {
  anywhere: number;
  inName: number;
}

/** Minute by minute, whether some page of the given hours is open then (the index's rule). */
export function openMinutes(hours: ReadonlyArray<{ open_min: number; close_min: number }>): Uint8Array {
  const open = new Uint8Array(MINUTES);
  const mark = (from: number, to: number) => open.fill(1, Math.max(0, from), Math.min(MINUTES, to + 1));
  for (const { open_min: o, close_min: c } of hours) {
    if (o <= c) mark(o, c);
    else {
      mark(o, MINUTES - 1);
      mark(0, c);
    }
  }
  return open;
}

/** The facts as one search sees them. */
export interface FactsOfSearch {
  /** Whether some active page is open at `at` (minutes since midnight); true for a time off the clock. */
  someOpenAt(at: number): Promise<boolean>;
  /** The pages holding `term` anywhere and in their name, each counted up to `cap`. */
  countsUpTo(term: string, cap: number): Promise<WordCounts>;
  /** Whether some page holds `driver` and all of `others` (SearchRepository.someHoldAll). */
  someHoldAll(driver: string, others: readonly string[], firstOf: number): Promise<boolean>;
  /** The names of the departments of these ids (SearchRepository.departmentNames). */
  departmentNames(ids: readonly number[]): Promise<Map<number, DepartmentNames>>;
}

interface Kept {
  version: string;
  minutes?: Promise<Uint8Array>;
  words: Map<string, Promise<unknown>>;
  departments?: Promise<Map<number, DepartmentNames>>;
}

/** Keeps a promise while it is good: a failed read is not kept. */
function keep<T>(p: Promise<T>, drop: () => void): Promise<T> {
  p.catch(drop);
  return p;
}

/** A fact of some words, read once for the version it is kept under. */
function ofWords<T>(k: Kept, key: Array<string | number>, read: () => Promise<T>): Promise<T> {
  const name = key.join('\u0000');
  let fact = k.words.get(name) as Promise<T> | undefined;
  if (!fact) {
    if (k.words.size >= MAX_KEPT) k.words.clear();
    fact = keep(read(), () => k.words.delete(name));
    k.words.set(name, fact);
  }
  return fact;
}

export class SearchFacts {
  private kept: Kept | undefined;

  /** The facts for one search, read by `r`, under `version` (else read once, when first needed). */
  of(r: SearchReads, version?: string): FactsOfSearch {
    let current: Promise<Kept> | undefined;
    const kept = () => (current ??= this.keptAt(r, version));
    return {
      someOpenAt: async (at) => {
        if (!Number.isInteger(at) || at < 0 || at >= MINUTES) return true;
        const k = await kept();
        k.minutes ??= keep(r.search.openingHours().then(openMinutes), () => (k.minutes = undefined));
        return (await k.minutes)[at] === 1;
      },
      countsUpTo: async (term, cap) =>
        ofWords(await kept(), ['counts', term, cap], () => r.search.countsUpTo(term, cap)),
      someHoldAll: async (driver, others, firstOf) =>
        ofWords(await kept(), ['meet', driver, ...others, firstOf], () =>
          r.search.someHoldAll(driver, others, firstOf),
        ),
      departmentNames: async (ids) => {
        const k = await kept();
        // Departments are few: all of them, read once.
        k.departments ??= keep(r.search.departmentNames(), () => (k.departments = undefined));
        const all = await k.departments;
        return new Map(ids.flatMap((id) => (all.has(id) ? [[id, all.get(id)!] as const] : [])));
      },
    };
  }

  private async keptAt(r: SearchReads, given?: string): Promise<Kept> {
    const version = given ?? (await r.dataVersions.of('pages'));
    if (this.kept?.version !== version) this.kept = { version, words: new Map() };
    return this.kept;
  }
}
