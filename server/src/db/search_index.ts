// Rebuilds the search rows of pages from their texts; called inside the
// transaction of every page write, and by the migration for existing pages.
//
// Three tables: page_search (one row a page: filters, position, the folded
// name and the forms of its words), search_terms (every word prefix of an
// active page with the best field it occurs in, so a typed prefix is one
// ordered range of an index) and the vocabulary with the one-deletion
// variants of its words (search_words, search_word_variants), from which a
// word typed with one letter wrong finds the words it may have meant.
import type { Insertable, Kysely } from 'kysely';
import type { Database, SearchTermsTable } from './schema.ts';
import {
  deletions,
  foldForSearch,
  MAX_TERM_LENGTH,
  MIN_TERM_LENGTH,
  minutesOfDay,
  prefixes,
  searchWords,
  TYPO_MIN_LENGTH,
  wordForms,
} from './search_text.ts';

const CHUNK = 500;
/** Rows a statement inserts at most (the engines' limits on bound parameters). */
const ROWS_PER_INSERT = 2000;

/**
 * Where a term occurs, best first: the whole name, the name's first word, another
 * word of the name, the department, subsection or place, the description.
 */
export const WEIGHT = { exactName: 0, nameStart: 1, name: 2, other: 3, description: 4 } as const;
export const WEIGHTS = [0, 1, 2, 3, 4] as const;
/** The highest weight of a term in the name. */
export const NAME_WEIGHT = WEIGHT.name;

/** The forms of every word of a folded text, each once, in order. */
function formsOf(words: readonly string[]): string[] {
  return [...new Set(words.flatMap(wordForms))];
}

/** The terms of one page with the best weight of each. */
export function termsOf(texts: { name: string; others: string[]; description: string }): Map<string, number> {
  const terms = new Map<string, number>();
  const put = (term: string, weight: number) => {
    const had = terms.get(term);
    if (had === undefined || weight < had) terms.set(term, weight);
  };
  const nameWords = searchWords(texts.name);
  nameWords.forEach((word, i) => {
    for (const form of wordForms(word)) {
      for (const p of prefixes(form, 1)) put(p, i === 0 ? WEIGHT.nameStart : WEIGHT.name);
    }
  });
  if (nameWords.length === 1 && [...nameWords[0]!].length <= MAX_TERM_LENGTH) put(nameWords[0]!, WEIGHT.exactName);
  for (const word of searchWords(texts.others.join(' ')))
    for (const form of wordForms(word)) for (const p of prefixes(form, MIN_TERM_LENGTH)) put(p, WEIGHT.other);
  for (const word of searchWords(texts.description))
    for (const form of wordForms(word)) for (const p of prefixes(form, MIN_TERM_LENGTH)) put(p, WEIGHT.description);
  return terms;
}

/** Every term a page's stored word forms can have made (to delete them by key). */
function possibleTerms(allWords: string): string[] {
  const out = new Set<string>();
  for (const form of allWords.split(' ')) if (form !== '') for (const p of prefixes(form, 1)) out.add(p);
  return [...out];
}

/** The search rows of the given pages (all pages when ids is undefined). */
export async function refreshSearchRows(db: Kysely<Database>, ids?: readonly number[]): Promise<void> {
  if (ids !== undefined) {
    for (let i = 0; i < ids.length; i += CHUNK) await refreshChunk(db, ids.slice(i, i + CHUNK), false);
    return;
  }
  // A rebuild starts empty, so no page's old terms need finding.
  await db.deleteFrom('search_terms').execute();
  await db.deleteFrom('page_search').execute();
  let after = 0;
  for (;;) {
    const rows = await db.selectFrom('pages').select('id').where('id', '>', after).orderBy('id').limit(CHUNK).execute();
    if (rows.length === 0) return;
    await refreshChunk(
      db,
      rows.map((r) => r.id),
      true,
    );
    after = rows[rows.length - 1]!.id;
  }
}

async function insertInParts<T>(rows: T[], insert: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await insert(rows.slice(i, i + ROWS_PER_INSERT));
}

async function refreshChunk(db: Kysely<Database>, ids: number[], fresh: boolean): Promise<void> {
  if (ids.length === 0) return;
  const pages = await db
    .selectFrom('pages')
    .innerJoin('items', 'items.id', 'pages.item_id')
    .innerJoin('departments', 'departments.id', 'pages.dep_id')
    .select([
      'pages.id',
      'pages.dep_id',
      'pages.active',
      'pages.name_page',
      'pages.province',
      'pages.location',
      'pages.description',
      'pages.latitude',
      'pages.longitude',
      'pages.open_time',
      'pages.close_time',
      'items.name as item',
      'items.name_en as item_en',
      'departments.name as dep',
      'departments.name_en as dep_en',
    ])
    .where('pages.id', 'in', ids)
    .execute();
  const cities = await db
    .selectFrom('page_cities')
    .innerJoin('cities', 'cities.id', 'page_cities.city_id')
    .select(['page_cities.page_id', 'cities.name_city', 'cities.city_name_en'])
    .where('page_cities.page_id', 'in', ids)
    .execute();
  const citiesOf = new Map<number, string[]>();
  for (const c of cities) {
    const list = citiesOf.get(c.page_id) ?? [];
    list.push(c.name_city, c.city_name_en);
    citiesOf.set(c.page_id, list);
  }

  if (!fresh) {
    // The old terms of these pages, found by key from the word forms stored with them.
    const old = await db
      .selectFrom('page_search')
      .select(['page_id', 'all_words'])
      .where('page_id', 'in', ids)
      .execute();
    for (const o of old) {
      const terms = possibleTerms(o.all_words);
      for (let i = 0; i < terms.length; i += 1000) {
        await db
          .deleteFrom('search_terms')
          .where('term', 'in', terms.slice(i, i + 1000))
          .where('weight', 'in', [...WEIGHTS])
          .where('page_id', '=', o.page_id)
          .execute();
      }
    }
    await db.deleteFrom('page_search').where('page_id', 'in', ids).execute();
  }

  const searchRows = [];
  const termRows: Array<Insertable<SearchTermsTable>> = [];
  const vocabulary = new Set<string>();
  for (const p of pages) {
    const others = [p.item, p.item_en, p.dep, p.dep_en, p.province, ...(citiesOf.get(p.id) ?? []), p.location];
    const nameWords = searchWords(p.name_page);
    const allForms = formsOf([...nameWords, ...searchWords(others.join(' ')), ...searchWords(p.description)]);
    searchRows.push({
      page_id: p.id,
      dep_id: p.dep_id,
      active: p.active,
      province: foldForSearch(p.province.trim()),
      latitude: Number(p.latitude),
      longitude: Number(p.longitude),
      open_min: minutesOfDay(p.open_time),
      close_min: minutesOfDay(p.close_time),
      name: nameWords.join(' '),
      // Led by a space, so "every word of this page" is a LIKE of ' ' + a typed word.
      name_words: ' ' + formsOf(nameWords).join(' '),
      all_words: ' ' + allForms.join(' '),
    });
    // Only active pages are found: their terms alone are stored.
    if (p.active !== 1) continue;
    const row = searchRows[searchRows.length - 1]!;
    for (const [term, weight] of termsOf({ name: p.name_page, others, description: p.description }))
      termRows.push({
        term,
        weight,
        page_id: p.id,
        dep_id: p.dep_id,
        open_min: row.open_min,
        close_min: row.close_min,
      });
    for (const form of allForms) {
      const n = [...form].length;
      if (n >= TYPO_MIN_LENGTH - 1 && n <= MAX_TERM_LENGTH) vocabulary.add(form);
    }
  }
  if (searchRows.length > 0) await db.insertInto('page_search').values(searchRows).execute();
  // Sorted, so the index is written in its own order.
  termRows.sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : a.weight - b.weight || a.page_id - b.page_id));
  await insertInParts(termRows, (part) => db.insertInto('search_terms').values(part).execute());
  await addToVocabulary(db, [...vocabulary]);
}

/** Adds the words not known yet, with their one-deletion variants; words are never taken out. */
async function addToVocabulary(db: Kysely<Database>, words: string[]): Promise<void> {
  if (words.length === 0) return;
  const known = new Set<string>();
  for (let i = 0; i < words.length; i += ROWS_PER_INSERT) {
    const part = words.slice(i, i + ROWS_PER_INSERT);
    for (const r of await db.selectFrom('search_words').select('word').where('word', 'in', part).execute())
      known.add(r.word);
  }
  const added = words.filter((w) => !known.has(w));
  if (added.length === 0) return;
  await insertInParts(added, (part) =>
    db
      .insertInto('search_words')
      .values(part.map((word) => ({ word })))
      .onConflict((oc) => oc.doNothing())
      .execute(),
  );
  const variants = added.flatMap((word) => deletions(word).map((variant) => ({ variant, word })));
  await insertInParts(variants, (part) =>
    db
      .insertInto('search_word_variants')
      .values(part)
      .onConflict((oc) => oc.doNothing())
      .execute(),
  );
}
