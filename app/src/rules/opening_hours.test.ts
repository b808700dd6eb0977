/*
 * Checks the open rule by passing clock times through the same path the pages use: both stored
 * texts become minutes since midnight and are compared with the local minute of the given moment.
 * The cases cover inclusive ends, hours across midnight, ignored seconds and unreadable times.
 */
import { describe, expect, it } from 'vitest';
import { isPageOpen, minutesOfDay } from './opening_hours';

/**
 * Built from local fields because the rule reads local hours and minutes, so results don't depend
 * on the machine's zone.
 */
const at = (hhmm: string, seconds = 0) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 11, 20, h, m, seconds);
};

describe('isPageOpen', () => {
  // 22:00 to 02:00 is 1320 to 120, so either side suffices: 23:30 (1410) and 01:00 (60) pass,
  // 12:00 (720) fails both. Equal times are open for that single minute.
  it.each([
    // open, close, now, open?
    ['09:00', '17:00', '09:00', true],
    ['09:00', '17:00', '17:00', true],
    ['09:00', '17:00', '08:59', false],
    ['09:00', '17:00', '17:01', false],
    ['09:00', '17:00', '12:30', true],
    ['22:00', '02:00', '23:30', true],
    ['22:00', '02:00', '01:00', true],
    ['22:00', '02:00', '02:00', true],
    ['22:00', '02:00', '02:01', false],
    ['22:00', '02:00', '12:00', false],
    ['22:00', '02:00', '22:00', true],
    ['10:00:00', '18:30:00', '10:00', true],
    ['10:00:00', '18:30:00', '18:30', true],
    ['10:00:00', '18:30:00', '18:31', false],
    ['10:00:00', '18:30:00', '09:59', false],
    ['08:00:00', '08:00:00', '08:00', true],
    ['08:00:00', '08:00:00', '08:01', false],
    ['08:00:00', '08:00:00', '07:59', false],
    ['00:00:00', '23:59:00', '00:00', true],
    ['00:00:00', '23:59:00', '23:59', true],
  ])('%s–%s at %s: %s', (open, close, now, expected) => {
    expect(isPageOpen(open, close, at(now))).toBe(expected);
  });

  it('ignores the seconds of the clock', () => {
    expect(isPageOpen('09:00:00', '17:00:00', at('17:00', 59))).toBe(true);
    expect(isPageOpen('09:00:30', '17:00:30', at('09:00', 0))).toBe(true);
  });

  // Noon lies inside the range the readable end allows, so only the bad text can close the page.
  it.each([[''], ['0900'], ['9'], ['ab:cd'], ['09:'], [':30'], ['24:00'], ['09:60'], ['-1:00'], [' 9:00'], ['٠٩:٠٠']])(
    'a malformed time %j counts as closed',
    (bad) => {
      expect(isPageOpen(bad, '23:00', at('12:00'))).toBe(false);
      expect(isPageOpen('01:00', bad, at('12:00'))).toBe(false);
    },
  );

  it('reads hours and minutes of either form', () => {
    expect(minutesOfDay('9:05')).toBe(545);
    expect(minutesOfDay('23:59:59')).toBe(1439);
    expect(minutesOfDay('12:00:xx')).toBe(720);
  });
});
