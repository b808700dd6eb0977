/*
 * Checks how the shown width times the pixel ratio picks the smallest listed copy that covers it:
 * 58.5 × 2 = 117 gives 160, while 390 × 3 = 1170 keeps the plain URL.
 */
import { describe, expect, it } from 'vitest';
import { sizedPicture } from './config';

describe('sizedPicture', () => {
  it.each([
    ['no width: the stored picture', undefined, 2, '/p.jpg'],
    ['zero width', 0, 2, '/p.jpg'],
    ['a 58 px circle at 2x', 58.5, 2, '/p.jpg?w=160'],
    ['exactly a listed width', 160, 1, '/p.jpg?w=160'],
    ['just over one', 161, 1, '/p.jpg?w=320'],
    ['a whole phone width at 2x', 366, 2, '/p.jpg?w=800'],
    ['wider than any copy: the stored picture', 390, 3, '/p.jpg'],
  ])('%s', (_name, width, ratio, url) => expect(sizedPicture('/p.jpg', width, ratio)).toBe(url));
});
