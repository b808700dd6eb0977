/*
 * Pins down the pager's arithmetic with tables of worked cases, without a DOM or a clock.
 * Positions are fractional page indexes, so 0.5 is halfway between pages 0 and 1, and most tables
 * assume a run of four pages. The cases lean on the edges: exact thresholds, both ends of the run,
 * and right-to-left layouts, where the sign is -1.
 */
import { describe, expect, it } from 'vitest';
import {
  dragIntent,
  dragPosition,
  dragVelocity,
  easeIn,
  easeInOut,
  endlessJump,
  pagesSwept,
  releaseVelocity,
  settleTarget,
  visiblePages,
} from './pager_math';

describe('easeInOut', () => {
  it('starts and ends slowly, symmetric around the middle', () => {
    // Both ends are exact because the curve returns early there; in between, bisection only
    // approximates, hence toBeCloseTo.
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

describe('easeIn', () => {
  it('starts slowly and ends at full speed', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    expect(easeIn(0.5)).toBeLessThan(0.4);
    // The curve is still steep at the end: an ease-out there would leave less than 0.05 for the
    // last twentieth of the time.
    expect(1 - easeIn(0.95)).toBeGreaterThan(0.05);
  });
});

describe('visiblePages', () => {
  it.each([
    [0, 1, [0]],
    [3, 1, [3]],
    [0.5, 1, [0, 1]],
    [1.999, 1, [1, 2]],
    [2, 1, [2]],
    // narrower pages let the neighbours peek in at the sides
    [0, 0.95, [0, 1]],
    [2, 0.95, [1, 2, 3]],
    [1.5, 0.95, [1, 2]],
  ])('at %d with pages %d of the view shows %j', (pos, fraction, pages) => {
    // Pages that only touch the edge do not count: at 2 with full-width pages, 1 and 3 lie exactly
    // one page away and are left out. At a fraction of 0.95 the reach grows to about 1.03 pages,
    // which lets both in.
    expect(visiblePages(pos, 4, fraction)).toEqual(pages);
  });
  it('looks only near the position in a long run of pages', () => {
    expect(visiblePages(150, 300, 0.95)).toEqual([149, 150, 151]);
    expect(visiblePages(299, 300, 0.95)).toEqual([298, 299]);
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
    // A fling is still held to one page from the start: 2.5 from page 1 at velocity 5 aims for 3
    // and is cut to 2.
    expect(settleTarget(pos, start, v, 4)).toBe(target);
  });
});

describe('endlessJump', () => {
  it.each([
    // page, items, jump (the same item as the page)
    [0, 3, 150],
    [299, 3, 149],
    [1, 3, null],
    [150, 3, null],
    [298, 3, null],
    [0, 1, 50],
    [99, 1, 49],
    [0, 0, null],
  ])('page %d of %d items × 100 jumps to %s', (page, items, jump) => {
    expect(endlessJump(page, items)).toBe(jump);
    // The jump must be invisible, so both pages show the same item: 299 and 149 both leave 2 when
    // divided by 3.
    if (jump !== null) expect(jump % items).toBe(page % items);
  });
});

describe('pagesSwept', () => {
  it.each([
    [0, 0, [0]],
    [0, 0.5, [0, 1]],
    // a late frame that jumps from 0.2 to 2.4 still passes tabs 1 and 2
    [0.2, 2.4, [0, 1, 2, 3]],
    [2.4, 0.2, [0, 1, 2, 3]],
    [2, 3, [2, 3]],
  ])('from %d to %d shows %j', (a, b, pages) => {
    expect(pagesSwept(a, b, 4)).toEqual(pages);
  });
});

describe('a drag under the finger', () => {
  it.each([
    // dx, dy, intent (slop 8)
    [0, 0, 'undecided'],
    [8, 0, 'undecided'],
    [9, 0, 'drag'],
    [-9, 3, 'drag'],
    // diagonal past the slop: the page scrolls
    [9, 9, 'scroll'],
    [9, 10, 'scroll'],
    [2, -9, 'scroll'],
    [20, -15, 'drag'],
  ] as const)('a move of %d, %d is %s', (dx, dy, intent) => {
    // The slop is exclusive, so a move of exactly 8 stays undecided, and a tie between the axes
    // goes to scrolling.
    expect(dragIntent(dx, dy, 8)).toBe(intent);
  });

  it.each([
    // start, dx, sign, page width, position (4 pages)
    [1, -50, 1, 100, 1.5],
    [1, 50, 1, 100, 0.5],
    // right to left: a move to the right goes to the next page
    [1, 50, -1, 100, 1.5],
    [0, 80, 1, 100, 0],
    [3, -80, 1, 100, 3],
    [2, -100, 1, 200, 2.5],
  ])('from %d a move of %d (sign %d, width %d) is at %d', (start, dx, sign, width, pos) => {
    // Moving -50 on a 100 wide page adds half a page, 1 to 1.5; results past either end are
    // clamped to 0 or 3.
    expect(dragPosition(start, dx, sign, width, 4)).toBeCloseTo(pos, 9);
  });

  it.each([
    // from x, to x, ms, sign, page width, pages per second
    [100, 50, 100, 1, 100, 5],
    [100, 150, 100, 1, 100, -5],
    [100, 50, 100, -1, 100, -5],
    [0, 300, 500, -1, 200, 3],
    [100, 50, 0, 1, 100, null],
  ])('from %d to %d in %d ms (sign %d, width %d) is %s', (from, to, ms, sign, width, v) => {
    const got = dragVelocity(from, to, ms, sign, width);
    // No elapsed time gives null rather than a division by zero, and the gesture code then keeps
    // its previous velocity.
    if (v === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(v, 9);
  });

  it.each([
    [3, 0, 3],
    [-2, 100, -2],
    [3, 101, 0],
  ])('velocity %d released after a %d ms pause flings with %d', (v, pause, out) => {
    // A pause of exactly 100 ms still flings; 101 does not.
    expect(releaseVelocity(v, pause)).toBe(out);
  });
});
