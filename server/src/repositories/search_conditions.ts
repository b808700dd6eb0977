// The conditions of the search index's statements, over its page rows (alias
// ps) and its term rows (alias t).
import { sql, type RawBuilder } from 'kysely';

/** What narrows a search besides its words; each field left out narrows nothing. */
export interface SearchFilters {
  depId?: number;
  /** A folded governorate. */
  province?: string;
}

// Byte order: this sorts after every character, so [p, p + MAX) is every text starting with p.
const MAX_CHAR = '\u{10FFFF}';

/** The filters' conditions on page_search rows (alias ps). */
export function filterConditions(f: SearchFilters): RawBuilder<unknown>[] {
  return [...termRowFilters(f, 'ps'), ...pageRowFilters(f)];
}

/** The filters the term rows can answer (alias t), or page rows. */
export function termRowFilters(f: SearchFilters, alias: 'ps' | 't' = 't'): RawBuilder<unknown>[] {
  return f.depId === undefined ? [] : [sql`${sql.ref(`${alias}.dep_id`)} = ${f.depId}`];
}

/** The filters only page_search rows (alias ps) answer: every filter but the department goes here. */
export function pageRowFilters(f: SearchFilters): RawBuilder<unknown>[] {
  const where: RawBuilder<unknown>[] = [];
  if (f.province !== undefined) where.push(sql`ps.province = ${f.province}`);
  return where;
}

/** Open at `at` by the hours in the rows under `alias` (0 or 1). */
export function openNow(at: number | undefined, alias: 'ps' | 't' = 'ps'): RawBuilder<number> {
  if (at === undefined) return sql<number>`0`;
  return sql<number>`case when ${isOpen(at, alias)} then 1 else 0 end`;
}

/**
 * The hours hold `at` (null hours: never); plain comparisons, so the
 * planner can weigh them against the columns' statistics.
 */
export function isOpen(at: number, alias: 'ps' | 't'): RawBuilder<unknown> {
  const o = sql.ref(`${alias}.open_min`);
  const c = sql.ref(`${alias}.close_min`);
  return sql`coalesce((${o} <= ${at} and ${at} <= ${c}) or (${o} > ${c} and (${at} >= ${o} or ${at} <= ${c})), false)`;
}

export function openIs(
  at: number | undefined,
  open: 0 | 1 | undefined,
  alias: 'ps' | 't' = 'ps',
): RawBuilder<unknown>[] {
  if (open === undefined || at === undefined) return [];
  return [open === 1 ? isOpen(at, alias) : sql`not ${isOpen(at, alias)}`];
}

/** The page holds a word starting with `term` (one letter: a word of its name). */
export function holds(term: string): RawBuilder<unknown> {
  return [...term].length === 1
    ? sql`ps.name_words like ${'% ' + term + '%'}`
    : sql`ps.all_words like ${'% ' + term + '%'}`;
}

export function inName(term: string): RawBuilder<unknown> {
  return sql`ps.name_words like ${'% ' + term + '%'}`;
}

export function namePrefix(phrase: string): RawBuilder<unknown> {
  return sql`(ps.name >= ${phrase} and ps.name < ${phrase + MAX_CHAR})`;
}

/**
 * Conditions on the page row of each term row, read by its key one row at a
 * time: as a join, PostgreSQL would rather scan every page row first.
 */
export function onPage(conditions: RawBuilder<unknown>[]): RawBuilder<unknown> {
  if (conditions.length === 0) return sql`1 = 1`;
  return sql`(select 1 from page_search ps where ps.page_id = t.page_id and ${and(conditions)}) = 1`;
}

export function and(parts: RawBuilder<unknown>[]): RawBuilder<unknown> {
  return parts.length === 0 ? sql`1 = 1` : sql.join(parts, sql` and `);
}
