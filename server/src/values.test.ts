/*
 * Checks the id and time patterns at their edges with fixed texts, and the id pattern also against
 * random numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isIdText, isTime, MAX_ID } from './values.ts';

describe('id texts', () => {
  it.each([
    ['0', true],
    ['7', true],
    ['007', true],
    ['2147483647', true],
    ['2147483648', false],
    ['2147483650', false],
    ['2200000000', false],
    ['9999999999', false],
    ['99999999999', false],
    ['', false],
    ['-1', false],
    ['1e3', false],
    ['12 ', false],
  ])('%s is an id: %s', (text, ok) => {
    expect(isIdText(text)).toBe(ok);
  });

  it('agrees with the numeric bound for every number of up to 11 digits', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 99_999_999_999n }), (n) => {
        // The pattern compares digits as text, so it is held against the plain numeric comparison:
        // 2147483647 passes, 2147483648 fails.
        expect(isIdText(String(n))).toBe(n <= BigInt(MAX_ID));
      }),
      { numRuns: 5000 },
    );
  });
});

it.each([
  ['00:00:00', true],
  ['23:59:59', true],
  ['24:00:00', false],
  ['9:00:00', false],
  ['09:60:00', false],
])('%s is a time: %s', (text, ok) => {
  expect(isTime(text)).toBe(ok);
});
