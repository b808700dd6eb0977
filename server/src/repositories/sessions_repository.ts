import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import { hashToken, randomToken } from '../auth/tokens.ts';

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Makes a session and hands back its tokens; only their hashes are kept. */
  async create(userId: number, deviceId: string | null): Promise<{ accessToken: string; refreshToken: string }> {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: hashToken(accessToken),
        refresh_hash: hashToken(refreshToken),
        device_id: deviceId,
        created_at: this.clock().toISOString(),
      })
      .execute();
    return { accessToken, refreshToken };
  }

  async userForToken(accessToken: string): Promise<User | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', hashToken(accessToken))
      .executeTakeFirst();
  }

  async revoke(accessToken: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(accessToken)).execute();
  }
}
