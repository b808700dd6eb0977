/*
 * Checks distances against known lengths, and that swapping the points changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { distanceM } from './geo_distance';

describe('distanceM', () => {
  it.each([
    ['the same point', { lat: 33.51, lng: 36.29 }, { lat: 33.51, lng: 36.29 }, 0],
    ['a degree of latitude', { lat: 33, lng: 36 }, { lat: 34, lng: 36 }, 111_195],
    ['Damascus to Homs', { lat: 33.5138, lng: 36.2765 }, { lat: 34.7324, lng: 36.7137 }, 141_350],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_195],
  ])('%s', (_, a, b, metres) => {
    // Allows 0.2 percent, about 222 m on 111,195, but at least 1 m so that the zero row has some
    // room.
    expect(Math.abs(distanceM(a, b) - metres)).toBeLessThan(Math.max(1, metres * 0.002));
    expect(distanceM(b, a)).toBeCloseTo(distanceM(a, b), 6);
  });
});
