/*
 * Holds errorText to the exact result of String() for errors, plain text and null, then covers an
 * input on which String() itself throws.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../requests/http';
import { errorText } from './log';

describe('errorText', () => {
  it.each([
    ['a raised error', new RequestError('خطأ: 500'), 'Exception: خطأ: 500'],
    ['one wrapped twice', new RequestError(String(new RequestError('خطأ: 500'))), 'Exception: Exception: خطأ: 500'],
    ['a type error', new TypeError('"role" must be a whole number'), 'TypeError: "role" must be a whole number'],
    ['a text', 'offline', 'offline'],
    ['nothing', null, 'null'],
  ])('%s reads as String() says', (_n, e, text) => {
    expect(errorText(e)).toBe(text);
    expect(errorText(e)).toBe(String(e));
  });

  it('an object that cannot be turned into text still gives one', () => {
    // A null-prototype object has no toString or valueOf, so String() throws a TypeError and the
    // fallback has to answer.
    expect(errorText(Object.create(null))).toBe('[object Object]');
  });
});
