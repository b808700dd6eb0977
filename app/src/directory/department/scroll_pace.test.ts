/*
 * Checks what decides how much of a moving list is drawn: the pace, the speed it is judged from,
 * and the two pickers that hold rows back. The speed and the pickers depend on their previous
 * call, so each test makes its own instance and the order of calls is part of the case. Times are
 * passed in, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { DrawnRows, LaterRows, paceOf, ScrollSpeed } from './scroll_pace';

// Both limits are strict: 844 × 10 = 8440 is still a fling. At 390 px the skim limit is 3900,
// below the fling limit, so skim has to be tested first.
describe('paceOf', () => {
  it.each([
    [0, 844, 'read'],
    [4000, 844, 'read'],
    [4001, 844, 'fling'],
    [8440, 844, 'fling'],
    [8441, 844, 'skim'],
    // a short screen is crossed sooner: ten of its heights a second is skimming
    [3901, 390, 'skim'],
  ] as const)('%d px/s on a %d px screen is %s', (speed, height, pace) => {
    expect(paceOf(speed, height)).toBe(pace);
  });
});

describe('ScrollSpeed', () => {
  // 400 px in 16 ms is 25000 px/s, and moving back 100 px in 10 ms is 10000, as direction is
  // ignored. The last gap, 274 ms, is over the 250 ms limit and gives 0.
  it('measures between draws, and a draw after a pause starts again from rest', () => {
    const s = new ScrollSpeed();
    expect(s.sample(0, 1000)).toBe(0);
    expect(s.sample(400, 1016)).toBe(25000);
    expect(s.sample(300, 1026)).toBe(10000);
    expect(s.sample(5000, 1300)).toBe(0);
  });
  // The repeated draw must not move the stored time: the last step is measured from 1016, 400 px
  // in 16 ms. From 1020 it would come out as 33333.
  it('a second draw at the same place keeps the speed it had', () => {
    const s = new ScrollSpeed();
    s.sample(0, 1000);
    expect(s.sample(400, 1016)).toBe(25000);
    expect(s.sample(400, 1020)).toBe(25000);
    expect(s.sample(800, 1032)).toBe(25000);
  });
});

describe('DrawnRows', () => {
  const rows = (...keys: number[]) => keys.map((key) => ({ key }));
  // The remembered keys are replaced by each pick, so under skim they can only shrink: 1 2 3, then
  // 2 3, then 3, then none.
  it('while skimmed, keeps only rows drawn before, and draws whole again after', () => {
    const d = new DrawnRows();
    expect(d.pick(rows(1, 2, 3), false)).toEqual(rows(1, 2, 3));
    expect(d.pick(rows(2, 3, 4, 5), true)).toEqual(rows(2, 3));
    expect(d.pick(rows(3, 4, 5), true)).toEqual(rows(3));
    // row 2 left and came back into range: not made again while the list is skimmed
    expect(d.pick(rows(2, 3), true)).toEqual(rows(3));
    expect(d.pick(rows(6, 7), true)).toEqual([]);
    expect(d.pick(rows(6, 7), false)).toEqual(rows(6, 7));
  });
});

describe('LaterRows', () => {
  const rows = (...indexes: number[]) => indexes.map((index) => ({ index }));
  const view = (startIndex: number, endIndex: number) => ({ startIndex, endIndex });
  it('while scrolling keeps the last rows and adds only those in view; settled, draws the range', () => {
    const l = new LaterRows<{ index: number }>();
    // Passed as the same array each time, because a list is recognised by identity, not by
    // content.
    const pages: unknown[] = [];
    expect(l.pick(rows(0, 1, 2, 3, 4), pages, false, view(0, 2))).toEqual(rows(0, 1, 2, 3, 4));
    // row 5 came into range below the view: it waits
    expect(l.pick(rows(0, 1, 2, 3, 4, 5), pages, true, view(0, 3))).toEqual(rows(0, 1, 2, 3, 4));
    // a jump: rows in view are never left out, in order
    expect(l.pick(rows(5, 6, 7, 8, 9), pages, true, view(6, 8))).toEqual(rows(0, 1, 2, 3, 4, 6, 7, 8));
    expect(l.pick(rows(5, 6, 7, 8, 9), pages, false, view(6, 8))).toEqual(rows(5, 6, 7, 8, 9));
  });
  it('a newly narrowed list is drawn whole at once, even mid-scroll', () => {
    const l = new LaterRows<{ index: number }>();
    l.pick(rows(10, 11, 12), ['a'], false, view(10, 11));
    expect(l.pick(rows(0, 1), ['b'], true, view(0, 0))).toEqual(rows(0, 1));
  });
});
