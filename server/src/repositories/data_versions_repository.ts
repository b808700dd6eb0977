import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export class DataVersionsRepository {
  private readonly query: CompiledQuery<{ version: unknown }>;

  constructor(private readonly db: Kysely<Database>) {
    // Asked before every cached answer: built once.
    this.query = db.selectFrom('data_versions').select('version').where('name', '=', 'directory').compile();
  }

  /**
   * The directory's version: triggers move it in the same transaction as every
   * write to pages, their cities, departments, items, cities and posts, so it
   * changes the moment such a write commits, in whatever process made it.
   */
  async directory(): Promise<string> {
    const r = await this.db.executeQuery(this.query);
    return String(r.rows[0]?.version ?? 'none');
  }
}
