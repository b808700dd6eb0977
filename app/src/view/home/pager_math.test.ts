/*
 * Pins down the shell pager's arithmetic: the easing curve by its ends, middle and symmetry, the
 * visible tabs and the settling page by tables.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, settleTarget, visibleTabs } from './pager_math';

describe('easeInOut', () => {
  it('starts and ends slowly, symmetric around the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
  it('never goes backwards', () => {
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const v = easeInOut(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });
});

describe('visibleTabs', () => {
  it.each([
    [0, [0]],
    [3, [3]],
    [0.5, [0, 1]],
    [1.999, [1, 2]],
    [2, [2]],
  ])('at %d shows %j', (pos, tabs) => {
    expect(visibleTabs(pos, 4)).toEqual(tabs);
  });
});

describe('settleTarget', () => {
  it.each([
    // position, start page, velocity, expected
    [0.3, 0, 0, 0],
    [0.6, 0, 0, 1],
    [0.1, 0, 2, 1],
    [0.9, 1, -2, 0],
    [1.4, 1, 0, 1],
    [2.5, 1, 5, 2],
    [0, 0, -3, 0],
    [3, 3, 3, 3],
  ])('at %d from %d with velocity %d settles on %d', (pos, start, v, target) => {
    // With four pages the last index is 3. In the row 2.5 from 1 at velocity 5, the fling aims at
    // page 3, but one drag may move only one page, so 2 is expected.
    expect(settleTarget(pos, start, v, 4)).toBe(target);
  });
});
