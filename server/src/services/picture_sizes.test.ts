// Scaled copies of stored pictures: "?w=" rounds up to a listed width, never
// enlarges, keeps the format, and anything else gets the picture as stored.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import Fastify from 'fastify';
import { registerStatic } from '../plugins/static_files.ts';
import { pictureLookup } from './picture_files.ts';
import { SizedPictures, sizedWidth } from './picture_sizes.ts';
import type { UploadStore } from './upload_store.ts';
import { WorkQueue } from './work_queue.ts';

/**
 * One app and its upload store serve the whole file, so each test that writes pictures uses names
 * of its own.
 */
let t: TestApp;
const YEAR = 'public, max-age=31536000, immutable';
/**
 * Encodes an 800 by 600 picture. The 4:3 shape fixes the height of every copy: at width 160 it is
 * 600 × 160 / 800 = 120.
 */
const big = (format: 'jpeg' | 'png') => {
  const img = sharp({
    create: { width: 800, height: 600, channels: 3, background: { r: 200, g: 80, b: 40 } },
  }).composite([
    { input: Buffer.from('<svg width="800" height="600"><circle cx="300" cy="300" r="200" fill="#0a4"/></svg>') },
  ]);
  return (format === 'jpeg' ? img.jpeg() : img.png()).toBuffer();
};

// The broken file has a well-formed name but no picture bytes, so a lookup finds it and only the
// scaling fails.
beforeAll(async () => {
  t = await buildTestApp();
  await t.app.uploads.write('pages', 'big-front.jpg', await big('jpeg'));
  await t.app.uploads.write('departments', 'big-dep.png', await big('png'));
  await t.app.uploads.write('pages', 'broken.jpg', Buffer.from('not a picture at all'));
});
// The optional call matters when the setup throws before the app is assigned: its own error then
// shows, not a second one from here.
afterAll(() => t?.close());

// There are two ways to get null. "1e3", "-5" and the six digits of "999999" fail the pattern of
// one to five digits; "0" and "801" pass it, but the first is below 1 and the second is above the
// largest listed width.
describe('the width asked for', () => {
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
    // Both 120 and 150 round up to the listed 160, so one expected size serves both formats.
    for (const [url, type, format] of [
      ['/uploads/pages/big-front.jpg?w=120', 'image/jpeg', 'jpeg'],
      ['/uploads/departments/big-dep.png?w=150', 'image/png', 'png'],
    ] as const) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe(YEAR);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, 160, 120]);
      // The first answer leaves its result in the cache, so the repeat must match it byte for
      // byte.
      expect((await get(url)).rawPayload.equals(res.rawPayload)).toBe(true);
    }
  });

  // Only "800" goes through the scaler here: it is a listed width, and the picture is already that
  // wide, so nothing shrinks. The other three give no width and stream the stored file directly.
  // All four answers are lasting and carry the one-year header.
  it.each(['', '?w=5000', '?w=abc', '?w=800'])(
    'answers the stored picture for %s when no smaller copy is asked',
    async (q) => {
      const res = await get(`/uploads/pages/big-front.jpg${q}`);
      expect(res.statusCode).toBe(200);
      expect((await sharp(res.rawPayload).metadata()).width).toBe(800);
      expect(res.headers['cache-control']).toBe(YEAR);
    },
  );

  it('answers 404 for a missing picture or a refused name, with or without a width', async () => {
    for (const url of [
      '/uploads/pages/missing.jpg?w=160',
      '/uploads/pages/..%2Fx.jpg?w=160',
      '/uploads/nope/big-front.jpg?w=160',
    ])
      expect((await get(url)).statusCode).toBe(404);
  });

  // The first request caches the 320 copy. After the removal, 320 still hits the cache and must be
  // stopped by the check that the original exists, 160 has no copy and finds nothing to read, and
  // the plain URL goes straight to the store.
  it('never sends a deleted picture, not even a copy already made', async () => {
    await t.app.uploads.write('posts', 'gone-soon.jpg', await big('jpeg'));
    const before = await get('/uploads/posts/gone-soon.jpg?w=320');
    expect((await sharp(before.rawPayload).metadata()).width).toBe(320);
    await t.app.uploads.remove('posts', 'gone-soon.jpg');
    // The URL is compared along with the status so that a failure names the request that caused
    // it.
    for (const url of [
      '/uploads/posts/gone-soon.jpg?w=320',
      '/uploads/posts/gone-soon.jpg?w=160',
      '/uploads/posts/gone-soon.jpg',
    ])
      expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
  });

  // Four pictures at three widths make twelve requests from one address. With the default limits
  // two run and ten wait, within the 24 allowed; a shorter line would send some at 800 pixels with
  // another cache header.
  it('answers every copy a screen asks for at once at its size', async () => {
    const names = ['one', 'two', 'three', 'four'].map((n) => `at-once-${n}.jpg`);
    for (const n of names) await t.app.uploads.write('posts', n, await big('jpeg'));
    const urls = names.flatMap((n) => [160, 320, 480].map((w) => [`/uploads/posts/${n}?w=${w}`, w] as const));
    const answers = await Promise.all(urls.map(([url]) => get(url)));
    const seen = await Promise.all(
      answers.map(async (r) => [(await sharp(r.rawPayload).metadata()).width, r.headers['cache-control']]),
    );
    expect(seen).toEqual(urls.map(([, w]) => [w, YEAR]));
  });

  // The default picture is a 400-pixel square. 88 rounds up to 160, while 5000 and "abc" give no
  // width and leave it at 400.
  it.each([
    ['', 400],
    ['?w=88', 160],
    ['?w=320', 320],
    ['?w=5000', 400],
    ['?w=abc', 400],
  ])('draws the default page picture for %s at %s pixels', async (q, width) => {
    const res = await get(`/defaults/default.png${q}`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, width]);
  });

  // The scaler's failure is caught and remembered as "send as stored", and the file is then opened
  // afresh for the answer, because the first stream was used up by the attempt.
  it('sends a stored file it cannot scale as it is, not an error', async () => {
    const res = await get('/uploads/pages/broken.jpg?w=160');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('not a picture at all');
  });
});

describe('scaling work under load', () => {
  /** The app's store, counting the originals opened. */
  const counted = () => {
    // The real store is the prototype, so everything except the stream method falls through to it.
    // The override calls the method on the real store and records only the name.
    const files = t.app.uploads.files;
    const opened: string[] = [];
    const store: UploadStore = Object.assign(Object.create(files) as UploadStore, {
      stream: (kind: Parameters<UploadStore['stream']>[0], name: string) => {
        opened.push(name);
        return files.stream(kind, name);
      },
    });
    return { store, opened };
  };
  // A scaled copy comes as a buffer and the stored picture as a stream, so both forms are read
  // into bytes before measuring.
  const widthOf = async (found: Awaited<ReturnType<SizedPictures['get']>>) => {
    const body = found!.body;
    const bytes = Buffer.isBuffer(body) ? body : Buffer.concat(await body.toArray());
    return (await sharp(bytes).metadata()).width;
  };

  it('answers the stored picture when the queue is full, without reading the original first', async () => {
    const { store, opened } = counted();
    // One job may run and none may wait, so the held job below fills the queue until it is
    // released.
    const queue = new WorkQueue(1, 0);
    const sized = new SizedPictures(store, 1 << 20, queue);
    let release!: () => void;
    const held = queue.run(() => new Promise<void>((r) => (release = r)));
    const found = await sized.get('pages', 'big-front.jpg', 'jpg', 160, '10.0.0.1');
    // Only the stream that answers: nothing was read for work that could not start.
    expect(opened).toEqual(['big-front.jpg']);
    expect([await widthOf(found), found?.lasting]).toEqual([800, false]);
    release();
    await held;
    const later = await sized.get('pages', 'big-front.jpg', 'jpg', 160, '10.0.0.1');
    expect([await widthOf(later), later?.lasting]).toEqual([160, true]);
  });

  it('lets a busy server send the stored picture for now, which the browser asks for again', async () => {
    const queue = new WorkQueue(1, 0);
    // A separate app gets its own one-job queue over the shared uploads, so filling it does not
    // slow the shared app.
    const app = Fastify();
    await registerStatic(app, {
      picture: pictureLookup(t.app.uploads, new SizedPictures(t.app.uploads.files, 1 << 20, queue)),
      defaultPicture: async () => Buffer.alloc(0),
      appDist: null,
    });
    const answer = async () => {
      const r = await app.inject({ url: '/uploads/pages/big-front.jpg?w=160' });
      return [(await sharp(r.rawPayload).metadata()).width, r.headers['cache-control']];
    };
    let release!: () => void;
    const held = queue.run(() => new Promise<void>((r) => (release = r)));
    expect(await answer()).toEqual([800, 'no-cache']);
    release();
    await held;
    expect(await answer()).toEqual([160, YEAR]);
    await app.close();
  });

  it('lets one address start only its share and line up a few more; others still get scaled copies, and repeats share the work', async () => {
    // Each address may run one job and line up one, while the queue has room for all. The calls
    // decide in order before any work ends: 160 runs, 320 waits, 480 finds the line full and gets
    // the stored 800. The repeated 160 joins the copy in the making and takes no place in line.
    // The second address has its own line, and the refused 480 was never registered as in the
    // making, so it gets a real copy.
    const sized = new SizedPictures(counted().store, 1 << 20, new WorkQueue(2, 8), 1, 1);
    const [first, second, beyond, joined, other] = await Promise.all([
      sized.get('pages', 'big-front.jpg', 'jpg', 160, '10.0.0.1'),
      sized.get('pages', 'big-front.jpg', 'jpg', 320, '10.0.0.1'),
      sized.get('pages', 'big-front.jpg', 'jpg', 480, '10.0.0.1'),
      sized.get('pages', 'big-front.jpg', 'jpg', 160, '10.0.0.1'),
      sized.get('pages', 'big-front.jpg', 'jpg', 480, '10.0.0.2'),
    ]);
    const all = [first, second, beyond, joined, other];
    expect(await Promise.all(all.map(widthOf))).toEqual([160, 320, 800, 160, 480]);
    expect(all.map((a) => a?.lasting)).toEqual([true, true, false, true, true]);
    // Once its work is done, the address may start more.
    expect(await widthOf(await sized.get('pages', 'big-front.jpg', 'jpg', 480, '10.0.0.1'))).toBe(480);
  });
});
