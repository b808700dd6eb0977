// One search over every active page: typed words (folded, typo-tolerant),
// a department, a governorate, open pages first, and "near me" by distance.
import type { Repositories } from '../repositories/index.ts';
import type { FactsOfSearch, SearchFacts } from './search_facts.ts';
import { nearest } from './search_near.ts';
import type { PageFull } from '../repositories/pages_repository.ts';
import type { SearchQuery, SearchWord } from '../repositories/search_repository.ts';
import {
  deletions,
  foldForSearch,
  lookupTerm,
  searchWords,
  TYPO_MIN_LENGTH,
  withinOneEdit,
} from '../db/search_text.ts';

export const SEARCH_PAGE_SIZE = 20;
export const MAX_SEARCH_WORDS = 8;
/** How far the words' pages are counted to find the rarest. */
const RARITY_CAP = 2000;
/** Pages of the rarest word past which several words are first checked to meet on some page. */
const WALK_BEFORE_CHECK = 300;

export interface SearchInput {
  q: string;
  depId?: number;
  province?: string;
  openAt?: number;
  near?: { lat: number; lng: number };
  page: number;
}

/** What a search reads: the index and the pages it finds. */
export type SearchReads = Pick<Repositories, 'search' | 'pages' | 'dataVersions'>;

/** The reads of one search, with the facts kept from earlier ones. */
type Reads = SearchReads & { facts: FactsOfSearch };

export interface SearchHit {
  page: PageFull;
  department: { name: string; name_en: string };
  distanceM?: number;
}

export function searchQueryOf(input: Omit<SearchInput, 'page' | 'near'>): SearchQuery {
  const words = searchWords(input.q).slice(0, MAX_SEARCH_WORDS).map(lookupTerm);
  return {
    words: [...new Set(words)].map((term) => ({ term, corrections: [] })),
    phrase: words.join(' '),
    depId: input.depId,
    province: input.province === undefined ? undefined : foldForSearch(input.province.trim()),
    openAt: input.openAt,
  };
}

/**
 * The same text for every input that searches the same: the folded words and
 * governorate, and every other field as given (a filter added later is in it too).
 */
export function searchKey(input: SearchInput): string {
  const q = searchQueryOf(input);
  const rest = Object.entries({ ...input, q: q.phrase, province: q.province })
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify(rest);
}

/** The query with the words each long typed word may have meant (one letter wrong, missing or extra). */
async function withCorrections(r: Reads, q: SearchQuery): Promise<SearchQuery> {
  const words = await Promise.all(
    q.words.map(async (w) => {
      if ([...w.term].length < TYPO_MIN_LENGTH) return w;
      const found = await r.search.wordsSharingVariants([w.term, ...deletions(w.term)]);
      // A word that begins with the typed one is found by it already.
      const corrections = found.filter((c) => !c.startsWith(w.term) && withinOneEdit(w.term, c));
      return { ...w, corrections: corrections.sort() };
    }),
  );
  return { ...q, words };
}

/**
 * The rarest typed word, the others being checked on the pages that hold it:
 * over all fields, and over names (null when some word is in no name at all);
 * null when some word is on no page.
 */
async function rarest(
  r: Reads,
  words: readonly SearchWord[],
): Promise<{ anywhere: SearchWord; name: SearchWord | null; pages: number } | null> {
  let anywhere = { word: words[0]!, pages: Infinity };
  let name = { word: words[0]!, pages: Infinity };
  for (const w of words) {
    const n = await r.facts.countsUpTo(w.term, RARITY_CAP);
    if (n.anywhere < anywhere.pages) anywhere = { word: w, pages: n.anywhere };
    if (n.inName < name.pages) name = { word: w, pages: n.inName };
  }
  // A word no page holds: no page holds them all.
  if (anywhere.pages === 0) return null;
  return { anywhere: anywhere.word, name: name.pages === 0 ? null : name.word, pages: anywhere.pages };
}

/** The first `limit` pages of several ranges each in (weight, id) order, merged, each page once. */
function merged(lists: Array<Array<{ page_id: number; weight: number }>>, limit: number): number[] {
  const all = lists.flat().sort((a, b) => a.weight - b.weight || a.page_id - b.page_id);
  const seen = new Set<number>();
  const out: number[] = [];
  for (const x of all) {
    if (seen.has(x.page_id)) continue;
    seen.add(x.page_id);
    out.push(x.page_id);
    if (out.length >= limit) break;
  }
  return out;
}

type Segment = (open: 0 | 1 | undefined, limit: number) => Promise<number[]>;

/** The segments of the exact matches, in rank order. */
async function exactSegments(r: Reads, q: SearchQuery): Promise<Segment[]> {
  const [only] = q.words;
  if (only === undefined) return [(open, limit) => r.search.allSegment(q, open, limit)];
  if (q.words.length === 1)
    return [async (open, limit) => (await r.search.termSegment(only.term, q, open, limit)).map((x) => x.page_id)];
  const driver = await rarest(r, q.words);
  if (driver === null) return [];
  const inName = driver.name;
  // When no name begins with the words, a walk over the first pages of the
  // rarest that finds too few is followed by intersecting the words' lists
  // once before the whole walk: walking many pages to find none costs more.
  let byNameStart = 0;
  let meet: Promise<boolean> | null = null;
  const walk =
    (segment: (open: 0 | 1 | undefined, limit: number, scan?: number) => Promise<number[]>): Segment =>
    async (open, limit) => {
      if (byNameStart > 0 || driver.pages < WALK_BEFORE_CHECK) return segment(open, limit);
      const first = await segment(open, limit, WALK_BEFORE_CHECK);
      if (first.length >= limit) return first;
      const others = q.words.map((w) => w.term).filter((t) => t !== driver.anywhere.term);
      meet ??= r.facts.someHoldAll(driver.anywhere.term, others, WALK_BEFORE_CHECK);
      return (await meet) ? segment(open, limit) : [];
    };
  const nameStart =
    (bucket: 'exact' | 'prefix'): Segment =>
    async (open, limit) => {
      const ids = inName === null ? [] : await r.search.phraseSegment(q, inName.term, bucket, open, limit);
      byNameStart += ids.length;
      return ids;
    };
  return [
    nameStart('exact'),
    nameStart('prefix'),
    ...(inName === null
      ? []
      : [walk((open, limit, scan) => r.search.phraseSegment(q, inName.term, 'name', open, limit, scan))]),
    walk((open, limit, scan) => r.search.phraseSegment(q, driver.anywhere.term, 'anywhere', open, limit, scan)),
  ];
}

/** The segments of the near misses (a long word matched only by a correction), or none. */
async function nearMissSegments(r: Reads, q: SearchQuery): Promise<Segment[]> {
  if (q.words.every((w) => [...w.term].length < TYPO_MIN_LENGTH)) return [];
  const corrected = await withCorrections(r, q);
  if (corrected.words.every((w) => w.corrections.length === 0)) return [];
  const [only] = corrected.words;
  if (corrected.words.length === 1 && only !== undefined) {
    // One ordered range per correction, merged: no page is read past the window.
    return [
      async (open, limit) =>
        merged(
          await Promise.all(only.corrections.map((c) => r.search.termSegment(c, q, open, limit, only.term))),
          limit,
        ),
    ];
  }
  // Driven by the word whose forms are on the fewest pages, one ordered walk per form, merged.
  let driver = corrected.words[0]!;
  let fewest = Infinity;
  for (const w of corrected.words) {
    let n = 0;
    for (const f of [w.term, ...w.corrections]) n += (await r.facts.countsUpTo(f, RARITY_CAP)).anywhere;
    if (n < fewest) [driver, fewest] = [w, n];
  }
  if (fewest === 0) return [];
  const forms = [driver.term, ...driver.corrections];
  return [
    async (open, limit) =>
      merged(await Promise.all(forms.map((f) => r.search.nearMisses(corrected, driver, f, open, limit))), limit),
  ];
}

/**
 * One window of the ranked order, walked segment by segment (open pages first
 * when asked; then for one word its term's order, for several the exact name,
 * a name prefix, every word in the name, every word anywhere), each read in
 * index order up to what the window still needs, so a common word costs no
 * more than a rare one. Near misses come after every exact match: only a
 * window that the exact matches do not fill looks for them.
 */
async function rankedWindow(r: Reads, q: SearchQuery, offset: number): Promise<number[]> {
  const want = SEARCH_PAGE_SIZE + 1;
  const out: number[] = [];
  let skip = offset;
  const passes =
    q.openAt === undefined ? [undefined] : !(await r.facts.someOpenAt(q.openAt)) ? ([0] as const) : ([1, 0] as const);
  for (const phase of [exactSegments, nearMissSegments]) {
    const segments = await phase(r, q);
    for (const open of passes) {
      for (const segment of segments) {
        const ids = await segment(open, skip + want - out.length);
        if (ids.length <= skip) {
          skip -= ids.length;
          continue;
        }
        out.push(...ids.slice(skip));
        skip = 0;
        if (out.length >= want) return out.slice(0, want);
      }
    }
  }
  return out;
}

export interface SearchResult {
  hits: SearchHit[];
  more: boolean;
}

/** Facts read afresh for each search, when none are kept. */
function unkept(reads: SearchReads): FactsOfSearch {
  return {
    someOpenAt: async () => true,
    countsUpTo: (term, cap) => reads.search.countsUpTo(term, cap),
    someHoldAll: (driver, others, firstOf) => reads.search.someHoldAll(driver, others, firstOf),
    departmentNames: (ids) => reads.search.departmentNames(ids),
  };
}

/**
 * One window of hits, and whether another follows; `kept`, facts kept from one
 * search to the next under the directory's `version` (read when not given).
 */
export async function searchPages(
  reads: SearchReads,
  input: SearchInput,
  kept?: SearchFacts,
  version?: string,
): Promise<SearchResult> {
  const r: Reads = { ...reads, facts: kept ? kept.of(reads, version) : unkept(reads) };
  const q = searchQueryOf(input);
  const offset = (input.page - 1) * SEARCH_PAGE_SIZE;
  const rows: Array<{ page_id: number; distanceM?: number }> = input.near
    ? (await nearest(r, await withCorrections(r, q), input.near, offset + SEARCH_PAGE_SIZE + 1)).slice(
        offset,
        offset + SEARCH_PAGE_SIZE + 1,
      )
    : (await rankedWindow(r, q, offset)).map((page_id) => ({ page_id }));
  const window = rows.slice(0, SEARCH_PAGE_SIZE);
  const pages = new Map((await r.pages.activeFullByIds(window.map((w) => w.page_id))).map((p) => [p.id, p]));
  const departments = await r.facts.departmentNames([...new Set([...pages.values()].map((p) => p.dep_id))]);
  const hits: SearchHit[] = [];
  for (const w of window) {
    const page = pages.get(w.page_id);
    const department = page && departments.get(page.dep_id);
    if (!page || !department) continue;
    hits.push({ page, department, distanceM: w.distanceM });
  }
  return { hits, more: rows.length > SEARCH_PAGE_SIZE };
}
