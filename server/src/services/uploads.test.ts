// The picture store on its own: what is kept of a picture, what is refused,
// how much work runs at once, and what the start-up clean-up removes.
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../errors.ts';
import { MAX_SIDE } from './picture_bytes.ts';
import { Uploads } from './uploads.ts';
import { WorkQueue } from './work_queue.ts';

let dir: string;
let uploads: Uploads;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dalil-uploads-'));
  uploads = await Uploads.inFolder(dir, 4 * 1024 * 1024);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the picture back through the store and decodes it, so the checks see what was really kept
 * and not what `store` was given.
 */
const stored = async (name: string) => sharp((await uploads.files.get('posts', name))!).metadata();

describe('storing a picture', () => {
  it('applies the orientation, scales down to the long side limit and keeps no metadata', async () => {
    // A camera picture lying on its side (orientation 6) with its maker and GPS-bearing EXIF.
    const photo = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#2a6' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Artist: 'Hani', Copyright: 'secret place' } })
      .toBuffer();
    // Shows that the source does carry EXIF; without this the checks for its absence below could
    // pass on a picture that never had any.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const name = await uploads.store('posts', photo);
    const m = await stored(name);
    // Orientation 6 means a quarter turn, so 2400 × 1800 becomes 1800 × 2400 upright. Scaling the
    // long side to the limit keeps the 3:4 shape: 1200 wide goes with 1600 high. Had the turn been
    // left out, the width would be the longer side.
    expect([m.format, m.width, m.height]).toEqual(['jpeg', 1200, MAX_SIDE]);
    expect(m.exif).toBeUndefined();
    expect(m.orientation).toBeUndefined();
    expect(m.icc).toBeUndefined();
    expect(m.xmp).toBeUndefined();
  });

  it('keeps a small picture at its size and in its own format', async () => {
    const png = await sharp({ create: { width: 64, height: 48, channels: 4, background: '#0000' } })
      .png()
      .toBuffer();
    const m = await stored(await uploads.store('posts', png));
    // The alpha channel must survive, which a change to JPEG would lose.
    expect([m.format, m.width, m.height, m.hasAlpha]).toEqual(['png', 64, 48, true]);
  });

  it('refuses a picture of more pixels than the limit, however small its file', async () => {
    const huge = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } })
      .webp({ quality: 1, effort: 0 })
      .toBuffer();
    // 48 million pixels of one colour pack into under 500 kB, far below the 4 MB this store
    // accepts, so the refusal must come from the pixel count and not the file size.
    expect(huge.length).toBeLessThan(500_000);
    const before = readdirSync(join(dir, 'posts')).length;
    await expect(uploads.store('posts', huge)).rejects.toMatchObject({ statusCode: 400, code: 'picture_too_large' });
    // A refused picture leaves nothing behind in the folder, not even a half-written file.
    expect(readdirSync(join(dir, 'posts')).length).toBe(before);
  }, 60_000);

  it.each([
    ['text under a picture name', Buffer.from('not a picture at all')],
    ['a JPEG start and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3])],
  ])('refuses %s', async (_n, bytes) => {
    await expect(uploads.store('posts', bytes)).rejects.toMatchObject({ statusCode: 400, code: 'not_a_picture' });
  });
});

describe('the work queue', () => {
  it('runs at most its concurrency at once, queues a few and refuses the rest with a retry time', async () => {
    // Two jobs at once, one waiting, and 7 as the retry time that a refusal must carry.
    const q = new WorkQueue(2, 1, 7);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const job = () =>
      q.run(async () => {
        most = Math.max(most, ++running);
        // Each job holds its place until the test calls its release, so the queue stays full for
        // as long as the checks need.
        await new Promise<void>((r) => releases.push(r));
        running--;
        return 'done';
      });
    // Two of these start and the third waits, which fills the queue; the fourth job below is the
    // one refused.
    const accepted = [job(), job(), job()];
    await new Promise((r) => setTimeout(r, 5));
    expect(q.full).toBe(true);
    // The rejection is turned into a value so that its class and its fields can both be checked.
    const refused = await job().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ statusCode: 503, code: 'busy', extra: { retry_after: 7 } });
    // The waiting job adds its release only once a place is free and it has started, so the loop
    // pauses and looks again instead of going through the list once.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(await Promise.all(accepted)).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
    expect(q.full).toBe(false);
  });

  it('frees its place when a job fails', async () => {
    // With no waiting places, the second job is accepted only if the failed one gave its place
    // back.
    const q = new WorkQueue(1, 0);
    await expect(q.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await q.run(async () => 1)).toBe(1);
  });
});

describe('start-up clean-up', () => {
  it('removes old half-written and unreferenced files, and leaves used and recent ones', async () => {
    const d = mkdtempSync(join(tmpdir(), 'dalil-sweep-'));
    try {
      const u = await Uploads.inFolder(d, 1024 * 1024);
      const old = new Date(Date.now() - 2 * 3_600_000);
      const files = {
        used: join(d, 'pages', 'used-0001.jpg'),
        orphan: join(d, 'pages', 'orphan-0001.jpg'),
        fresh: join(d, 'posts', 'fresh-0001.jpg'),
        part: join(d, 'posts', 'x-0001.jpg.ab12.part'),
        freshPart: join(d, 'posts', 'y-0001.jpg.cd34.part'),
        incoming: join(u.incomingDir, 'z.part'),
      };
      for (const p of Object.values(files)) writeFileSync(p, 'x');
      // These four become two hours old; `fresh` and `freshPart` keep the present time.
      for (const p of [files.used, files.orphan, files.part, files.incoming]) utimesSync(p, old, old);
      // Only `pages` has a picture in use; for the other kinds nothing is referenced.
      const removed = await u.sweep(async (kind) => new Set(kind === 'pages' ? ['used-0001.jpg'] : []));
      // The orphan, the old `.part` file and the old incoming file. `used` is just as old but
      // referenced, `fresh` is unreferenced but recent, and `freshPart` could belong to a write
      // still going on.
      expect(removed).toBe(3);
      expect(Object.fromEntries(Object.entries(files).map(([k, p]) => [k, existsSync(p)]))).toEqual({
        used: true,
        orphan: false,
        fresh: true,
        part: false,
        freshPart: true,
        incoming: false,
      });
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
