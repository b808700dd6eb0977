// Reads of the search index (db/search_index.ts keeps it in step with the pages).
import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface SearchQuery {
  /** Per typed word, the LIKE patterns of which one must match; the first is the word itself. */
  words: string[][];
  /** The typed words joined by one space, to rank an exact or a prefix name first. */
  phrase: string;
  depId?: number;
  /** A folded governorate. */
  province?: string;
  /** The caller's minutes since local midnight: open pages first. */
  openAt?: number;
  box?: { minLat: number; maxLat: number; minLng: number; maxLng: number };
}

export interface SearchHitRow {
  page_id: number;
  latitude: number;
  longitude: number;
  open_now: number;
  rank: number;
}

export class SearchRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private get postgres(): boolean {
    return this.db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /** The pages whose index text matches any of the patterns. */
  private matching(patterns: string[]): RawBuilder<unknown> {
    const legs = patterns.map((p) =>
      this.postgres
        ? sql`select page_id from page_search where all_text like ${p}`
        : sql`select rowid from page_search_text where all_text like ${p}`,
    );
    return sql`ps.page_id in (${sql.join(legs, sql` union `)})`;
  }

  private conditions(q: SearchQuery): RawBuilder<unknown>[] {
    const where: RawBuilder<unknown>[] = [sql`ps.active = 1`];
    for (const patterns of q.words) where.push(this.matching(patterns));
    if (q.depId !== undefined) where.push(sql`ps.dep_id = ${q.depId}`);
    if (q.province !== undefined) where.push(sql`ps.province = ${q.province}`);
    if (q.box) {
      const b = q.box;
      where.push(sql`ps.latitude between ${b.minLat} and ${b.maxLat}`);
      where.push(sql`ps.longitude between ${b.minLng} and ${b.maxLng}`);
    }
    return where;
  }

  private openNow(at: number | undefined): RawBuilder<number> {
    if (at === undefined) return sql<number>`0`;
    return sql<number>`case when ps.open_min is null or ps.close_min is null then 0
      when ps.open_min > ps.close_min then case when ${at} >= ps.open_min or ${at} <= ps.close_min then 1 else 0 end
      when ps.open_min <= ${at} and ${at} <= ps.close_min then 1 else 0 end`;
  }

  /** 0 the exact name, 1 a name that starts with the words, 2 every word in the name, 3 every word anywhere, 4 a near miss. */
  private rank(q: SearchQuery): RawBuilder<number> {
    if (q.words.length === 0) return sql<number>`3`;
    const all = (column: RawBuilder<unknown>) =>
      sql.join(
        q.words.map((w) => sql`${column} like ${w[0]}`),
        sql` and `,
      );
    return sql<number>`case when ps.name = ${q.phrase} then 0 when ps.name like ${q.phrase + '%'} then 1
      when ${all(sql`ps.name`)} then 2 when ${all(sql`ps.all_text`)} then 3 else 4 end`;
  }

  /** One window of the ranked matches: near misses last; before them open first when asked, then by rank, then oldest first. */
  async ranked(q: SearchQuery, limit: number, offset: number): Promise<SearchHitRow[]> {
    const r = await sql<SearchHitRow>`select ps.page_id, ps.latitude, ps.longitude,
        ${this.openNow(q.openAt)} as open_now, ${this.rank(q)} as rank
      from page_search ps where ${sql.join(this.conditions(q), sql` and `)}
      order by case when ${this.rank(q)} = 4 then 1 else 0 end, open_now desc, rank, ps.page_id
      limit ${limit} offset ${offset}`.execute(this.db);
    return r.rows.map(numbers);
  }

  /** Every match inside the box (for "near me"), at most `cap` of them. */
  async inBox(q: SearchQuery, cap: number): Promise<SearchHitRow[]> {
    const r = await sql<SearchHitRow>`select ps.page_id, ps.latitude, ps.longitude,
        ${this.openNow(q.openAt)} as open_now, 0 as rank
      from page_search ps where ${sql.join(this.conditions(q), sql` and `)} limit ${cap}`.execute(this.db);
    return r.rows.map(numbers);
  }

  /**
   * One segment of the ranked order, oldest page first, `limit` ids at most:
   * bucket 0 the exact name, 1 a name that starts with the words, 2 every word
   * in the name, 3 every word elsewhere ("all" when no word is typed); `open`
   * 1 or 0 keeps the pages open or closed at `q.openAt`. Ordered by id alone,
   * so the engine walks its index and stops at `limit`.
   */
  async segment(
    q: SearchQuery,
    bucket: 0 | 1 | 2 | 3 | 'all',
    open: 0 | 1 | undefined,
    limit: number,
  ): Promise<number[]> {
    const where: RawBuilder<unknown>[] = [sql`ps.active = 1`];
    if (q.depId !== undefined) where.push(sql`ps.dep_id = ${q.depId}`);
    if (q.province !== undefined) where.push(sql`ps.province = ${q.province}`);
    if (open !== undefined) where.push(sql`${this.openNow(q.openAt)} = ${open}`);
    const words = q.words.map((w) => w[0]!);
    const every = (column: RawBuilder<unknown>) =>
      sql.join(
        words.map((w) => sql`${column} like ${w}`),
        sql` and `,
      );
    const prefix = q.phrase + '%';
    if (bucket === 0) where.push(sql`ps.name = ${q.phrase}`);
    if (bucket === 1) {
      // A range of the name index on SQLite (binary order: U+10FFFF sorts after every character).
      where.push(
        this.postgres
          ? sql`ps.name like ${prefix}`
          : sql`ps.name > ${q.phrase} and ps.name < ${q.phrase + '\u{10FFFF}'}`,
        sql`ps.name <> ${q.phrase}`,
      );
    }
    if (bucket === 2) where.push(every(sql`ps.name`), sql`not (ps.name like ${prefix})`);
    if (bucket === 3) where.push(every(sql`ps.all_text`), sql`not (${every(sql`ps.name`)})`);
    const select = (from: RawBuilder<unknown>, order: RawBuilder<unknown>) =>
      sql<{ page_id: number }>`select ps.page_id from ${from}
        where ${sql.join(where, sql` and `)} order by ${order} limit ${limit}`.execute(this.db);
    const index = bucket === 2 ? 'page_search_name' : bucket === 3 ? 'page_search_text' : null;
    // SQLite: a trigram index hands its matches over in id order, and the walk stops at the limit.
    const r =
      this.postgres || index === null
        ? await select(sql`page_search ps`, sql`ps.page_id`)
        : await select(
            sql`${sql.table(index)} f join page_search ps on ps.page_id = f.rowid and ${every(
              sql.ref(`f.${bucket === 2 ? 'name' : 'all_text'}`),
            )}`,
            sql`f.rowid`,
          );
    return r.rows.map((x) => Number(x.page_id));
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
    rank: Number(r.rank),
  };
}
