/*
 * Checks how a query enters the recent list: spaces tidied, a repeat moved to the front, blank
 * input ignored, and the length capped.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECENT, withRecent } from './recent_searches';

describe('withRecent', () => {
  it.each([
    [[], 'شاورما', ['شاورما']],
    [['a', 'b'], ' b ', ['b', 'a']],
    [['a'], '   ', ['a']],
    [['a'], 'pizza   roma', ['pizza roma', 'a']],
  ])('%j + "%s" = %j', (list, q, out) => {
    expect(withRecent(list, q)).toEqual(out);
  });

  it(`keeps the last ${MAX_RECENT}`, () => {
    const list = Array.from({ length: MAX_RECENT }, (_, i) => `q${i}`);
    const next = withRecent(list, 'new');
    expect(next).toHaveLength(MAX_RECENT);
    expect(next[0]).toBe('new');
    // q0 to q9 fill the list, so q9, the oldest, drops out.
    expect(next).not.toContain(`q${MAX_RECENT - 1}`);
  });
});
