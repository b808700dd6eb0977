/*
 * Keeps contact messages with handled_at as their only state: create writes it null, list by
 * default picks the rows where it is still null, and markHandled stamps it from the injected
 * clock.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export class ContactMessagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  create(m: { name: string; email: string; message: string; user_id: number | null }) {
    return this.db
      .insertInto('contact_messages')
      .values({ ...m, created_at: this.clock().toISOString(), handled_at: null })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Oldest first, as they are dealt with; only the open ones unless `all`. */
  list(all = false) {
    let q = this.db.selectFrom('contact_messages').selectAll();
    if (!all) q = q.where('handled_at', 'is', null);
    // The id settles the order of messages created in the same millisecond.
    return q.orderBy('created_at').orderBy('id').execute();
  }

  /** False when there is no such message. */
  async markHandled(id: number): Promise<boolean> {
    const r = await this.db
      .updateTable('contact_messages')
      .set({ handled_at: this.clock().toISOString() })
      .where('id', '=', id)
      .executeTakeFirst();
    // The update matches on id alone, so marking a handled message again answers true and moves
    // its handled_at.
    return Number(r.numUpdatedRows) > 0;
  }
}
