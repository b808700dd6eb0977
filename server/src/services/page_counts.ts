// What pages brought, counted in memory and written in batches: a tap costs
// no database write, and a busy minute is one statement.
import type { Clock } from '../clock.ts';
import type { PageCountsRepository } from '../repositories/page_counts_repository.ts';
import { damascusDay } from '../../../shared/damascus_day.ts';

export const COUNT_KINDS = ['view', 'call', 'whatsapp', 'directions', 'share', 'save'] as const;
export type CountKind = (typeof COUNT_KINDS)[number];

export class PageCounter {
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: PageCountsRepository,
    private readonly clock: Clock,
    private readonly onError: (e: unknown) => void,
    private readonly flushMs = 2_000,
  ) {}

  add(events: Array<{ page_id: number; kind: CountKind }>): void {
    const day = damascusDay(this.clock());
    for (const e of events) {
      const key = `${e.page_id}|${day}|${e.kind}`;
      this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.pending.size === 0) return;
    this.timer = setTimeout(() => void this.flush(), this.flushMs);
    this.timer.unref();
  }

  /** Writes what was counted so far; the counts of a failed write are kept for the next one. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.pending;
    this.pending = new Map();
    this.writing = this.writing.then(async () => {
      if (batch.size === 0) return;
      const rows = [...batch].map(([key, n]) => {
        const [page, day, kind] = key.split('|') as [string, string, string];
        return { page_id: Number(page), day, kind, n };
      });
      try {
        await this.repo.add(rows);
      } catch (e) {
        for (const [key, n] of batch) this.pending.set(key, (this.pending.get(key) ?? 0) + n);
        this.onError(e);
        this.schedule();
      }
    });
    return this.writing;
  }
}
