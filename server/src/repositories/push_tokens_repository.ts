import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import { withLocks } from './locks.ts';

/** A user keeps at most this many devices; the longest unseen go first. */
export const TOKENS_PER_USER = 5;

export class PushTokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /**
   * One row per token and, for a signed-in device, one row per user and
   * device: a new token of the same device replaces its old one, and only the
   * user's own row (another user naming the same device id keeps a row of
   * their own). Saving a token again moves it to the new user (or to nobody),
   * and a user keeps at most TOKENS_PER_USER. Saves of one token, one device or
   * one user run one at a time, so both unique keys hold under any concurrency
   * and two trims of one user's rows never deadlock each other.
   */
  async save(token: string, userId: number | null, deviceId: string | null = null): Promise<void> {
    const now = this.clock().toISOString();
    const device = userId !== null && deviceId !== null ? deviceId : null;
    const keys = [`push:token:${token}`];
    if (device !== null) keys.push(`push:device:${userId}:${device}`);
    if (userId !== null) keys.push(`push:user:${userId}`);
    await withLocks(this.db, keys, async (trx) => {
      if (device !== null) {
        // The token moves to this device's row: a row of it elsewhere goes.
        await trx
          .deleteFrom('push_tokens')
          .where('token', '=', token)
          .where((eb) =>
            eb.or([
              eb('user_id', 'is', null),
              eb('user_id', '!=', userId),
              eb('device_id', 'is', null),
              eb('device_id', '!=', device),
            ]),
          )
          .execute();
        await trx
          .insertInto('push_tokens')
          .values({ token, user_id: userId, device_id: device, updated_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'device_id']).doUpdateSet({ token, updated_at: now }))
          .execute();
      } else {
        await trx
          .insertInto('push_tokens')
          .values({ token, user_id: userId, device_id: null, updated_at: now })
          .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, device_id: null, updated_at: now }))
          .execute();
      }
      if (userId !== null) {
        const keep = await trx
          .selectFrom('push_tokens')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(TOKENS_PER_USER)
          .execute();
        await trx
          .deleteFrom('push_tokens')
          .where('user_id', '=', userId)
          .where(
            'id',
            'not in',
            keep.map((k) => k.id),
          )
          .execute();
      }
    });
  }

  async all(): Promise<Array<{ token: string; user_id: number | null }>> {
    return this.db.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('id').execute();
  }

  async remove(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }
}
