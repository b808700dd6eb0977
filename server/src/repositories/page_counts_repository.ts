import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface CountRow {
  page_id: number;
  day: string;
  kind: string;
  n: number;
}

export class PageCountsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Adds the counts to the stored ones in one statement; rows of pages that do not exist are dropped. */
  async add(rows: CountRow[]): Promise<void> {
    if (rows.length === 0) return;
    const ids = [...new Set(rows.map((r) => r.page_id))];
    const known = new Set(
      (await this.db.selectFrom('pages').select('id').where('id', 'in', ids).execute()).map((p) => p.id),
    );
    const values = rows.filter((r) => known.has(r.page_id));
    if (values.length === 0) return;
    await this.db
      .insertInto('page_counts')
      .values(values)
      .onConflict((oc) => oc.columns(['page_id', 'day', 'kind']).doUpdateSet({ n: sql`page_counts.n + excluded.n` }))
      .execute();
  }

  /** The page's counts from the given day on. */
  async since(pageId: number, fromDay: string): Promise<CountRow[]> {
    const rows = await this.db
      .selectFrom('page_counts')
      .select(['page_id', 'day', 'kind', 'n'])
      .where('page_id', '=', pageId)
      .where('day', '>=', fromDay)
      .orderBy('day')
      .execute();
    return rows.map((r) => ({ ...r, n: Number(r.n) }));
  }
}
