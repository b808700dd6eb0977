// A bound on the picture work running at once.
import { HttpError } from '../errors.ts';

/**
 * Bounds the picture work running at once; a few more wait, and past that the
 * caller is told to come back (503 with Retry-After) instead of piling up memory.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly retryAfterSeconds = 5,
  ) {}

  /** Whether a new job would be refused now. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  busy(): HttpError {
    return new HttpError(503, 'The server is busy with other pictures. Please send this one again shortly.', 'busy', {
      retry_after: this.retryAfterSeconds,
    });
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw this.busy();
      await new Promise<void>((go) => this.waiting.push(go));
    } else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
