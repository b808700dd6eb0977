import { describe, expect, it } from 'vitest';
import { localName } from './local_name';

describe('localName', () => {
  it.each([
    ['Arabic interface', 'مطاعم', 'Restaurants', 'ar', 'مطاعم'],
    ['English interface', 'مطاعم', 'Restaurants', 'en', 'Restaurants'],
    ['English with no English name', 'مطاعم', '', 'en', 'مطاعم'],
    ['English with a missing English name', 'مطاعم', null, 'en', 'مطاعم'],
    ['a regional Arabic tag', 'مطاعم', 'Restaurants', 'ar-SY', 'مطاعم'],
  ])('%s', (_case, arabic, english, language, shown) => expect(localName(arabic, english, language)).toBe(shown));
});
