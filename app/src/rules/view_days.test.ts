/*
 * Covers the three parts of counting a view: deciding whether it counts and what is remembered,
 * reading that memory back from stored text, and finding the Damascus day. The day is passed to
 * countView as plain text, so its cases need no clock.
 */
import { describe, expect, it } from 'vitest';
import { countView, readViewDays } from './view_days';
import { damascusDay } from '../../../shared/damascus_day.ts';

describe('a view counts once per device, page and day', () => {
  // Entries of other days are dropped before the new page is added, so the map holds today's pages
  // only.
  it.each([
    ['a first view', {}, 7, '2026-03-01', true, { '7': '2026-03-01' }],
    ['the same page again that day', { '7': '2026-03-01' }, 7, '2026-03-01', false, { '7': '2026-03-01' }],
    ['the same page the next day', { '7': '2026-03-01' }, 7, '2026-03-02', true, { '7': '2026-03-02' }],
    [
      'another page the same day',
      { '7': '2026-03-01' },
      8,
      '2026-03-01',
      true,
      { '7': '2026-03-01', '8': '2026-03-01' },
    ],
    [
      'a new day forgets the others',
      { '7': '2026-03-01', '9': '2026-03-01' },
      8,
      '2026-03-02',
      true,
      { '8': '2026-03-02' },
    ],
  ])('%s', (_name, seen, pageId, today, counts, after) => {
    expect(countView(seen, pageId, today)).toEqual({ counts, seen: after });
  });

  // Unusable text gives an empty map, but one non-string entry costs only itself.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"7":"2026-03-01","8":3}', { '7': '2026-03-01' }],
  ])('reads %s back as %o', (text, seen) => {
    expect(readViewDays(text)).toEqual(seen);
  });
});

describe('the Damascus day', () => {
  // Midnight falls at 21:00Z in January 2026 but at 22:00Z in January 2021, so no fixed offset
  // satisfies all four rows.
  it.each([
    ['2026-01-15T20:59:59Z', '2026-01-15'],
    ['2026-01-15T21:00:00Z', '2026-01-16'],
    ['2021-01-15T21:30:00Z', '2021-01-15'],
    ['2021-01-15T22:00:00Z', '2021-01-16'],
  ])('%s is %s in Damascus', (at, day) => {
    expect(damascusDay(new Date(at))).toBe(day);
  });
});
