import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

/** A user keeps at most this many devices; the longest unseen go first. */
export const TOKENS_PER_USER = 5;

export class PushTokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /**
   * One row per token and, for a signed-in device, one row per device: a new
   * token of the same device replaces its old one. Saving a token again moves
   * it to the new user (or to nobody), and a user keeps at most TOKENS_PER_USER.
   */
  async save(token: string, userId: number | null, deviceId: string | null = null): Promise<void> {
    const now = this.clock().toISOString();
    if (deviceId !== null) {
      await this.db.deleteFrom('push_tokens').where('device_id', '=', deviceId).where('token', '!=', token).execute();
    }
    await this.db
      .insertInto('push_tokens')
      .values({ token, user_id: userId, device_id: deviceId, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, device_id: deviceId, updated_at: now }))
      .execute();
    if (userId !== null) {
      const keep = await this.db
        .selectFrom('push_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(TOKENS_PER_USER)
        .execute();
      await this.db
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where(
          'id',
          'not in',
          keep.map((k) => k.id),
        )
        .execute();
    }
  }

  async all(): Promise<Array<{ token: string; user_id: number | null }>> {
    return this.db.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('id').execute();
  }

  async remove(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }
}
