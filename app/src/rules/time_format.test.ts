// A zone east of UTC: a date shown in local time instead of the text's own zone shows up here.
process.env.TZ = 'Asia/Damascus';
import { describe, expect, test } from 'vitest';
import { formatDateTime, formatTime, formatTimeAgo } from './time_format';
import { timeAgo } from './time_ago';

/**
 * Passed as the current time to the formatters, so results don't depend on the real clock. It is
 * 15:00 in Damascus.
 */
const NOW = new Date('2024-03-08T12:00:00Z');
/**
 * A negative age gives a moment in the future. The text is in UTC with a Z, so the date written in
 * it is the UTC date.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

test('the tests run in a zone that is not UTC', () => {
  // The offset is UTC minus local time in minutes, so -180 means UTC+3. Were the zone setting not
  // applied, the local date of 23:30Z would equal the written one and a conversion mistake there
  // would go unnoticed.
  expect(new Date('2024-03-08T12:00:00Z').getTimezoneOffset()).toBe(-180);
});

describe('formatTime', () => {
  // Minutes may be a single digit and are padded, so 13:5 becomes 1:05 PM. Hour 0 is shown as 12
  // AM.
  test.each([
    ['08:05:00', '8:05 AM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['23:30:00', '11:30 PM'],
    ['13:5', '1:05 PM'],
    ['', '--:--'],
    ['9', '--:--'],
    ['ab:10', '--:--'],
    ['10:xx', '--:--'],
  ])('%j gives %j', (text, shown) => expect(formatTime(text)).toBe(shown));

  test('an empty opening time beside 18:00:00', () => {
    expect(`${formatTime('')} - ${formatTime('18:00:00')}`).toBe('--:-- - 6:00 PM');
  });
});

describe('formatDateTime', () => {
  // Echoes the key and count instead of translating, so each row shows which key was asked for and
  // with what number.
  const t = (k: string, o?: { count: number }) => `<${k}${o ? ':' + o.count : ''}>`;
  // Ages are truncated, never rounded up: 59 min 59 s stays 59 minutes. At exactly seven days the
  // date takes over, unpadded and day first. 30 February fits the pattern but exceeds the 29 days
  // of that month, so the text comes back unchanged.
  test.each([
    [ago(59 * S), '<now>'],
    [ago(-5 * M), '<now>'],
    [ago(M), '1 <minutes_ago:1>'],
    [ago(59 * M + 59 * S), '59 <minutes_ago:59>'],
    [ago(61 * M), '1 <hours_ago:1>'],
    [ago(23 * H + 59 * M), '23 <hours_ago:23>'],
    [ago(6 * D + 23 * H), '6 <days_ago:6>'],
    [ago(7 * D), '1/3/2024'],
    ['not a date', 'not a date'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
  ])('%s gives %s', (text, shown) => expect(formatDateTime(text, t, NOW)).toBe(shown));

  test('the date is the one written in the text, not converted to local time', () => {
    // 23:30 UTC is already the next day in Damascus; the text says the 5th.
    expect(formatDateTime('2024-02-05T23:30:00Z', t, NOW)).toBe('5/2/2024');
    // This moment is 20:00 UTC and 23:00 in Damascus, both on the 4th; only the written date gives
    // the 5th.
    expect(formatDateTime('2024-02-05T01:00:00+05:00', t, NOW)).toBe('5/2/2024');
  });

  test('a text without a zone is local time', () => {
    // 14:30 in Damascus is 11:30 UTC: thirty minutes before NOW.
    expect(formatDateTime('2024-03-08T14:30:00', t, NOW)).toBe('30 <minutes_ago:30>');
  });
});

describe('timeAgo', () => {
  // Larger units are whole divisions of the day count: 29 days is 4 weeks, 364 / 30 gives 12
  // months, and a year begins at 365.
  test.each([
    [59 * S, 'الآن', 'Just now'],
    [-H, 'الآن', 'Just now'],
    [60 * S, '1 دقيقة', '1 minute ago'],
    [5 * M, '5 دقيقة', '5 minutes ago'],
    [H, '1 ساعة', '1 hour ago'],
    [23 * H + 59 * M, '23 ساعة', '23 hours ago'],
    [24 * H, '1 يوم', '1 day ago'],
    [6 * D, '6 يوم', '6 days ago'],
    [7 * D, '1 أسبوع', '1 week ago'],
    [29 * D, '4 أسبوع', '4 weeks ago'],
    [30 * D, '1 شهر', '1 month ago'],
    [364 * D, '12 شهر', '12 months ago'],
    [365 * D, '1 سنة', '1 year ago'],
    [800 * D, '2 سنة', '2 years ago'],
  ])('%d ms ago gives %s in Arabic and %s in English', (d, arabic, english) => {
    expect(timeAgo(ago(d), NOW)).toBe(arabic);
    expect(timeAgo(ago(d), NOW, 'ar')).toBe(arabic);
    expect(timeAgo(ago(d), NOW, 'en')).toBe(english);
  });

  test('a local text and an unparsable one', () => {
    // 14:00 in Damascus is 11:00 UTC, one hour before NOW.
    expect(timeAgo('2024-03-08T14:00:00', NOW)).toBe('1 ساعة');
    expect(timeAgo('2024-03-08T14:00:00', NOW, 'en')).toBe('1 hour ago');
    expect(timeAgo('yesterday', NOW)).toBe('yesterday');
    expect(timeAgo('yesterday', NOW, 'en')).toBe('yesterday');
  });
});

describe('formatTimeAgo', () => {
  // Values that are no string or no date-time read as "Just now" here, whereas timeAgo and
  // formatDateTime hand an unreadable text back.
  test.each([
    [ago(59 * S), 'Just now'],
    [ago(-M), 'Just now'],
    [ago(60 * S), '1 minute ago'],
    [ago(119 * S), '1 minute ago'],
    [ago(5 * M), '5 minutes ago'],
    [ago(H), '1 hour ago'],
    [ago(2 * H), '2 hours ago'],
    [ago(D), '1 day ago'],
    [ago(6 * D), '6 days ago'],
    [null, 'Just now'],
    [undefined, 'Just now'],
    [42, 'Just now'],
    ['garbage', 'Just now'],
  ])('%j gives %j', (createdAt, shown) => expect(formatTimeAgo(createdAt, NOW)).toBe(shown));

  test('after a week: the date in the zone the text was given in', () => {
    expect(formatTimeAgo('2024-03-01T09:00:00Z', NOW)).toBe('2024-03-01');
    expect(formatTimeAgo('2024-02-29T22:00:00Z', NOW)).toBe('2024-02-29');
    expect(formatTimeAgo('2024-03-01T00:30:00+03:00', NOW)).toBe('2024-03-01');
  });
});
