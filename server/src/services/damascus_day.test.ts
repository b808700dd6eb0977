import { describe, expect, it } from 'vitest';
import { damascusDay, daysBefore } from '../../../shared/damascus_day.ts';

describe('the Damascus day of an instant', () => {
  it.each([
    // Since late 2022 Damascus keeps UTC+3 all year.
    ['2026-01-15T20:59:59Z', '2026-01-15'],
    ['2026-01-15T21:00:00Z', '2026-01-16'],
    ['2026-07-01T21:00:00Z', '2026-07-02'],
    ['2026-12-31T21:00:00Z', '2027-01-01'],
    ['2028-02-28T21:30:00Z', '2028-02-29'],
    // Before, winter was UTC+2: the day turned an hour later in UTC.
    ['2021-01-15T21:30:00Z', '2021-01-15'],
    ['2021-01-15T22:00:00Z', '2021-01-16'],
    ['2021-07-15T21:00:00Z', '2021-07-16'],
  ])('%s falls on %s', (at, day) => {
    expect(damascusDay(new Date(at))).toBe(day);
  });

  it.each([
    ['2026-03-01', 1, '2026-02-28'],
    ['2028-03-01', 1, '2028-02-29'],
    ['2027-01-01', 30, '2026-12-02'],
    ['2026-05-05', 0, '2026-05-05'],
  ])('%s minus %i days is %s', (day, n, before) => {
    expect(daysBefore(day, n)).toBe(before);
  });
});
