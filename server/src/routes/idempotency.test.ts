// A new post sent again with the same Idempotency-Key (its answer was lost, the
// phone retried) gets the first answer back and is stored once, also when the
// repeats arrive together or at another process of the service.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { multipart } from '../testing/multipart.ts';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';

/**
 * Sends new posts under chosen keys and checks three things: the answer, the number of posts in
 * the database and the number of files in the pictures folder. All tests use one app, so each
 * takes its counts just before the step it judges. Stored keys outlive the test that sent them, so
 * each test uses keys of its own. The last test adds a second app over the same database to stand
 * for another process.
 */
let t: TestApp;
let owner: Awaited<ReturnType<TestApp['signIn']>>;
let pageId: number;
let png: Buffer;

beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
  owner = await t.signIn(DEMO.owner1);
  pageId = (await t.app.inject({ url: `/api/page/${owner.userId}` })).json().id;
  // A real image, so that the save can process it like a phone's picture.
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#393' } })
    .png()
    .toBuffer();
}, 60_000);
afterAll(() => t?.close());

const postCount = () => t.app.repos.posts.countAll();
/**
 * Counts the entries in the folder, so a picture stored a second time shows up even when no post
 * refers to it.
 */
const pictures = () => readdirSync(join(t.settings.uploadsDir, 'posts')).length;

/**
 * A null `key` leaves the header out. The defaults are read at each call, so they see what
 * `beforeAll` has set; the last three parameters let a test go through another app or as another
 * user.
 */
function add(key: string | null, text: string, withPicture = false, app = t.app, auth = owner.auth, page = pageId) {
  const form = multipart({ page_id: String(page), text }, withPicture ? [['image', 'p.png', png]] : []);
  return app.inject({
    method: 'POST',
    url: '/api/post/add',
    payload: form.payload,
    headers: { ...form.headers, ...auth, ...(key ? { 'idempotency-key': key } : {}) },
  });
}

describe('Idempotency-Key on a new post', () => {
  it('answers a repeat with the first answer and stores one post and one picture', async () => {
    const before = await postCount();
    const files = pictures();
    const first = await add('5b0c7a4e-3f1d-4b8e-9a55-0c2f1e7d9a01', 'منشور واحد فقط', true);
    expect(first.statusCode).toBe(200);
    const again = await add('5b0c7a4e-3f1d-4b8e-9a55-0c2f1e7d9a01', 'منشور واحد فقط', true);
    expect(again.statusCode).toBe(200);
    // Compared as raw text, so the repeat must match to the character, not just name the same
    // post.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await postCount()).toBe(before + 1);
    expect(pictures()).toBe(files + 1);
  });

  it('stores one post when the repeats arrive together', async () => {
    const before = await postCount();
    // All six are sent before any answer is awaited, so a repeat may arrive while the first save
    // is still running and has no answer to replay.
    const answers = await Promise.all(Array.from({ length: 6 }, () => add('together-0000000001', 'معاً', true)));
    // The repeats must get the post too, not a conflict error.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((a) => a.json().post.id)).size).toBe(1);
    expect(await postCount()).toBe(before + 1);
  });

  it('keeps saves apart that have other keys or none', async () => {
    const before = await postCount();
    // All four have the same text, so only the key, or its absence, can tell them apart.
    const a = await add('key-a-000000000001', 'أ');
    const b = await add('key-b-000000000001', 'أ');
    const c = await add(null, 'أ');
    const d = await add(null, 'أ');
    expect(new Set([a, b, c, d].map((r) => r.json().post.id)).size).toBe(4);
    expect(await postCount()).toBe(before + 4);
  });

  it("never hands one user's answer to another", async () => {
    const other = await t.signIn(DEMO.owner2);
    const otherPage = (await t.app.inject({ url: `/api/page/${other.userId}` })).json().id;
    const mine = await add('shared-key-0000001', 'لي');
    // The text and page differ from the first save, which under one user's key would answer 422.
    // The 200 shows that a key counts per user.
    const theirs = await add('shared-key-0000001', 'لهم', false, t.app, other.auth, otherPage);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json().post.page_id).toBe(otherPage);
    expect(theirs.json().post.id).not.toBe(mine.json().post.id);
  });

  it.each([
    ['another text', () => add('reused-key-000001', 'نص آخر')],
    ['a picture added', () => add('reused-key-000001', 'النص الأول', true)],
  ])('refuses a key reused with %s (422) and stores nothing', async (_what, reuse) => {
    // This runs for each row of the table. The second time it is itself a repeat and gets the
    // stored answer, still a 200, so the counts are taken only after it.
    expect((await add('reused-key-000001', 'النص الأول')).statusCode).toBe(200);
    const before = await postCount();
    const files = pictures();
    const res = await reuse();
    expect([res.statusCode, res.json().code]).toEqual([422, 'idempotency_key_reused']);
    expect(res.json().message).toEqual(expect.any(String));
    // The picture count matters for the second case: its file is sent with the form, but must not
    // stay in the folder.
    expect([await postCount(), pictures()]).toEqual([before, files]);
  });

  it('answers 404 to a repeat whose post was deleted since, and stores nothing', async () => {
    const first = (await add('deleted-since-0001', 'سيحذف', true)).json().post;
    const del = await t.app.inject({
      method: 'POST',
      url: '/api/post/delete',
      headers: { ...owner.auth, 'content-type': 'application/json' },
      payload: { post_id: first.id },
    });
    expect(del.statusCode).toBe(200);
    const before = await postCount();
    const again = await add('deleted-since-0001', 'سيحذف', true);
    // The key is still known, so the repeat neither brings the deleted post back nor hands out its
    // old answer.
    expect([again.statusCode, again.json().code]).toEqual([404, 'not_found']);
    expect(await postCount()).toBe(before);
  });

  it('does not keep a refusal: a repeat of a refused save is judged again', async () => {
    expect((await add('refused-00000001', '   ')).statusCode).toBe(400);
    // The text differs from the first try, yet the answer is not 422: a refused save leaves its
    // key free.
    expect((await add('refused-00000001', 'الآن مع نص')).statusCode).toBe(200);
  });

  // One key is too short, one has spaces, one is 129 characters long and one has letters outside
  // ASCII.
  it.each(['short', 'has space in it', 'x'.repeat(129), 'ключ-00000000'])('refuses the key %j', async (key) => {
    const before = await postCount();
    expect((await add(key, 'نص')).statusCode).toBe(400);
    expect(await postCount()).toBe(before);
  });

  it('answers a repeat that reaches another process with the first answer', async () => {
    // The second app gets its own connection and shares only the settings, and through them the
    // database and the uploads folder. A replay from it cannot come from the first app's memory.
    const db = openDatabase(t.settings.databaseUrl);
    const second = await buildApp({ settings: t.settings, db, clock: () => new Date(), logger: false });
    try {
      const before = await postCount();
      const first = await add('two-processes-00001', 'من هنا');
      const again = await add('two-processes-00001', 'من هنا', false, second);
      expect(again.body).toBe(first.body);
      expect(await postCount()).toBe(before + 1);
    } finally {
      // The app closes before its database, because closing it can still write: the event routes
      // flush their counts then.
      await second.close();
      await db.close();
    }
  });
});
