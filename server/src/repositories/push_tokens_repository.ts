import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export class PushTokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** One row per device token; saving it again moves it to the new user (or to nobody). */
  async save(token: string, userId: number | null): Promise<void> {
    const now = this.clock().toISOString();
    await this.db
      .insertInto('push_tokens')
      .values({ token, user_id: userId, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now }))
      .execute();
  }

  async all(): Promise<Array<{ token: string; user_id: number | null }>> {
    return this.db.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('id').execute();
  }

  async remove(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }
}
