/*
 * Feeds `DepartmentWindow.fromJson` answers it must accept and answers it must refuse. Accepted
 * ones are compared by flag, total, number of pages and cursor. Refused ones are checked by error
 * class alone, so a row does not show which key failed.
 */
import { describe, expect, it } from 'vitest';
import { DepartmentWindow } from './department_window';
import { DecodeError, type JsonObject } from './json';
import { makePageModel } from '../testing/fixtures';

describe('DepartmentWindow.fromJson', () => {
  const card = makePageModel();

  // With `windowed` false no other key is read. In the last row `total` is absent, which gives
  // null; a null `total` in the JSON would throw.
  it.each([
    ['a small department', { windowed: false }, { windowed: false, total: null, pages: 0, after: null }],
    [
      'a first window',
      { windowed: true, total: 120, data: [card, card], after: '57' },
      { windowed: true, total: 120, pages: 2, after: '57' },
    ],
    [
      'a later window, the last',
      { windowed: true, data: [card], after: null },
      { windowed: true, total: null, pages: 1, after: null },
    ],
  ] as const)('%s', (_name, json, want) => {
    const w = DepartmentWindow.fromJson(json as JsonObject);
    expect({ windowed: w.windowed, total: w.total, pages: w.pages.length, after: w.after }).toEqual(want);
  });

  // The text 'true' is refused because the flag must be a real boolean, and 57 because a cursor is
  // text or null.
  it.each([
    ['no "windowed"', { data: [] }],
    ['"windowed" as text', { windowed: 'true', data: [] }],
    ['windows without "data"', { windowed: true, after: null }],
    ['a total that is not whole', { windowed: true, total: 1.5, data: [], after: null }],
    ['a cursor that is a number', { windowed: true, data: [], after: 57 }],
    ['a card that does not decode', { windowed: true, data: [{ ...card, id: 'x' }], after: null }],
  ])('fails with %s', (_name, json) => {
    expect(() => DepartmentWindow.fromJson(json as JsonObject)).toThrow(DecodeError);
  });
});
