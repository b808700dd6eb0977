/*
 * Reads and adds ads; new rows are stamped by the clock, and reading newest first sorts by that
 * stamp.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export class AdsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  latest(n: number) {
    // The id settles the order of ads created in the same millisecond, so repeated calls agree.
    return this.db.selectFrom('ads').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(n).execute();
  }

  async pictureNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('ads').select('image_path').execute();
    return new Set(rows.map((r) => r.image_path));
  }

  create(imagePath: string) {
    return this.db
      .insertInto('ads')
      .values({ image_path: imagePath, created_at: this.clock().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
