/*
 * Checks the pure rules behind the owner's editors by calling them directly, with no screen
 * mounted. The cases run from reading and writing times, through the bodies an update would send,
 * to the checks on typed fields. In the body cases an empty object means there is nothing to send,
 * and in the field checks null means the text passes while a string is the translation key of its
 * message. Each table row stands alone, but the `nameChanges` case passes one object through
 * several calls, so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryBody,
  cityIdOf,
  formatTime,
  locationBody,
  nameChanges,
  parseCities,
  parseTime,
  pickedTime,
  provinceChoices,
  shortTime,
  pickerLocale,
  PICKER_HOUR_CYCLE,
  toggleCity,
  validateNameAr,
  validatePageName,
  validatePhone,
  type LocationState,
} from './editor_rules';

// Only the first two pieces are read, which is why '08:05:xx' passes. '7' has no minute piece and
// gets minute 0, whereas the present but unreadable piece in '10:ab' makes the whole time null.
// The leading space in ' 9:30' fails the digit check on the hour.
describe('parseTime', () => {
  it.each([
    ['09:30:00', { hour: 9, minute: 30 }],
    ['9:30', { hour: 9, minute: 30 }],
    ['23:59:59', { hour: 23, minute: 59 }],
    ['00:00:00', { hour: 0, minute: 0 }],
    ['7', { hour: 7, minute: 0 }],
    ['08:05:xx', { hour: 8, minute: 5 }],
    // unreadable: not set
    ['', null],
    ['ab:10', null],
    ['10:ab', null],
    [' 9:30', null],
    ['25:00:00', null],
    ['10:75', null],
  ])('%j reads as %j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });
});

describe('formatTime', () => {
  // The seconds are written as 00 whatever was read, so a stored 23:59:59 would come back as
  // 23:59:00. '--:--' is for display only: `categoryBody` skips a null time before formatting it.
  it.each([
    [{ hour: 8, minute: 5 }, '08:05:00'],
    [{ hour: 9, minute: 30 }, '09:30:00'],
    [{ hour: 23, minute: 59 }, '23:59:00'],
    [{ hour: 0, minute: 0 }, '00:00:00'],
    [null, '--:--'],
  ])('%j is written %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });
});

describe('the times shown and picked', () => {
  // The patterns use `\s` because the locale data may put a no-break space before the day period,
  // and the Arabic rows accept both digit sets because the data may choose either.
  it.each([
    [{ hour: 9, minute: 30 }, 'en', /^9:30\sAM$/u],
    [{ hour: 21, minute: 5 }, 'en', /^9:05\sPM$/u],
    [{ hour: 0, minute: 0 }, 'en', /^12:00\sAM$/u],
    [{ hour: 9, minute: 30 }, 'ar', /^[9٩]:[3٣][0٠]\sص$/u],
    [{ hour: 21, minute: 5 }, 'ar', /^[9٩]:[0٠][5٥]\sم$/u],
  ])('%j in %s is shown as %s', (time, language, shown) => {
    expect(shortTime(time, language)).toMatch(shown);
  });

  it.each(['ar', 'en'])('in %s the picker keeps the clock of the rows', (language) => {
    // Asks Intl which hour cycle it settles on, so the picker and the rows are compared by their
    // clock and not by formatted text.
    const cycle = (locale: string, hourCycle?: 'h12') =>
      new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hourCycle }).resolvedOptions().hourCycle;
    expect(cycle(pickerLocale(language), PICKER_HOUR_CYCLE)).toBe(cycle(language));
    // Repeated without the explicit cycle: the locale alone must already agree, otherwise the h12
    // setting would hide a mismatch.
    expect(cycle(pickerLocale(language))).toBe(cycle(language));
  });

  // The pattern needs two digits on both sides of the colon, so '7:15' gives null. In the full
  // date the dashes cannot match, which makes 23:59 the first hit. An array is turned into text
  // first, so ['07:15'] reads like '07:15'.
  it.each([
    ['08:05', { hour: 8, minute: 5 }],
    ['2026-01-05T23:59:00', { hour: 23, minute: 59 }],
    [['07:15'], { hour: 7, minute: 15 }],
    ['7:15', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('the picker value %j is %j', (value, time) => {
    expect(pickedTime(value)).toEqual(time);
  });
});

describe('categoryBody', () => {
  // `base` holds the texts the screen was opened with; `same` and `unset` are what the form holds,
  // with times already parsed.
  const base = { description: 'مشاوي على الفحم', openTime: '09:30:00', closeTime: '23:00:00' };
  const same = { description: 'مشاوي على الفحم', opening: parseTime('09:30:00'), closing: parseTime('23:00:00') };
  const unset = { ...same, opening: null, closing: null };
  // Times are compared as hour and minute, so a stored '9:30' equals a form value of 09:30 and
  // stays out of the body. The picked closing time of 01:00 lies before the 09:30 opening and is
  // still sent: the rule does not compare the two times with each other.
  it.each([
    ['nothing changed', base, same, {}],
    ['spaces added at the ends only', base, { ...same, description: '  مشاوي على الفحم \n' }, {}],
    [
      'a stored description with spaces at its ends, untouched',
      { ...base, description: ' مشاوي ' },
      { ...same, description: ' مشاوي ' },
      {},
    ],
    ['a new description, trimmed', base, { ...same, description: ' مشاوي وفطور ' }, { description: 'مشاوي وفطور' }],
    ['a stored 9:30 left alone is not rewritten', { ...base, openTime: '9:30' }, same, {}],
    ['empty stored times left alone send nothing', { ...base, openTime: '', closeTime: '' }, unset, {}],
    ['unreadable stored times left alone send nothing', { ...base, openTime: 'late', closeTime: '25:00' }, unset, {}],
    [
      'an empty stored time picked is sent',
      { ...base, openTime: '' },
      { ...same, opening: { hour: 8, minute: 0 } },
      { open_time: '08:00:00' },
    ],
    ['a picked closing time', base, { ...same, closing: { hour: 1, minute: 0 } }, { close_time: '01:00:00' }],
    ['the stored time picked again', base, { ...same, closing: { hour: 23, minute: 0 } }, {}],
  ])('%s', (_, b, n, body) => {
    expect(categoryBody(b, n)).toEqual(body);
  });
});

describe('locationBody', () => {
  const stored: LocationState = {
    location: 'شارع بغداد',
    province: 'دمشق',
    cities: [3, 5, 8],
    latitude: 33.51,
    longitude: 36.29,
  };
  // Each row gives a patch for the stored values, a patch for the form on top of it, and the body
  // expected from the two.
  it.each<[string, Partial<LocationState>, Partial<LocationState>, object]>([
    ['nothing changed', {}, {}, {}],
    ['a typed address only', {}, { location: ' شارع الثورة ' }, { location: 'شارع الثورة' }],
    ['an address of spaces', {}, { location: '   ' }, { location: '' }],
    [
      'a stored address with trailing spaces is sent again',
      { location: 'شارع الثورة  ' },
      { location: 'شارع الثورة  ' },
      { location: 'شارع الثورة' },
    ],
    [
      'a picked place',
      {},
      { location: 'المزة', latitude: 33.5, longitude: 36.25 },
      { location: 'المزة', latitude: 33.5, longitude: 36.25 },
    ],
    ['a new province with no cities', {}, { province: 'ريف دمشق', cities: [] }, { province: 'ريف دمشق', cities: [] }],
    ['a re-ticked city at the end', {}, { cities: [5, 8, 3] }, { cities: [5, 8, 3] }],
    ['repeats do not count', { cities: [3, 3, 5, 8] }, { cities: [3, 5, 8, 5] }, {}],
    ['one city fewer', {}, { cities: [3, 5] }, { cities: [3, 5] }],
  ])('%s', (_, o, n, body) => {
    // The first patch goes to both sides and the second only to the form. In the row with repeats,
    // the stored [3, 3, 5, 8] and the form's [3, 5, 8, 5] both reduce to [3, 5, 8], so nothing is
    // sent.
    expect(locationBody({ ...stored, ...o }, { ...stored, ...o, ...n })).toEqual(body);
  });

  it('ticks append, unticks remove, a tick of a held id changes nothing', () => {
    expect(toggleCity([3, 5, 8], 3, false)).toEqual([5, 8]);
    // City 3 was first before it was unticked and returns last; `locationBody` compares in order,
    // so that round trip counts as a change.
    expect(toggleCity([5, 8], 3, true)).toEqual([5, 8, 3]);
    expect(toggleCity([5, 8], 8, true)).toEqual([5, 8]);
    expect([cityIdOf('12'), cityIdOf('x'), cityIdOf('')]).toEqual([12, 0, 0]);
  });
});

describe('the location handed over', () => {
  // Pieces are trimmed before the digit check, so ' 5 ' is kept, while a sign or a decimal point
  // drops the piece: of '3,,x,-2,5.5,8' only 3 and 8 remain.
  it.each([
    ['3,5,8', [3, 5, 8]],
    [' 3, 5 ,8', [3, 5, 8]],
    ['3,,x,-2,5.5,8', [3, 8]],
    ['', []],
    [null, []],
  ])('cities %j read as %j', (text, ids) => {
    expect(parseCities(text)).toEqual(ids);
  });

  // A province outside the offered two is added at the end, so the select can still show it; an
  // empty or null one adds nothing.
  it.each([
    ['دمشق', ['دمشق', 'ريف دمشق']],
    ['ريف دمشق', ['دمشق', 'ريف دمشق']],
    ['حلب', ['دمشق', 'ريف دمشق', 'حلب']],
    ['', ['دمشق', 'ريف دمشق']],
    [null, ['دمشق', 'ريف دمشق']],
  ])('province %j offers %j', (selected, offered) => {
    expect(provinceChoices(selected)).toEqual(offered);
  });
});

describe('nameChanges', () => {
  it('keeps what it was given once, so the name goes again on the next press', () => {
    // One object for all the calls below, as a screen would hold it across presses.
    const changes = {};
    expect(nameChanges(changes, 'بيت جدي', 'بيت جدي')).toEqual({});
    expect(nameChanges(changes, '  مطعم بيت جدي ', 'بيت جدي')).toEqual({ name_page: 'مطعم بيت جدي' });
    // after the success the screen's name is the untrimmed text: the trimmed one differs again
    expect(nameChanges(changes, '  مطعم بيت جدي ', '  مطعم بيت جدي ')).toEqual({ name_page: 'مطعم بيت جدي' });
    // The trimmed text now equals the current name, so this call writes nothing; the name is still
    // there from the earlier calls.
    expect(nameChanges(changes, 'مطعم بيت جدي', 'مطعم بيت جدي')).toEqual({ name_page: 'مطعم بيت جدي' });
  });
});

describe('user fields', () => {
  // Only the ASCII digits 0–9 count, exactly nine of them. '+92222222' is nine characters long but
  // fails on its sign, and a leading zero is accepted.
  it.each([
    ['922222222', null],
    ['012345678', null],
    ['92222222', 'enter_phone_number'],
    ['9222222222', 'enter_phone_number'],
    ['+96392222', 'enter_phone_number'],
    ['+92222222', 'enter_phone_number'],
    ['٩٢٢٢٢٢٢٢٢', 'enter_phone_number'],
    ['922 22222', 'enter_phone_number'],
    ['null', 'enter_phone_number'],
    ['', 'enter_phone_number'],
  ])('phone %j gives %j', (text, key) => {
    expect(validatePhone(text)).toBe(key);
  });

  // Only a truly empty field asks for the name; spaces alone get the limit message. Length is
  // measured after trimming, so 60 letters with a space at each end still pass.
  it.each([
    ['سامر', null],
    ['سا', null],
    [' س ', 'editor_name_limit'],
    ['   ', 'editor_name_limit'],
    ['ن'.repeat(60), null],
    [' ' + 'ن'.repeat(60) + ' ', null],
    ['ن'.repeat(61), 'editor_name_limit'],
    ['', 'enter_name'],
  ])('name %j gives %j', (text, key) => {
    expect(validateNameAr(text)).toBe(key);
  });

  // Unlike the person's name, an empty page name has no message of its own. The rows mark both
  // edges: two characters and 100 pass, one and 101 do not.
  it.each([
    ['مطعم', null],
    ['ab', null],
    [' a ', 'editor_page_name_limit'],
    ['', 'editor_page_name_limit'],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'editor_page_name_limit'],
  ])('page name %j gives %j', (text, key) => {
    expect(validatePageName(text)).toBe(key);
  });
});
