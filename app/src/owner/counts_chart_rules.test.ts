/*
 * Checks the bar layout and the period summary with small inputs whose results can be worked out
 * by hand. The layout cases call layoutBars directly and look at slot order, heights, spacing and
 * the empty and all-zero lists. The summary cases build their days with one helper, listed oldest
 * first because summarise slices from the end.
 */
import { describe, expect, it } from 'vitest';
import { layoutBars, summarise } from './counts_chart_rules';
import type { DayCounts } from '../requests/page_count_requests';

const day = (d: number, view: number, call = 0): DayCounts => ({
  day: `2026-03-${String(d).padStart(2, '0')}`,
  counts: { view, call, whatsapp: 0, directions: 0, share: 0, save: 0 },
});

describe('bar layout', () => {
  // Three values in a width of 300 give slots of 100 and a gap of 4, so x is 2, 102 and 202;
  // dividing by 100 and rounding down recovers the slot.
  const values = [
    { day: 'a', n: 0 },
    { day: 'b', n: 5 },
    { day: 'c', n: 10 },
  ];
  it.each([
    ['left to right', false, [0, 1, 2]],
    ['right to left', true, [2, 1, 0]],
  ])('puts the oldest day first in reading order (%s)', (_name, rtl, slots) => {
    const bars = layoutBars(values, 300, 100, rtl);
    expect(bars.map((b) => Math.floor(b.x / 100))).toEqual(slots);
  });

  it.each([
    ['the tallest fills the height', 2, { y: 0, height: 100 }],
    ['half the most is half the height', 1, { y: 50, height: 50 }],
    ['zero keeps a stub', 0, { y: 99, height: 1 }],
  ])('%s', (_name, i, shape) => {
    expect(layoutBars(values, 300, 100, false)[i]).toMatchObject(shape);
  });

  it('keeps bars inside the box and apart', () => {
    // Here a slot is 280 / 30 = 9.33 and the gap a quarter of it, 2.33, so bars are 7 wide.
    const bars = layoutBars(
      Array.from({ length: 30 }, (_, i) => ({ day: String(i), n: i })),
      280,
      60,
      false,
    );
    for (const [i, b] of bars.entries()) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(280);
      if (i > 0) expect(b.x).toBeGreaterThan(bars[i - 1]!.x + bars[i - 1]!.width);
    }
  });

  it.each([
    ['no values', []],
    ['all zero', [{ day: 'a', n: 0 }]],
  ])('draws %s without dividing by zero', (_name, v) => {
    for (const b of layoutBars(v, 100, 50, false)) expect(Number.isFinite(b.height)).toBe(true);
  });
});

describe('a period against the one before', () => {
  // First row: the prior two days hold 2 + 2 = 4 views, the period 6, and (6 - 4) / 4 gives 50.
  it.each([
    ['views up by half', [day(1, 2), day(2, 2), day(3, 3), day(4, 3)], 2, { view: 6, change: 50 }],
    ['views down to nothing', [day(1, 0), day(2, 4), day(3, 0)], 1, { view: 0, change: -100 }],
    ['nothing before', [day(1, 0), day(2, 5)], 1, { view: 5, change: null }],
    ['fewer days than asked', [day(1, 5)], 7, { view: 5, change: null }],
  ])('%s', (_name, days, length, want) => {
    const s = summarise(days, length);
    expect({ view: s.totals.view, change: s.change }).toEqual(want);
  });

  it('sums every kind and lists the views oldest first', () => {
    // Day 1 lies outside the two-day period, so its 9 calls stay out of the total: 2 + 1 = 3.
    const s = summarise([day(1, 9, 9), day(2, 1, 2), day(3, 3, 1)], 2);
    expect(s.totals.call).toBe(3);
    expect(s.views).toEqual([
      { day: '2026-03-02', n: 1 },
      { day: '2026-03-03', n: 3 },
    ]);
  });
});
