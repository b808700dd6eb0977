// Pictures: only real JPEG/PNG/WebP bytes under a size limit, stored under our
// own names inside the uploads folder, served read only, removed with their post.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { CONTENT_TYPES } from '../services/uploads.ts';
import { multipart } from '../testing/multipart.ts';

let t: TestApp;
let auth: { authorization: string };
let pageId: number;
let pictures: Record<'jpg' | 'png' | 'webp', Buffer>;

const MAX = 64 * 1024;

/** Every file under the test's folder, uploads included, as relative paths. */
function allFiles(dir = t.dir, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

const addPost = (files: Array<[string, string, Buffer]>, text = 'مع صورة') =>
  t.app.inject({
    method: 'POST',
    url: '/api/post/add',
    ...withAuth(multipart({ page_id: String(pageId), text, created_at: '2024-05-01T10:00:00.000' }, files)),
  });
const withAuth = (r: { payload: Buffer; headers: Record<string, string> }) => ({
  ...r,
  headers: { ...r.headers, ...auth },
});

beforeAll(async () => {
  t = await buildTestApp({ demoData: true, env: { UPLOAD_MAX_BYTES: String(MAX) } });
  const s = await t.signIn(DEMO.owner1);
  auth = s.auth;
  pageId = (await t.app.inject({ url: `/api/page/${s.userId}` })).json().id;
  const base = sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } });
  pictures = {
    jpg: await base.clone().jpeg().toBuffer(),
    png: await base.clone().png().toBuffer(),
    webp: await base.clone().webp().toBuffer(),
  };
}, 60_000);
afterAll(() => t?.close());

describe('accepting pictures', () => {
  it.each(['jpg', 'png', 'webp'] as const)(
    'stores a %s under a name of its own and serves it back with cache headers',
    async (type) => {
      const res = await addPost([['image', `../../../${type}-evil.${type === 'jpg' ? 'png' : 'jpg'}`, pictures[type]]]);
      expect(res.statusCode).toBe(200);
      const name = res.json().post.image as string;
      expect(name).toMatch(new RegExp(`^[a-z0-9]+-[0-9a-f]{16}\\.${type}$`));
      expect(existsSync(join(t.settings.uploadsDir, 'posts', name))).toBe(true);
      const served = await t.app.inject({ url: `/uploads/posts/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(CONTENT_TYPES[type]);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format === 'jpeg' ? 'jpg' : meta.format, meta.width, meta.height]).toEqual([type, 40, 30]);
      expect(served.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(allFiles().some((f) => f.includes('evil'))).toBe(false);
    },
  );
});

describe('refusing what is not a picture', () => {
  it.each([
    [
      'a text file named .jpg',
      () => [['image', 'photo.jpg', Buffer.from('just some text, not a picture')]] as Array<[string, string, Buffer]>,
    ],
    [
      'a PNG header followed by garbage',
      () =>
        [['image', 'x.png', Buffer.concat([pictures.png.subarray(0, 16), Buffer.alloc(200, 7)])]] as Array<
          [string, string, Buffer]
        >,
    ],
    [
      'a file larger than the limit',
      () =>
        [['image', 'big.jpg', Buffer.concat([pictures.jpg, Buffer.alloc(MAX * 2)])]] as Array<[string, string, Buffer]>,
    ],
    ['a file under an unknown field', () => [['picture', 'p.png', pictures.png]] as Array<[string, string, Buffer]>],
    [
      'two pictures for one post',
      () =>
        [
          ['image', 'a.png', pictures.png],
          ['image', 'b.png', pictures.png],
        ] as Array<[string, string, Buffer]>,
    ],
  ])('%s answers 400 with a message and writes nothing', async (_name, files) => {
    const before = allFiles();
    const posts = (await t.app.inject({ url: `/api/post/user?page_id=${pageId}&&?page=1` })).json();
    const res = await addPost(files());
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    if (_name.includes('larger')) expect(res.json().message).toMatch(/larger than/);
    if (_name.includes('text file')) expect(res.json().message).toMatch(/not a JPEG, PNG or WebP/);
    expect(allFiles()).toEqual(before);
    expect((await t.app.inject({ url: `/api/post/user?page_id=${pageId}&&?page=1` })).json()).toEqual(posts);
  });

  it('refuses a malformed multipart body and a JSON body where a form is needed', async () => {
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/post/add',
      headers: { ...auth, 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="page_id"\r\n\r\n1',
    });
    expect(broken.statusCode).toBe(400);
    const asJson = await t.app.inject({
      method: 'POST',
      url: '/api/post/add',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: '{"page_id":1}',
    });
    expect(asJson.statusCode).toBe(400);
  });
});

describe('serving', () => {
  it.each([
    '/uploads/../dalil.sqlite',
    '/uploads/pages/..%2F..%2Fdalil.sqlite',
    '/uploads/%2e%2e/%2e%2e/dalil.sqlite',
    '/uploads/pages/.hidden',
  ])('does not answer %s with a file', async (url) => {
    writeFileSync(join(t.settings.uploadsDir, 'pages', '.hidden'), 'secret');
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('SQLite');
  });

  it('is read only', async () => {
    for (const method of ['PUT', 'POST', 'DELETE'] as const) {
      const res = await t.app.inject({ method, url: '/uploads/pages/new.png', payload: pictures.png });
      expect(res.statusCode).toBe(404);
    }
    expect(existsSync(join(t.settings.uploadsDir, 'pages', 'new.png'))).toBe(false);
  });

  it('has the default page picture', async () => {
    const res = await t.app.inject({ url: '/defaults/default.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('post pictures follow their post', () => {
  const file = (name: string) => join(t.settings.uploadsDir, 'posts', name);
  const update = (fields: Record<string, string>, files: Array<[string, string, Buffer]> = []) =>
    t.app.inject({ method: 'POST', url: '/api/post/update', ...withAuth(multipart(fields, files)) });

  it('replacing, removing ("image" = "null") and deleting remove the old file', async () => {
    const added = (await addPost([['image', 'a.png', pictures.png]])).json().post;
    const first = added.image as string;

    const replaced = await update({ text: 'صورة جديدة', post_id: String(added.id) }, [
      ['image', 'b.jpg', pictures.jpg],
    ]);
    expect(replaced.statusCode).toBe(200);
    const second = replaced.json().post.image as string;
    expect(second).not.toBe(first);
    expect(existsSync(file(first))).toBe(false);
    expect(existsSync(file(second))).toBe(true);

    const removed = await update({ text: 'بدون صورة', post_id: String(added.id), image: 'null' });
    expect(removed.statusCode).toBe(200);
    expect(removed.json().post.image).toBeNull();
    expect(existsSync(file(second))).toBe(false);

    const withPic = (await addPost([['image', 'c.webp', pictures.webp]])).json().post;
    const del = await t.app.inject({
      method: 'POST',
      url: '/api/post/delete',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: { post_id: withPic.id },
    });
    expect(del.statusCode).toBe(200);
    expect(existsSync(file(withPic.image))).toBe(false);
  });

  it('refuses a new post with neither text nor picture; its owner may empty an existing one', async () => {
    const added = (await addPost([['image', 'a.png', pictures.png]], '')).json().post;
    expect(added.text).toBeNull();
    const res = await update({ text: '', post_id: String(added.id), image: 'null' });
    expect(res.statusCode).toBe(200);
    expect(res.json().post).toMatchObject({ text: null, image: null });
    expect(existsSync(file(added.image))).toBe(false);
    expect((await addPost([], '   ')).statusCode).toBe(400);
    expect((await addPost([], 'x'.repeat(501))).statusCode).toBe(400);
  });
});

describe('under load', () => {
  const pagePictures = (files: Array<[string, string, Buffer]>) =>
    t.app.inject({ method: 'POST', url: `/api/pages/updateImages/${pageId}`, ...withAuth(multipart({}, files)) });

  it("checks the owner before taking in a stranger's picture", async () => {
    const stranger = await t.signIn(DEMO.owner2);
    const tooBig: Array<[string, string, Buffer]> = [['image', 'a.jpg', Buffer.alloc(MAX * 3, 1)]];
    const form = multipart({ page_id: String(pageId), text: 'x' }, tooBig);
    const post = await t.app.inject({
      method: 'POST',
      url: '/api/post/add',
      payload: form.payload,
      headers: { ...form.headers, ...stranger.auth },
    });
    // Refused as not theirs, not as too large: the file part was never read.
    expect([post.statusCode, post.json().code]).toEqual([403, 'forbidden']);
    const pictures = await t.app.inject({
      method: 'POST',
      url: `/api/pages/updateImages/${pageId}`,
      headers: { ...stranger.auth, 'content-type': 'multipart/form-data; boundary=x' },
      payload: 'not even a form',
    });
    expect(pictures.statusCode).toBe(403);
    expect(readdirSync(t.app.uploads.incomingDir)).toEqual([]);
  });

  it('leaves no orphan when one page gets many picture changes at once', async () => {
    const reqs = Array.from({ length: 12 }, (_, i) =>
      pagePictures([
        ['image', `f${i}.png`, pictures.png],
        ['image_background', `b${i}.jpg`, pictures.jpg],
      ]),
    );
    const answers = await Promise.all(reqs);
    expect(answers.map((a) => a.statusCode).filter((s) => s !== 200 && s !== 503)).toEqual([]);
    const page = (await t.app.inject({ url: `/api/pages/${pageId}` })).json();
    const inUse = await t.app.repos.pages.pictureNames();
    const onDisk = readdirSync(join(t.settings.uploadsDir, 'pages')).filter((f) => !f.startsWith('.'));
    expect(onDisk.filter((f) => !inUse.has(f))).toEqual([]);
    expect(onDisk).toContain(page.image);
    expect(onDisk).toContain(page.image_background);
    expect(readdirSync(t.app.uploads.incomingDir)).toEqual([]);
  });

  it('answers 503 with Retry-After when the picture queue is full, and keeps nothing', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const q = t.app.uploads.queue;
    const holders = Array.from({ length: q.concurrency + q.maxWaiting }, () => q.run(() => hold));
    const before = allFiles();
    const res = await addPost([['image', 'a.png', pictures.png]]);
    release();
    await Promise.all(holders);
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe(String(q.retryAfterSeconds));
    expect(res.json().code).toBe('busy');
    expect(allFiles()).toEqual(before);
    expect((await addPost([['image', 'a.png', pictures.png]])).statusCode).toBe(200);
  });
});
