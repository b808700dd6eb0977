/*
 * Checks that `parseJson` gives ordinary values while remembering which numbers were written with
 * a fraction or exponent, and that `jsonText` prints values in log form. The marks belong to the
 * parsed object or list itself, so `writtenAsDouble` must be asked with that one, not a copy.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, writtenAsDouble } from './json';
import { jsonText } from './json_text';

describe('parseJson', () => {
  it('gives the same values as JSON.parse', () => {
    const text = '{"a":[1,2.5,{"b":"x\\"y","c":null}],"d":true,"e":"١٢","f":-0.0}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // In the duplicate row the later 12 has to remove the mark 12.0 left.
  it.each([
    ['{"id":12.0}', true],
    ['{"id":1e1}', true],
    ['{"id":1.2E+1}', true],
    ['{"id":12}', false],
    ['{"id":-12}', false],
    ['{"s":"12.0","id":12}', false],
    // a duplicate key keeps the last value, as JSON.parse does
    ['{"id":12.0,"id":12}', false],
    ['{"id":"x","id":12.0}', true],
  ])('%s marks "id" written as a double: %s', (text, double) => {
    const o = parseJson(text) as object;
    expect(writtenAsDouble(o, 'id')).toBe(double);
  });

  it('tracks list elements and nested objects, with escaped keys', () => {
    // The escaped key is decoded to `key` before it is marked.
    const o = parseJson('{"l":[1,2.0,3],"n":{"k\\u0065y":5.0}, "s":"a.b"}') as { l: number[]; n: object };
    expect([0, 1, 2].map((i) => writtenAsDouble(o.l, i))).toEqual([false, true, false]);
    expect(writtenAsDouble(o.n, 'key')).toBe(true);
  });

  it('refuses what is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
  });
});

describe('jsonText', () => {
  it('writes values as the log lines show them', () => {
    const v = parseJson('[{"id":1,"name":"مزة","lat":33.0,"ok":true,"x":null}]');
    // The parsed `lat` is plain 33, so its `.0` can't come from the value itself.
    expect(jsonText(v)).toBe('[{id: 1, name: مزة, lat: 33.0, ok: true, x: null}]');
    expect(jsonText(undefined)).toBe('null');
  });

  it('cuts an answer nested thousands deep instead of overflowing the stack', () => {
    // Without a digit in the text `parseJson` skips its own recursive scan.
    const deep = parseJson('['.repeat(5000) + ']'.repeat(5000));
    const text = jsonText(deep);
    expect(text.startsWith('[[[')).toBe(true);
    expect(text).toContain('…');
  });
});
