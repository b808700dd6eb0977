/*
 * Adds notifications and lists the newest ones, with the id settling the order of equal times.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export class NotificationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Newest first; the list is the same for everybody. */
  all(limit = 200) {
    return this.db
      .selectFrom('notifications')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  create(n: { title: string; message: string; created_at?: string }) {
    // A caller may give its own created_at, which also decides the place in the list; null or
    // undefined falls back to the clock.
    return this.db
      .insertInto('notifications')
      .values({ title: n.title, message: n.message, created_at: n.created_at ?? this.clock().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
