type Key = number | string | bigint;

/**
 * How fast the list moves, from what a reader can take in:
 * - `read`: cards are drawn whole, with their pictures;
 * - `fling`: faster than 4,000 CSS pixels a second, a card that comes into view
 *   shows its name on the placeholder cover, the rest once the list slows;
 * - `skim`: faster than ten screens a second, a card is in view for about a
 *   tenth of a second and no name can be read: no card is made, and an outline
 *   of cards drawn under the list stands in for them.
 * Cards already drawn stay as they are in every pace, so nothing flickers.
 */
export type Pace = 'read' | 'fling' | 'skim';

/** CSS pixels a second. */
const FLING_SPEED = 4000;
const SKIM_SCREENS_A_SECOND = 10;

export function paceOf(speed: number, viewportHeight: number): Pace {
  if (speed > viewportHeight * SKIM_SCREENS_A_SECOND) return 'skim';
  return speed > FLING_SPEED ? 'fling' : 'read';
}

/** The scrolling speed between two draws of the list. */
export class ScrollSpeed {
  private offset = 0;
  private at = 0;
  private speed = 0;

  sample(offset: number, at: number): number {
    // a second draw at the same place (a deferred one) keeps the speed
    if (offset === this.offset && at - this.at < 250) return this.speed;
    const dt = at - this.at;
    const speed = dt > 0 && dt < 250 ? (Math.abs(offset - this.offset) * 1000) / dt : 0;
    this.offset = offset;
    this.at = at;
    this.speed = speed;
    return speed;
  }
}

/** The rows of the last draw: while the list is skimmed, only those of them still near the view stay. */
export class DrawnRows {
  private keys = new Set<Key>();

  pick<Row extends { key: Key }>(rows: Row[], skim: boolean): Row[] {
    const picked = skim ? rows.filter((r) => this.keys.has(r.key)) : rows;
    this.keys = new Set(picked.map((r) => r.key));
    return picked;
  }
}

interface Span {
  startIndex: number;
  endIndex: number;
}

/**
 * While the list scrolls, the rows of the last draw stay and only rows in
 * view are added to them; the draw after the scroll brings the rest.
 */
export class LaterRows<Row extends { index: number }> {
  private last: Row[] = [];
  private of: unknown;

  pick(rows: Row[], of: unknown, scrolling: boolean, view: Span | null): Row[] {
    const picked = scrolling && of === this.of && view ? withRowsIn(view, this.last, rows) : rows;
    this.last = picked;
    this.of = of;
    return picked;
  }
}

function withRowsIn<Row extends { index: number }>(view: Span, last: Row[], rows: Row[]): Row[] {
  const missing = rows.filter(
    (r) => r.index >= view.startIndex && r.index <= view.endIndex && !last.some((l) => l.index === r.index),
  );
  return missing.length ? [...last, ...missing].sort((a, b) => a.index - b.index) : last;
}
