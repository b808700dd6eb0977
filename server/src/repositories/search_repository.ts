// Reads of the search index (db/search_index.ts keeps it in step with the pages).
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { NAME_WEIGHT } from '../db/search_index.ts';
import {
  and,
  filterConditions,
  holds,
  inName,
  namePrefix,
  onPage,
  openIs,
  openNow,
  pageRowFilters,
  termRowFilters,
  type SearchFilters,
} from './search_conditions.ts';

export type { SearchFilters };

/** One typed word: the term it is looked up by, and the words it may have meant (typo tolerance). */
export interface SearchWord {
  term: string;
  corrections: string[];
}

export interface SearchQuery extends SearchFilters {
  words: SearchWord[];
  /** The typed words joined by one space, to rank an exact or a prefix name first. */
  phrase: string;
  /** The caller's minutes since local midnight: open pages first. */
  openAt?: number;
  box?: { minLat: number; maxLat: number; minLng: number; maxLng: number };
}

export interface DepartmentNames {
  name: string;
  name_en: string;
}

export interface SearchHitRow {
  page_id: number;
  latitude: number;
  longitude: number;
  open_now: number;
}

/** The segments of the ranked order of a query of several words. */
export type PhraseBucket = 'exact' | 'prefix' | 'name' | 'anywhere';

export class SearchRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * How many pages hold `term`, anywhere and in their name, each counted up to
   * `cap`: its rows come name first, so the first `cap` of them hold every name
   * row there is, up to `cap`.
   */
  async countsUpTo(term: string, cap: number): Promise<{ anywhere: number; inName: number }> {
    const r = await sql<{ n: number; name: number | null }>`select count(*) as n,
        sum(case when weight <= ${NAME_WEIGHT} then 1 else 0 end) as name
      from (select weight from search_terms where term = ${term} order by weight, page_id limit ${cap}) t`.execute(
      this.db,
    );
    const row = r.rows[0];
    return { anywhere: Number(row?.n ?? 0), inName: Number(row?.name ?? 0) };
  }

  /**
   * Whether some page holds `driver` and every one of `others`. Words that meet
   * mostly do so on the driver's first `firstOf` pages, looked at one by one;
   * past them, the driver's list is narrowed by each other word's in turn.
   */
  async someHoldAll(driver: string, others: readonly string[], firstOf: number): Promise<boolean> {
    const early = await sql<{ x: number }>`select 1 as x from
      (select page_id from search_terms where term = ${driver} order by weight, page_id limit ${firstOf}) t
      join page_search ps on ps.page_id = t.page_id
      where ${and(others.map((o) => holds(o)))} limit 1`.execute(this.db);
    if (early.rows.length > 0 || others.length === 0) return early.rows.length > 0;
    let pages = sql`select page_id from search_terms where term = ${driver}`;
    for (const o of others) pages = sql`select page_id from search_terms where term = ${o} and page_id in (${pages})`;
    const r = await sql<{ x: number }>`select 1 as x from (${pages}) s limit 1`.execute(this.db);
    return r.rows.length > 0;
  }

  /**
   * The pages holding one term, best field first (the exact name, the name's
   * first word, the name, other fields, the description), then oldest first:
   * one ordered range of the term index, read up to `limit`. With `notHolding`,
   * pages that also hold that term are left out.
   */
  async termSegment(
    term: string,
    q: SearchQuery,
    open: 0 | 1 | undefined,
    limit: number,
    notHolding?: string,
  ): Promise<Array<{ page_id: number; weight: number }>> {
    const where = [...termRowFilters(q), ...openIs(q.openAt, open, 't'), onPage(pageRowFilters(q))];
    // The typed term itself holds few pages, if any, when its corrections are asked for.
    if (notHolding !== undefined)
      where.push(sql`not exists (select 1 from search_terms e where e.term = ${notHolding} and e.page_id = t.page_id)`);
    // The term rows alone when they hold every filter: one range of one index.
    const r = await sql<{ page_id: number; weight: number }>`select t.page_id, t.weight from search_terms t
      where t.term = ${term} and ${and(where)}
      order by t.weight, t.page_id limit ${limit}`.execute(this.db);
    return r.rows.map((x) => ({ page_id: Number(x.page_id), weight: Number(x.weight) }));
  }

  /**
   * One segment of the ranked order of several words, `limit` ids at most:
   * the exact name, a name starting with the words, every word in the name,
   * every word anywhere. The two name segments are ranges of the name index;
   * the others walk the terms of `driver` (the rarest word) in their order,
   * the first `scan` of them only when that is given.
   */
  async phraseSegment(
    q: SearchQuery,
    driver: string,
    bucket: PhraseBucket,
    open: 0 | 1 | undefined,
    limit: number,
    scan?: number,
  ): Promise<number[]> {
    const others = q.words.map((w) => w.term).filter((t) => t !== driver);
    let r;
    if (bucket === 'exact' || bucket === 'prefix') {
      const where = [sql`ps.active = 1`, ...filterConditions(q), ...openIs(q.openAt, open)];
      where.push(
        bucket === 'exact' ? sql`ps.name = ${q.phrase}` : sql`${namePrefix(q.phrase)} and ps.name <> ${q.phrase}`,
      );
      r = await sql<{ page_id: number }>`select ps.page_id from page_search ps
        where ${and(where)} order by ps.name, ps.page_id limit ${limit}`.execute(this.db);
    } else {
      const page = [sql`ps.active = 1`, ...pageRowFilters(q), sql`not ${namePrefix(q.phrase)}`];
      const allInName = and(others.map((t) => inName(t)));
      const own: RawBuilder<unknown>[] = [];
      if (bucket === 'name') {
        own.push(sql`t.weight <= ${NAME_WEIGHT}`);
        page.push(allInName);
      } else {
        page.push(...others.map((t) => holds(t)));
        page.push(sql`not (t.weight <= ${NAME_WEIGHT} and ${allInName})`);
      }
      // Hours from the term rows: a closed page is passed over before its page row is read.
      const where = [...own, ...termRowFilters(q), ...openIs(q.openAt, open, 't'), onPage(page)];
      // With `scan`, only the driver's first terms are looked at.
      const from =
        scan === undefined
          ? sql`search_terms t`
          : sql`(select * from search_terms where term = ${driver} order by weight, page_id limit ${scan}) t`;
      r = await sql<{ page_id: number }>`select t.page_id from ${from}
        where t.term = ${driver} and ${and(where)}
        order by t.weight, t.page_id limit ${limit}`.execute(this.db);
    }
    return r.rows.map((x) => Number(x.page_id));
  }

  /**
   * Pages holding `form` (the driving word or one of its corrections) and
   * every other word by one of its forms, at least one word only by a
   * correction: in the order of `form`'s terms, `limit` at most.
   */
  async nearMisses(
    q: SearchQuery,
    driver: SearchWord,
    form: string,
    open: 0 | 1 | undefined,
    limit: number,
  ): Promise<Array<{ page_id: number; weight: number }>> {
    const page = [sql`ps.active = 1`, ...pageRowFilters(q)];
    for (const w of q.words) {
      if (w === driver) continue;
      page.push(
        sql`(${sql.join(
          [w.term, ...w.corrections].map((f) => holds(f)),
          sql` or `,
        )})`,
      );
    }
    page.push(sql`not (${and(q.words.map((w) => holds(w.term)))})`);
    const where = [...termRowFilters(q), ...openIs(q.openAt, open, 't'), onPage(page)];
    const r = await sql<{ page_id: number; weight: number }>`select t.page_id, t.weight from search_terms t
      where t.term = ${form} and ${and(where)}
      order by t.weight, t.page_id limit ${limit}`.execute(this.db);
    return r.rows.map((x) => ({ page_id: Number(x.page_id), weight: Number(x.weight) }));
  }

  /** Every active page, oldest first (nothing typed): `limit` at most. */
  async allSegment(q: SearchQuery, open: 0 | 1 | undefined, limit: number): Promise<number[]> {
    const where = [sql`ps.active = 1`, ...filterConditions(q), ...openIs(q.openAt, open)];
    const r = await sql<{ page_id: number }>`select ps.page_id from page_search ps
      where ${and(where)} order by ps.page_id limit ${limit}`.execute(this.db);
    return r.rows.map((x) => Number(x.page_id));
  }

  /** The words within one letter of a typed word may be: those sharing a one-deletion variant with it. */
  async wordsSharingVariants(forms: readonly string[]): Promise<string[]> {
    if (forms.length === 0) return [];
    const r = await sql<{ word: string }>`select distinct word from search_word_variants
      where variant in (${sql.join([...forms])})
      union select word from search_words where word in (${sql.join([...forms])})`.execute(this.db);
    return r.rows.map((x) => x.word);
  }

  /** Every match inside the box (for "near me"), at most `cap` of them; a word matches by any of its forms. */
  async inBox(q: SearchQuery, cap: number): Promise<SearchHitRow[]> {
    const b = q.box!;
    const where = [
      sql`ps.active = 1`,
      sql`ps.latitude between ${b.minLat} and ${b.maxLat}`,
      sql`ps.longitude between ${b.minLng} and ${b.maxLng}`,
      ...filterConditions(q),
    ];
    for (const w of q.words)
      where.push(
        sql`(${sql.join(
          [w.term, ...w.corrections].map((f) => holds(f)),
          sql` or `,
        )})`,
      );
    const r = await sql<SearchHitRow>`select ps.page_id, ps.latitude, ps.longitude,
        ${openNow(q.openAt)} as open_now
      from page_search ps where ${and(where)} limit ${cap}`.execute(this.db);
    return r.rows.map(numbers);
  }

  /** The hours of the active pages, each pair once. */
  async openingHours(): Promise<Array<{ open_min: number; close_min: number }>> {
    const r = await sql<{ open_min: number; close_min: number }>`select open_min, close_min from page_search
      where active = 1 and open_min is not null and close_min is not null
      group by open_min, close_min`.execute(this.db);
    return r.rows.map((h) => ({ open_min: Number(h.open_min), close_min: Number(h.close_min) }));
  }

  /** The names of the departments of these ids, or of every department. */
  async departmentNames(ids?: readonly number[]): Promise<Map<number, DepartmentNames>> {
    if (ids?.length === 0) return new Map();
    let q = this.db.selectFrom('departments').select(['id', 'name', 'name_en']);
    if (ids !== undefined) q = q.where('id', 'in', [...ids]);
    const rows = await q.execute();
    return new Map(rows.map((d) => [d.id, d]));
  }
}

// PostgreSQL answers bigint and numeric columns as texts.
function numbers(r: SearchHitRow): SearchHitRow {
  return {
    page_id: Number(r.page_id),
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    open_now: Number(r.open_now),
  };
}
