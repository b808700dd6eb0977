// The minutes of the day at which some active page is open, kept while the
// directory's version stands: when none is, a search that puts open pages
// first has no open pages to look for, and walking every match to learn that
// would cost the most of any search.
import type { SearchReads } from './search.ts';

const MINUTES = 24 * 60;

/** Minute by minute, whether some page of the given hours is open then (the index's rule). */
export function openMinutes(hours: ReadonlyArray<{ open_min: number; close_min: number }>): Uint8Array {
  const open = new Uint8Array(MINUTES);
  const mark = (from: number, to: number) => open.fill(1, Math.max(0, from), Math.min(MINUTES, to + 1));
  for (const { open_min: o, close_min: c } of hours) {
    if (o <= c) mark(o, c);
    else {
      mark(o, MINUTES - 1);
      mark(0, c);
    }
  }
  return open;
}

export class OpenMinutes {
  private kept: { version: string; minutes: Promise<Uint8Array> } | undefined;

  /** Whether some active page is open at `at` (minutes since midnight); true for a time off the clock. */
  async someOpenAt(r: SearchReads, at: number): Promise<boolean> {
    if (!Number.isInteger(at) || at < 0 || at >= MINUTES) return true;
    const version = await r.dataVersions.of('pages');
    if (this.kept?.version !== version) {
      const minutes = r.search.openingHours().then(openMinutes);
      this.kept = { version, minutes };
      // A failed read is not kept.
      minutes.catch(() => {
        if (this.kept?.minutes === minutes) this.kept = undefined;
      });
    }
    return (await this.kept.minutes)[at] === 1;
  }
}
