// The bucket at a real bucket's sizes, and the clean-ups that run over it:
// a listing past 1,000 objects, a clean-up that fails and is skipped, and the
// periodic clean-up that removes what a crashed write left without a restart.
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestS3, type TestS3 } from '../testing/s3_server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { readSettings } from '../settings.ts';
import { S3Store } from './s3_store.ts';
import { Uploads } from './uploads.ts';
import { uploadSweeps } from './upload_sweep.ts';

/**
 * Goes through `readSettings`, so the store gets its settings the way the service reads them. The
 * check on `kind` also narrows the type to the bucket's settings.
 */
const storeOf = (s3: TestS3) => {
  const settings = readSettings({ ...s3.env, DATABASE_URL: ':memory:' });
  if (settings.uploadsStore.kind !== 's3') throw new Error('not a bucket');
  return new S3Store(settings.uploadsStore);
};

/**
 * Puts pictures named `posts/m00000-0001.jpg` and up, 100 at a time so that a large count does not
 * open all its requests at once.
 */
async function fill(s3: TestS3, count: number): Promise<void> {
  const keys = Array.from({ length: count }, (_, i) => `posts/m${String(i).padStart(5, '0')}-0001.jpg`);
  for (let i = 0; i < keys.length; i += 100) await Promise.all(keys.slice(i, i + 100).map((k) => s3.put(k, 'x')));
}

function collector() {
  const lines: Array<['info' | 'warn', string]> = [];
  return { lines, log: { info: (m: string) => lines.push(['info', m]), warn: (m: string) => lines.push(['warn', m]) } };
}

describe('a bucket of more than 1,000 objects', () => {
  let s3: TestS3;
  beforeAll(async () => {
    s3 = await startTestS3();
    // S3 answers at most 1,000 keys per listing request, so 1,234 objects take a second page.
    await fill(s3, 1_234);
    await s3.put('pages/p-0001.jpg', 'x');
    // The spaces fail the stored-name pattern. The object lies under `posts/`, yet the listing
    // below must still count 1,234.
    await s3.put('posts/not a stored name.jpg', 'x');
  }, 120_000);
  afterAll(() => s3?.close());

  it('is listed whole, page by page, one kind at a time', async () => {
    const store = storeOf(s3);
    const posts = await store.list('posts');
    expect(posts).toHaveLength(1_234);
    // A page read twice in place of another could still give the right length; distinct names rule
    // that out.
    expect(new Set(posts.map((p) => p.name)).size).toBe(1_234);
    expect((await store.list('pages')).map((p) => p.name)).toEqual(['p-0001.jpg']);
    store.client.destroy();
  });

  it('names what went wrong when it cannot be reached', async () => {
    const store = storeOf(s3);
    // The same settings with an endpoint where nothing is expected to listen, so the connection is
    // refused at once. The pattern is anchored at both ends, so the message may hold the bucket
    // and the cause and nothing more.
    const refused = new S3Store({ ...store.settings, endpoint: 'http://127.0.0.1:9' });
    await expect(refused.prepare()).rejects.toThrow(
      new RegExp(`^the bucket "${s3.bucket}" cannot be reached \\(connect ECONNREFUSED 127\\.0\\.0\\.1:9\\)$`),
    );
    for (const s of [store, refused]) s.client.destroy();
  });

  it('is swept without removing anything in use or recent', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dalil-sweep-'));
    try {
      const uploads = new Uploads(storeOf(s3), { maxBytes: 1024, incomingDir: dir });
      const { lines, log } = collector();
      // The empty set says that no picture is in use, so it is their recent writing alone that
      // must save them.
      await uploadSweeps(uploads, async () => new Set(), log).run();
      expect(lines).toEqual([]);
      // 1,234 posts, one page picture and the object with the odd name.
      expect((await s3.keys()).length).toBe(1_236);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a clean-up that fails', () => {
  let s3: TestS3;
  beforeAll(async () => {
    s3 = await startTestS3({ failingPages: true });
    // One object more than a listing page holds, so the listing has to go on to a second page.
    await fill(s3, 1_001);
  }, 120_000);
  afterAll(() => s3?.close());

  it('is logged and skipped, and the next one runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dalil-sweep-'));
    try {
      const uploads = new Uploads(storeOf(s3), { maxBytes: 1024, incomingDir: dir });
      const { lines, log } = collector();
      const sweeps = uploadSweeps(uploads, async () => new Set(), log);
      await expect(sweeps.run()).resolves.toBeUndefined();
      // The first run has ended and cleared the shared promise, so this starts a new clean-up
      // instead of joining the old one. That is why two warnings are expected.
      await expect(sweeps.run()).resolves.toBeUndefined();
      expect(lines).toHaveLength(2);
      for (const [level, text] of lines) {
        expect(level).toBe('warn');
        // The `\w+` after the bracket is the start of the error's name, which `why` puts before
        // its message.
        expect(text).toMatch(/^the clean-up of unused pictures failed and was skipped; it runs again later \(\w+/);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not stop the service from starting', async () => {
    const server = await startTestServer({ demoData: false, env: { ...s3.env, LOG_LEVEL: 'warn' } });
    try {
      expect((await fetch(server.url + '/api/health')).status).toBe(200);
      expect(server.output()).toContain('the clean-up of unused pictures failed and was skipped');
      // The log gives the reason in one line: neither the SDK's exception class nor the indented
      // `at` lines of a stack trace may show up.
      expect(server.output()).not.toMatch(/S3ServiceException|\n\s+at /);
    } finally {
      await server.close();
    }
  }, 60_000);
});

describe('the periodic clean-up', () => {
  it('removes what a crashed write left, without a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dalil-sweep-'));
    const uploads = await Uploads.inFolder(dir, 1024);
    const { lines, log } = collector();
    // A pass every 20 ms instead of every hour, so the timer fires within the test.
    const sweeps = uploadSweeps(uploads, async () => new Set(['kept-0001.jpg']), log, 20);
    try {
      // This pass ends before the two files exist, so their removal can come only from the timer.
      await sweeps.run();
      sweeps.start();
      // Written after the start, by a process that died before the database referred to them.
      const old = new Date(Date.now() - 2 * 3_600_000);
      const left = join(dir, 'posts', 'left-0001.jpg');
      const kept = join(dir, 'posts', 'kept-0001.jpg');
      for (const p of [left, kept]) {
        writeFileSync(p, 'x');
        // Recent files are spared whether referenced or not, so both are dated two hours back. The
        // reference is then all that tells them apart.
        utimesSync(p, old, old);
      }
      // Removal happens in a timer pass that the test cannot await, so it looks again until the
      // file is gone.
      await expect.poll(() => existsSync(left), { timeout: 5_000 }).toBe(false);
      expect(existsSync(kept)).toBe(true);
      expect(lines).toContainEqual(['info', 'removed 1 unused or half-written upload files']);
    } finally {
      // The timer stops before the folder goes, so no new pass starts on a missing folder.
      sweeps.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
