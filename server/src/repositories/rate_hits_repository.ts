import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import { withLocks } from './locks.ts';

/** One count of a limit: at most `limit` hits on `bucket` in the window. */
export interface RateCheck {
  bucket: string;
  limit: number;
}

/** Hits counted in the database, so every process of the service shares the same limits. */
export class RateHitsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts a hit on each bucket unless one of them already had `limit` hits in
   * the last `windowMs`; then answers the seconds until the oldest of them ages out.
   */
  take(buckets: string[], limit: number, windowMs: number): Promise<{ ok: true } | { ok: false; retryAfter: number }> {
    return this.takeAll(
      buckets.map((bucket) => ({ bucket, limit })),
      windowMs,
    );
  }

  /**
   * Counts a hit on every bucket, or on none when one of them is full: the
   * counts are read and the hits written under a lock per bucket, so a burst
   * of requests at once is let through no further than one at a time.
   */
  async takeAll(checks: RateCheck[], windowMs: number): Promise<{ ok: true } | { ok: false; retryAfter: number }> {
    const now = this.clock().getTime();
    const since = new Date(now - windowMs).toISOString();
    const buckets = checks.map((c) => c.bucket);
    // Now and then, the buckets nobody hit again (no limit here spans more than a day).
    if (Math.random() < 0.01)
      await this.db
        .deleteFrom('rate_hits')
        .where('created_at', '<', new Date(now - 86_400_000).toISOString())
        .execute();
    return withLocks(
      this.db,
      buckets.map((b) => `rate:${b}`),
      async (trx) => {
        await trx.deleteFrom('rate_hits').where('bucket', 'in', buckets).where('created_at', '<=', since).execute();
        for (const { bucket, limit } of checks) {
          const hits = await trx
            .selectFrom('rate_hits')
            .select('created_at')
            .where('bucket', '=', bucket)
            .orderBy('created_at')
            .limit(limit)
            .execute();
          if (hits.length >= limit) {
            const oldest = Date.parse(hits[0]!.created_at);
            return { ok: false, retryAfter: Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)) } as const;
          }
        }
        const at = new Date(now).toISOString();
        await trx
          .insertInto('rate_hits')
          .values(buckets.map((bucket) => ({ bucket, created_at: at })))
          .execute();
        return { ok: true } as const;
      },
    );
  }
}
