/*
 * Runs `isKeptPicture` over a table of paths on one origin, then over a picture from another host.
 */
import { describe, expect, test } from 'vitest';
import { isKeptPicture } from './kept_pictures';

const ORIGIN = 'https://dalil.example.org';

describe('pictures the worker keeps', () => {
  test.each([
    ['an advertisement at its shown size', '/uploads/Ads/ad-4.jpg?w=800', 'image', true],
    ['a department picture', '/uploads/departments/food.png?w=160', 'image', true],
    ['a page front', '/uploads/pages/front.jpg', 'image', true],
    ["a post's picture", '/uploads/posts/p.jpg', 'image', false],
    ['an answer of the API', '/api/departments', '', false],
    ['an uploads path fetched as data', '/uploads/Ads/ad-4.jpg', '', false],
    ['a deeper path', '/uploads/pages/x/front.jpg', 'image', false],
    ["the app's own pictures (precached with the shell)", '/assets/images/splash.jpg', 'image', false],
  ])('%s: %s', (_, path, destination, kept) => {
    // The pattern sees only `pathname`, so `?w=800` plays no part. `/uploads/pages/x/front.jpg`
    // fails because a single name without a slash must follow the folder.
    expect(isKeptPicture(new URL(path, ORIGIN), destination, ORIGIN)).toBe(kept);
  });

  test('never one from another origin', () => {
    // Path and destination would both pass here; the origin alone makes it false.
    expect(isKeptPicture(new URL('https://cdn.example.org/uploads/Ads/a.jpg'), 'image', ORIGIN)).toBe(false);
  });
});
