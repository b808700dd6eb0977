// Scaled copies of stored pictures: "?w=" rounds up to a listed width, never
// enlarges, keeps the format, and anything else gets the picture as stored.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { sizedWidth } from './picture_sizes.ts';

/**
 * Tests scaled pictures from the width rule up to the HTTP answer. The setup writes a JPEG, a PNG
 * and a file that is no image straight into the app's upload store, and the route tests then
 * request them with different "w" values. Both pictures are 800 by 600, so expected sizes follow
 * from that ratio.
 */
let t: TestApp;
const big = (format: 'jpeg' | 'png') => {
  const img = sharp({
    create: { width: 800, height: 600, channels: 3, background: { r: 200, g: 80, b: 40 } },
  }).composite([
    { input: Buffer.from('<svg width="800" height="600"><circle cx="300" cy="300" r="200" fill="#0a4"/></svg>') },
  ]);
  return (format === 'jpeg' ? img.jpeg() : img.png()).toBuffer();
};

beforeAll(async () => {
  t = await buildTestApp();
  await t.app.uploads.write('pages', 'big-front.jpg', await big('jpeg'));
  await t.app.uploads.write('departments', 'big-dep.png', await big('png'));
  await t.app.uploads.write('pages', 'broken.jpg', Buffer.from('not a picture at all'));
});
afterAll(() => t?.close());

describe('the width asked for', () => {
  // Only one to five digits are read as a width, which rules out '-5', '1e3' and the six-digit
  // '999999'. '801' is well formed, but no listed width covers it.
  it.each([
    [undefined, null],
    ['', null],
    ['0', null],
    ['abc', null],
    ['-5', null],
    ['1e3', null],
    ['1', 160],
    ['160', 160],
    ['161', 320],
    ['700', 800],
    ['801', null],
    ['999999', null],
  ])('%s → %s', (w, width) => expect(sizedWidth(w)).toBe(width));
});

describe('GET /uploads/:kind/:name?w=', () => {
  const get = (url: string) => t.app.inject({ url });

  it('answers a copy scaled to the listed width, in the stored format, the same bytes each time', async () => {
    for (const [url, type, format] of [
      ['/uploads/pages/big-front.jpg?w=120', 'image/jpeg', 'jpeg'],
      ['/uploads/departments/big-dep.png?w=150', 'image/png', 'png'],
    ] as const) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toContain('immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const meta = await sharp(res.rawPayload).metadata();
      // Both 120 and 150 round up to 160, a fifth of 800, so the height becomes 600 / 5 = 120.
      expect([meta.format, meta.width, meta.height]).toEqual([format, 160, 120]);
      expect((await get(url)).rawPayload.equals(res.rawPayload)).toBe(true);
    }
  });

  // 5000 and abc give no listed width. 800 does, but it equals the picture's own width, so the
  // result is no narrower.
  it.each(['', '?w=5000', '?w=abc', '?w=800'])(
    'answers the stored picture for %s when no smaller copy is asked',
    async (q) => {
      const res = await get(`/uploads/pages/big-front.jpg${q}`);
      expect(res.statusCode).toBe(200);
      expect((await sharp(res.rawPayload).metadata()).width).toBe(800);
    },
  );

  it('answers 404 for a missing picture or a refused name, with or without a width', async () => {
    // %2F is an encoded slash, so the second name tries to leave its folder; the third uses an
    // unknown kind.
    for (const url of [
      '/uploads/pages/missing.jpg?w=160',
      '/uploads/pages/..%2Fx.jpg?w=160',
      '/uploads/nope/big-front.jpg?w=160',
    ])
      expect((await get(url)).statusCode).toBe(404);
  });

  it('sends a stored file it cannot scale as it is, not an error', async () => {
    // The bytes cannot be decoded as an image, so scaling fails and the stored bytes are sent
    // instead.
    const res = await get('/uploads/pages/broken.jpg?w=160');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('not a picture at all');
  });
});
