/*
 * Checks the minute table openMinutes builds: the opening and closing minutes both count as open,
 * hours that close before they open run past midnight, and the hours of several pages are united.
 */
import { expect, it } from 'vitest';
import { openMinutes } from './search_facts.ts';

/**
 * Gives the index of a minute in the table: '14:30' is 14 * 60 + 30 = 870.
 */
const hhmm = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));

it.each<[string, Array<[string, string]>, string[], string[]]>([
  ['a day', [['08:00', '20:00']], ['08:00', '14:30', '20:00'], ['07:59', '20:01', '00:00']],
  ['overnight', [['18:00', '02:00']], ['18:00', '23:59', '00:00', '02:00'], ['17:59', '02:01', '12:00']],
  ['one minute', [['12:00', '12:00']], ['12:00'], ['11:59', '12:01']],
  ['the whole day', [['00:00', '23:59']], ['00:00', '23:59'], []],
  [
    'two pages with a gap between',
    [
      ['06:00', '11:00'],
      ['13:00', '22:00'],
    ],
    ['11:00', '13:00'],
    ['12:00', '22:01', '05:59'],
  ],
  ['none', [], [], ['00:00', '12:00', '23:59']],
])('the minutes some page is open: %s', (_what, hours, open, closed) => {
  const minutes = openMinutes(hours.map(([o, c]) => ({ open_min: hhmm(o), close_min: hhmm(c) })));
  expect(open.map((m) => minutes[hhmm(m)])).toEqual(open.map(() => 1));
  expect(closed.map((m) => minutes[hhmm(m)])).toEqual(closed.map(() => 0));
});
