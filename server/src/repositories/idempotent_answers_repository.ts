import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

/** How long a first answer is kept for repeats of its request. */
export const ANSWER_KEPT_MS = 24 * 60 * 60_000;

/** The first answers of requests sent with an idempotency key, per user. */
export class IdempotentAnswersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async find(
    userId: number,
    key: string,
  ): Promise<{ status: number; body: string; request_hash: string | null; post_id: number | null } | undefined> {
    const since = new Date(this.clock().getTime() - ANSWER_KEPT_MS).toISOString();
    return this.db
      .selectFrom('idempotent_answers')
      .select(['status', 'body', 'request_hash', 'post_id'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>', since)
      .executeTakeFirst();
  }

  /** Keeps a first answer; fails on a key the user has used already. */
  async save(
    userId: number,
    key: string,
    status: number,
    body: string,
    about: { requestHash: string | null; postId: number | null } = { requestHash: null, postId: null },
  ): Promise<void> {
    const now = this.clock();
    await this.db
      .deleteFrom('idempotent_answers')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '<=', new Date(now.getTime() - ANSWER_KEPT_MS).toISOString())
      .execute();
    await this.db
      .insertInto('idempotent_answers')
      .values({
        user_id: userId,
        key,
        status,
        body,
        created_at: now.toISOString(),
        request_hash: about.requestHash,
        post_id: about.postId,
      })
      .execute();
    if (Math.random() < 0.01)
      await this.db
        .deleteFrom('idempotent_answers')
        .where('created_at', '<=', new Date(now.getTime() - ANSWER_KEPT_MS).toISOString())
        .execute();
  }
}
