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
