// A bound on the picture work running at once.
import pLimit, { type LimitFunction } from 'p-limit';
import { HttpError } from '../errors.ts';

/**
 * Bounds the picture work running at once (p-limit); a few more wait, and past
 * that the caller is told to come back (503 with Retry-After) instead of piling up memory.
 */
export class WorkQueue {
  private readonly limit: LimitFunction;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly retryAfterSeconds = 5,
  ) {
    this.limit = pLimit(concurrency);
  }

  /** Whether a new job would be refused now. */
  get full(): boolean {
    return this.limit.activeCount >= this.concurrency && this.limit.pendingCount >= this.maxWaiting;
  }

  busy(): HttpError {
    return new HttpError(503, 'The server is busy with other pictures. Please send this one again shortly.', 'busy', {
      retry_after: this.retryAfterSeconds,
    });
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.full) return Promise.reject(this.busy());
    return this.limit(job);
  }
}
