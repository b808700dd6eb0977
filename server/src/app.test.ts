/*
 * Checks the hand-written fast path of `querystringParser` against `node:querystring` on 5000
 * random queries.
 */
import { parse } from 'node:querystring';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { querystringParser } from './app.ts';

it('parses every query as the general parser does, "?" standing for "&"', () => {
  const piece = fc.constantFrom('a', 'b', 'page', '=', '&', '?', '%', '%41', '+', '__proto__', 'constructor', 'é', '');
  const query = fc.oneof(
    fc.array(piece, { maxLength: 30 }).map((p) => p.join('')),
    fc.string({ maxLength: 300 }),
  );
  fc.assert(
    fc.property(query, (text) => {
      const ours = querystringParser(text);
      const general = { ...parse(text.replace(/\?/g, '&')) };
      expect(Object.getPrototypeOf(ours)).toBe(Object.prototype);
      // Comparing entries, unlike comparing plain objects, also fails when the same keys come in
      // another order.
      expect(Object.entries(ours)).toEqual(Object.entries(general));
    }),
    { numRuns: 5000 },
  );
});
