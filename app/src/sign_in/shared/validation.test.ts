/*
 * Pins the rules for typed digits, names, phone numbers and codes with tables of input and
 * expected result. The validators answer with a translation key or null, the digit functions with
 * the changed text.
 */
import { describe, expect, it } from 'vitest';
import { cleanCode, foldDigits, validateName, validatePhone } from './validation';

describe('foldDigits', () => {
  it.each([
    ['٩٢٢٢٢٢٢٢٢', '922222222'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['9٣3', '933'],
    ['abc ١', 'abc 1'],
    ['', ''],
  ])('%s → %s', (typed, folded) => {
    expect(foldDigits(typed)).toBe(folded);
  });
});

describe('validateName', () => {
  it.each([
    ['', 'Name_required'],
    ['Ab', 'Name_short'],
    ['Abc', null],
    ['a'.repeat(30), null],
    ['a'.repeat(31), 'Name_long'],
    // typed as is: spaces count, the text is not trimmed
    ['  ', 'Name_short'],
    ['سام', null],
    // lengths are UTF-16 units: one emoji is two
    ['😀', 'Name_short'],
  ])('%j → %s', (name, key) => {
    expect(validateName(name)).toBe(key);
  });
});

describe('validatePhone', () => {
  // The start is checked before the length: 12345678 gives Phone_start although it is also one
  // digit short.
  it.each([
    ['', 'Phone_required'],
    ['0922222222', 'Phone_start'],
    ['12345678', 'Phone_start'],
    ['92222222', 'Phone_invalid'],
    ['92222222a', 'Phone_invalid'],
    ['9222222222', 'Phone_invalid'],
    [' 922222222', 'Phone_start'],
    ['922222222 ', 'Phone_invalid'],
    ['922222222', null],
    ['٩٢٢٢٢٢٢٢٢', null],
    ['٠٩٢٢٢٢٢٢٢', 'Phone_start'],
  ])('%j → %s', (phone, key) => {
    expect(validatePhone(phone)).toBe(key);
  });
});

describe('cleanCode', () => {
  // Folding must come before the filter, which would drop Arabic-Indic digits; the cut to six
  // comes last, so separators take up no places.
  it.each([
    ['123456', '123456'],
    ['١٢٣٤٥٦', '123456'],
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('%j → %s', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });
});
