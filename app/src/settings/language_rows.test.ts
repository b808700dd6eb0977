/*
 * Checks that a tag whose language part is 'ar', in either case, marks the Arabic row, and that
 * other, empty or malformed tags mark English.
 */
import { describe, expect, it } from 'vitest';
import { defaultLanguageRow } from './language_rows';

describe('defaultLanguageRow', () => {
  it.each([
    ['ar', 'العربية'],
    ['ar-SY', 'العربية'],
    ['AR', 'العربية'],
    ['en', 'English'],
    ['fr', 'English'],
    ['iw', 'English'],
    ['', 'English'],
    ['not a tag!', 'English'],
  ])('%j → %s', (locale, row) => {
    expect(defaultLanguageRow(locale)).toBe(row);
  });
});
