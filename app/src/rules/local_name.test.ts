/*
 * Tables of inputs and exact expected texts pin how a name is chosen by interface language, how a
 * governorate's Arabic name becomes a translation key, and how both scripts meet in a card's
 * location line. The functions are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { locationLine, localName, provinceKey } from './local_name';

describe('localName', () => {
  it.each([
    ['Arabic interface', 'مطاعم', 'Restaurants', 'ar', 'مطاعم'],
    ['English interface', 'مطاعم', 'Restaurants', 'en', 'Restaurants'],
    ['English with no English name', 'مطاعم', '', 'en', 'مطاعم'],
    ['English with a missing English name', 'مطاعم', null, 'en', 'مطاعم'],
    ['a regional Arabic tag', 'مطاعم', 'Restaurants', 'ar-SY', 'مطاعم'],
  ])('%s', (_case, arabic, english, language, shown) => expect(localName(arabic, english, language)).toBe(shown));
});

describe('provinceKey', () => {
  // The padded name matches because the lookup trims it first; unknown and empty names give null,
  // not undefined.
  it.each([
    ['دمشق', 'damascus'],
    ['ريف دمشق', 'rif_dimashq'],
    [' دمشق ', 'damascus'],
    ['حلب', null],
    ['', null],
  ])('%j gives %j', (name, key) => expect(provinceKey(name)).toBe(key));
});

describe('locationLine', () => {
  // English names pair with areas by index, so a shorter English list leaves later areas in
  // Arabic, still joined by the English comma.
  it.each([
    ['two areas in Arabic', ['المزة', 'كفرسوسة'], ['Mezzeh', 'Kafr Sousa'], 'ar', 'دمشق', 'دمشق - المزة، كفرسوسة'],
    [
      'two areas in English',
      ['المزة', 'كفرسوسة'],
      ['Mezzeh', 'Kafr Sousa'],
      'en',
      'Damascus',
      'Damascus - Mezzeh, Kafr Sousa',
    ],
    [
      'an area without its English name',
      ['المزة', 'كفرسوسة'],
      ['Mezzeh'],
      'en',
      'Damascus',
      'Damascus - Mezzeh, كفرسوسة',
    ],
    ['no areas', [], [], 'ar', 'دمشق', 'دمشق - '],
  ])('%s', (_case, areas, areasEn, language, shown, line) =>
    expect(locationLine('دمشق', areas, areasEn, language, shown)).toBe(line),
  );

  // Without a fifth argument the stored Arabic governorate is shown, even in English.
  it('shows the stored governorate when no other name is given', () => {
    expect(locationLine('دمشق', ['المزة'], [], 'en')).toBe('دمشق - المزة');
  });
});
