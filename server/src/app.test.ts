/*
 * Tests querystringParser in two ways: fixed queries with their expected entries, then random
 * texts compared with Node's own querystring parser as the reference. Both compare lists of
 * entries, so the order of keys counts as well as their values.
 */
import { parse } from 'node:querystring';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { querystringParser } from './app.ts';

describe('the query parser', () => {
  it.each([
    [
      'the posts query',
      'page_id=7&&?page=2',
      [
        ['page_id', '7'],
        ['page', '2'],
      ],
    ],
    ['a repeated key', 'a=1&a=2?a=3', [['a', ['1', '2', '3']]]],
    ['encoded Arabic and "+" for a space', 'q=%D8%AF%D9%84%D9%8A%D9%84+x', [['q', 'دليل x']]],
    [
      'a key without a value',
      'a&b=',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      '"__proto__" as a plain key',
      '__proto__=x&constructor=y',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
  ])('reads %s', (_name, text, entries) => {
    const parsed = querystringParser(text);
    expect(Object.entries(parsed)).toEqual(entries);
    // The result must not inherit from Object.prototype, or a parameter that was never sent, such
    // as "toString", would seem to be present.
    expect((parsed as { toString?: unknown }).toString).toBeUndefined();
  });

  it('reads every well-formed query as the general parser does, "?" standing for "&"', () => {
    // Joined at random, these pieces give doubled separators, empty keys, repeated names and
    // encoded characters next to raw ones, for example "&?page=%41".
    const piece = fc.constantFrom('a', 'b', 'page', '=', '&', '?', '%41', '%D8%AF', '+', '__proto__', 'é', '');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }).map((p) => p.join('')),
        (text) => {
          // A "__proto__" that set a prototype instead of a key would be missing here.
          expect(Object.entries(querystringParser(text))).toEqual(
            Object.entries({ ...parse(text.replace(/\?/g, '&')) }),
          );
        },
      ),
      { numRuns: 5000 },
    );
  });
});
