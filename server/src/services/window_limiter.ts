// Requests counted per key (a session, an address) in fixed windows.
import type { Clock } from '../clock.ts';

/** Counts per key in fixed windows; the oldest windows are swept as keys pile up. */
export class WindowLimiter {
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private current(key: string, now: number): { start: number; n: number } {
    if (this.counts.size > 10_000) {
      for (const [k, c] of this.counts) if (now - c.start >= this.windowMs) this.counts.delete(k);
    }
    let c = this.counts.get(key);
    if (!c || now - c.start >= this.windowMs) {
      c = { start: now, n: 0 };
      this.counts.set(key, c);
    }
    return c;
  }

  /** Null when one more request of this key is admitted, else the seconds until its window ends. */
  wait(key: string): number | null {
    const now = this.clock().getTime();
    const c = this.current(key, now);
    return c.n >= this.limit ? Math.max(1, Math.ceil((c.start + this.windowMs - now) / 1000)) : null;
  }

  count(key: string): void {
    this.current(key, this.clock().getTime()).n++;
  }
}
