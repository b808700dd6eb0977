import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import { hashToken, randomToken } from '../tokens.ts';

const DAY_MS = 86_400_000;
/** Sessions one user may hold at once; signing in past it ends the least recently used. */
export const MAX_SESSIONS_PER_USER = 10;

export interface SessionRules {
  /** A session ends this many days after its last use. */
  days: number;
}

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly rules: SessionRules,
  ) {}

  private expiredBefore(): string {
    return new Date(this.clock().getTime() - this.rules.days * DAY_MS).toISOString();
  }

  /** Makes a session and hands back its token; only its hash is kept. */
  async create(userId: number, deviceId: string | null): Promise<{ accessToken: string }> {
    const accessToken = randomToken();
    const now = this.clock().toISOString();
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: hashToken(accessToken),
        device_id: deviceId,
        created_at: now,
        last_used_at: now,
      })
      .execute();
    // Expired sessions of anyone go at each sign-in, so the table holds only live ones.
    await this.db.deleteFrom('sessions').where('last_used_at', '<', this.expiredBefore()).execute();
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('last_used_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_SESSIONS_PER_USER),
      )
      .execute();
    return { accessToken };
  }

  /** The user of a live session, renewing its last use at most once a day; an expired session is ended. */
  async userForToken(accessToken: string): Promise<{ user: User; sessionId: number } | undefined> {
    const hash = hashToken(accessToken);
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.id as session_id', 'sessions.last_used_at'])
      .where('sessions.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    const { session_id: sessionId, last_used_at: lastUsed, ...user } = row;
    const now = this.clock().getTime();
    if (Date.parse(lastUsed) + this.rules.days * DAY_MS <= now) {
      await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
      return undefined;
    }
    if (Date.parse(lastUsed) + DAY_MS <= now) {
      await this.db
        .updateTable('sessions')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('id', '=', sessionId)
        .execute();
    }
    return { user, sessionId };
  }

  /** The device id a session was made for. */
  async deviceOf(accessToken: string): Promise<string | null> {
    const r = await this.db
      .selectFrom('sessions')
      .select('device_id')
      .where('token_hash', '=', hashToken(accessToken))
      .executeTakeFirst();
    return r?.device_id ?? null;
  }

  async revoke(accessToken: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(accessToken)).execute();
  }

  /** Ends every session of a user but the one named. */
  async revokeOthers(userId: number, keepSessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keepSessionId).execute();
  }

  countFor(userId: number): Promise<number> {
    return this.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  }
}
