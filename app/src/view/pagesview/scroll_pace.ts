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

  sample(offset: number, at: number): number {
    const dt = at - this.at;
    const speed = dt > 0 && dt < 250 ? (Math.abs(offset - this.offset) * 1000) / dt : 0;
    this.offset = offset;
    this.at = at;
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
