// Reads of the search index (db/search_index.ts keeps it in step with the pages).
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { NAME_WEIGHT } from '../db/search_index.ts';

/** What narrows a search besides its words; each field left out narrows nothing. */
export interface SearchFilters {
  depId?: number;
  /** A folded governorate. */
  province?: string;
}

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

export interface SearchHitRow {
  page_id: number;
  latitude: number;
  longitude: number;
  open_now: number;
}

/** The segments of the ranked order of a query of several words. */
export type PhraseBucket = 'exact' | 'prefix' | 'name' | 'anywhere';

// Byte order: this sorts after every character, so [p, p + MAX) is every text starting with p.
const MAX_CHAR = '\u{10FFFF}';

export class SearchRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The filters' conditions on page_search rows (alias ps). */
  private filterConditions(f: SearchFilters): RawBuilder<unknown>[] {
    return [...this.termRowFilters(f, 'ps'), ...this.pageRowFilters(f)];
  }

  /** The filters the term rows can answer (alias t), or page rows. */
  private termRowFilters(f: SearchFilters, alias: 'ps' | 't' = 't'): RawBuilder<unknown>[] {
    return f.depId === undefined ? [] : [sql`${sql.ref(`${alias}.dep_id`)} = ${f.depId}`];
  }

  /** The filters only page_search rows (alias ps) answer: every filter but the department goes here. */
  private pageRowFilters(f: SearchFilters): RawBuilder<unknown>[] {
    const where: RawBuilder<unknown>[] = [];
    if (f.province !== undefined) where.push(sql`ps.province = ${f.province}`);
    return where;
  }

  /** Open at `at` by the hours in the rows under `alias` (0 or 1). */
  private openNow(at: number | undefined, alias: 'ps' | 't' = 'ps'): RawBuilder<number> {
    if (at === undefined) return sql<number>`0`;
    return sql<number>`case when ${this.isOpen(at, alias)} then 1 else 0 end`;
  }

  /**
   * The hours hold `at` (null hours: never); plain comparisons, so the
   * planner can weigh them against the columns' statistics.
   */
  private isOpen(at: number, alias: 'ps' | 't'): RawBuilder<unknown> {
    const o = sql.ref(`${alias}.open_min`);
    const c = sql.ref(`${alias}.close_min`);
    return sql`coalesce((${o} <= ${at} and ${at} <= ${c}) or (${o} > ${c} and (${at} >= ${o} or ${at} <= ${c})), false)`;
  }

  private openIs(at: number | undefined, open: 0 | 1 | undefined, alias: 'ps' | 't' = 'ps'): RawBuilder<unknown>[] {
    if (open === undefined || at === undefined) return [];
    return [open === 1 ? this.isOpen(at, alias) : sql`not ${this.isOpen(at, alias)}`];
  }

  /** The page holds a word starting with `term` (one letter: a word of its name). */
  private holds(term: string): RawBuilder<unknown> {
    return [...term].length === 1
      ? sql`ps.name_words like ${'% ' + term + '%'}`
      : sql`ps.all_words like ${'% ' + term + '%'}`;
  }

  private inName(term: string): RawBuilder<unknown> {
    return sql`ps.name_words like ${'% ' + term + '%'}`;
  }

  private namePrefix(phrase: string): RawBuilder<unknown> {
    return sql`(ps.name >= ${phrase} and ps.name < ${phrase + MAX_CHAR})`;
  }

  /**
   * Conditions on the page row of each term row, read by its key one row at a
   * time: as a join, PostgreSQL would rather scan every page row first.
   */
  private onPage(conditions: RawBuilder<unknown>[]): RawBuilder<unknown> {
    if (conditions.length === 0) return sql`1 = 1`;
    return sql`(select 1 from page_search ps where ps.page_id = t.page_id and ${SearchRepository.and(conditions)}) = 1`;
  }

  private static and(parts: RawBuilder<unknown>[]): RawBuilder<unknown> {
    return parts.length === 0 ? sql`1 = 1` : sql.join(parts, sql` and `);
  }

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
      where ${SearchRepository.and(others.map((o) => this.holds(o)))} limit 1`.execute(this.db);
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
    const where = [...this.termRowFilters(q), ...this.openIs(q.openAt, open, 't'), this.onPage(this.pageRowFilters(q))];
    // The typed term itself holds few pages, if any, when its corrections are asked for.
    if (notHolding !== undefined)
      where.push(sql`not exists (select 1 from search_terms e where e.term = ${notHolding} and e.page_id = t.page_id)`);
    // The term rows alone when they hold every filter: one range of one index.
    const r = await sql<{ page_id: number; weight: number }>`select t.page_id, t.weight from search_terms t
      where t.term = ${term} and ${SearchRepository.and(where)}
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
      const where = [sql`ps.active = 1`, ...this.filterConditions(q), ...this.openIs(q.openAt, open)];
      where.push(
        bucket === 'exact' ? sql`ps.name = ${q.phrase}` : sql`${this.namePrefix(q.phrase)} and ps.name <> ${q.phrase}`,
      );
      r = await sql<{ page_id: number }>`select ps.page_id from page_search ps
        where ${SearchRepository.and(where)} order by ps.name, ps.page_id limit ${limit}`.execute(this.db);
    } else {
      const page = [sql`ps.active = 1`, ...this.pageRowFilters(q), sql`not ${this.namePrefix(q.phrase)}`];
      const allInName = SearchRepository.and(others.map((t) => this.inName(t)));
      const own: RawBuilder<unknown>[] = [];
      if (bucket === 'name') {
        own.push(sql`t.weight <= ${NAME_WEIGHT}`);
        page.push(allInName);
      } else {
        page.push(...others.map((t) => this.holds(t)));
        page.push(sql`not (t.weight <= ${NAME_WEIGHT} and ${allInName})`);
      }
      // Hours from the term rows: a closed page is passed over before its page row is read.
      const where = [...own, ...this.termRowFilters(q), ...this.openIs(q.openAt, open, 't'), this.onPage(page)];
      // With `scan`, only the driver's first terms are looked at.
      const from =
        scan === undefined
          ? sql`search_terms t`
          : sql`(select * from search_terms where term = ${driver} order by weight, page_id limit ${scan}) t`;
      r = await sql<{ page_id: number }>`select t.page_id from ${from}
        where t.term = ${driver} and ${SearchRepository.and(where)}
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
    const page = [sql`ps.active = 1`, ...this.pageRowFilters(q)];
    for (const w of q.words) {
      if (w === driver) continue;
      page.push(
        sql`(${sql.join(
          [w.term, ...w.corrections].map((f) => this.holds(f)),
          sql` or `,
        )})`,
      );
    }
    page.push(sql`not (${SearchRepository.and(q.words.map((w) => this.holds(w.term)))})`);
    const where = [...this.termRowFilters(q), ...this.openIs(q.openAt, open, 't'), this.onPage(page)];
    const r = await sql<{ page_id: number; weight: number }>`select t.page_id, t.weight from search_terms t
      where t.term = ${form} and ${SearchRepository.and(where)}
      order by t.weight, t.page_id limit ${limit}`.execute(this.db);
    return r.rows.map((x) => ({ page_id: Number(x.page_id), weight: Number(x.weight) }));
  }

  /** Every active page, oldest first (nothing typed): `limit` at most. */
  async allSegment(q: SearchQuery, open: 0 | 1 | undefined, limit: number): Promise<number[]> {
    const where = [sql`ps.active = 1`, ...this.filterConditions(q), ...this.openIs(q.openAt, open)];
    const r = await sql<{ page_id: number }>`select ps.page_id from page_search ps
      where ${SearchRepository.and(where)} order by ps.page_id limit ${limit}`.execute(this.db);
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
      ...this.filterConditions(q),
    ];
    for (const w of q.words)
      where.push(
        sql`(${sql.join(
          [w.term, ...w.corrections].map((f) => this.holds(f)),
          sql` or `,
        )})`,
      );
    const r = await sql<SearchHitRow>`select ps.page_id, ps.latitude, ps.longitude,
        ${this.openNow(q.openAt)} as open_now
      from page_search ps where ${SearchRepository.and(where)} limit ${cap}`.execute(this.db);
    return r.rows.map(numbers);
  }

  /** The hours of the active pages, each pair once. */
  async openingHours(): Promise<Array<{ open_min: number; close_min: number }>> {
    const r = await sql<{ open_min: number; close_min: number }>`select open_min, close_min from page_search
      where active = 1 and open_min is not null and close_min is not null
      group by open_min, close_min`.execute(this.db);
    return r.rows.map((h) => ({ open_min: Number(h.open_min), close_min: Number(h.close_min) }));
  }

  async departmentNames(ids: readonly number[]): Promise<Map<number, { name: string; name_en: string }>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('departments')
      .select(['id', 'name', 'name_en'])
      .where('id', 'in', [...ids])
      .execute();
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
