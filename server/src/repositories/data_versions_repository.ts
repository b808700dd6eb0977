import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** What a cached answer is made of: the page lists, or the posts with their pages. */
export type VersionScope = 'pages' | 'posts';

export class DataVersionsRepository {
  private readonly queries: Record<VersionScope, CompiledQuery<{ version: unknown }>>;

  constructor(private readonly db: Kysely<Database>) {
    // Asked again after every write of this process: built once.
    const q = (name: VersionScope) =>
      db.selectFrom('data_versions').select('version').where('name', '=', name).compile();
    this.queries = { pages: q('pages'), posts: q('posts') };
  }

  /**
   * The version of a scope: triggers move it in the same transaction as every
   * write to a table the scope's answers are made of ("pages": pages, their
   * cities, departments, items, cities; "posts": posts, pages, departments), so
   * it changes the moment such a write commits, in whatever process made it.
   */
  async of(scope: VersionScope): Promise<string> {
    const r = await this.db.executeQuery(this.queries[scope]);
    return String(r.rows[0]?.version ?? 'none');
  }
}
