/*
 * Checks distances in both languages around the rounding edges. 994 rounds to 990 and stays in
 * metres, while 996 rounds to 1000 and so moves on to "1.0 km".
 */
import { describe, expect, it } from 'vitest';
import { formatDistance } from './distance_format';

describe('formatDistance', () => {
  it.each([
    [0, '10 m', '١٠ م'],
    [4, '10 m', '١٠ م'],
    [346, '350 m', '٣٥٠ م'],
    [994, '990 m', '٩٩٠ م'],
    [996, '1.0 km', '١٫٠ كم'],
    [1000, '1.0 km', '١٫٠ كم'],
    [1234, '1.2 km', '١٫٢ كم'],
    [9949, '9.9 km', '٩٫٩ كم'],
    [12_400, '12 km', '١٢ كم'],
    [160_600, '161 km', '١٦١ كم'],
    [1_234_000, '1,234 km', '١٬٢٣٤ كم'],
  ])('%d m: "%s" / "%s"', (metres, en, ar) => {
    expect(formatDistance(metres, 'en')).toBe(en);
    expect(formatDistance(metres, 'ar')).toBe(ar);
  });
});
