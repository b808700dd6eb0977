// Pictures: only real JPEG/PNG/WebP bytes under a size limit, stored under our
// own names in the uploads store, served read only, removed with their post.
// Every case runs on both stores: the folder and an S3-compatible bucket.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { CONTENT_TYPES } from '../services/picture_bytes.ts';
import type { UploadKind } from '../services/upload_store.ts';
import { multipart } from '../testing/multipart.ts';
import { startTestS3, type TestS3 } from '../testing/s3_server.ts';
import { runAdmin } from '../admin/run.ts';

/**
 * Handed to the app as UPLOAD_MAX_BYTES. At 64 KiB, a file over the limit is cheap to build in
 * memory.
 */
const MAX = 64 * 1024;

// Each run builds its own app, and the s3 run its own bucket as well. On the folder run s3 stays
// null, which is how the helpers below know where to look.
describe.each(['folder', 's3'] as const)('the %s store', (store) => {
  let t: TestApp;
  let auth: { authorization: string };
  let pageId: number;
  let pictures: Record<'jpg' | 'png' | 'webp', Buffer>;
  let s3: TestS3 | null;

  /** Every file under the test's folder, uploads included, as relative paths. */
  function allFiles(dir = t.dir, prefix = ''): string[] {
    // Directories contribute their files but not themselves, so an empty folder left behind does
    // not show up in a comparison. The prefix grows with the depth, giving paths such as
    // "a/b/file".
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? allFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
    );
  }

  // withAuth is declared further down; that works because addPost is first called when the tests
  // run.
  const addPost = (files: Array<[string, string, Buffer]>, text = 'مع صورة') =>
    t.app.inject({
      method: 'POST',
      url: '/api/post/add',
      ...withAuth(multipart({ page_id: String(pageId), text, created_at: '2024-05-01T10:00:00.000' }, files)),
    });
  // Adds the sign-in header to the headers of the form instead of replacing them, as those
  // describe the multipart body and the server needs them to parse it.
  const withAuth = (r: { payload: Buffer; headers: Record<string, string> }) => ({
    ...r,
    headers: { ...r.headers, ...auth },
  });

  /** Whether the store holds a picture. */
  const stored = async (kind: UploadKind, name: string) => (await t.app.uploads.files.get(kind, name)) !== null;
  /** Every file under the test's folder (received parts included) and every key in the bucket. */
  const everything = async () => [...allFiles(), ...(s3 ? (await s3.keys()).map((k) => `s3:${k}`) : [])];
  /** What lies in a kind's place, whatever its name. */
  const namesIn = async (kind: UploadKind) =>
    s3
      ? (await s3.keys())
          .filter((k) => k.startsWith(`${kind}/`))
          .map((k) => k.slice(kind.length + 1))
          .filter((f) => !f.startsWith('.'))
      : readdirSync(join(t.settings.uploadsDir, kind)).filter((f) => !f.startsWith('.'));
  /** Puts a file into the store behind the server's back. */
  const plant = async (kind: UploadKind, name: string, body: string) =>
    s3 ? s3.put(`${kind}/${name}`, body) : writeFileSync(join(t.settings.uploadsDir, kind, name), body);

  beforeAll(async () => {
    // The bucket has to be up before the app is built, because its env is part of the app's
    // settings. On the folder run the spread of undefined adds nothing.
    s3 = store === 's3' ? await startTestS3() : null;
    t = await buildTestApp({ demoData: true, env: { UPLOAD_MAX_BYTES: String(MAX), ...s3?.env } });
    const s = await t.signIn(DEMO.owner1);
    auth = s.auth;
    // The owner's user id is not the page id, so the page is looked up once here and its id used
    // by the tests.
    pageId = (await t.app.inject({ url: `/api/page/${s.userId}` })).json().id;
    // One drawing encoded three ways, each from its own clone. The 40 by 30 size is compared again
    // after a picture has been stored and served.
    const base = sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } });
    pictures = {
      jpg: await base.clone().jpeg().toBuffer(),
      png: await base.clone().png().toBuffer(),
      webp: await base.clone().webp().toBuffer(),
    };
  }, 60_000);
  // The optional calls matter when beforeAll failed half way: the cleanup then does not throw over
  // the real error. The app closes before the bucket it uses.
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  describe('accepting pictures', () => {
    it.each(['jpg', 'png', 'webp'] as const)(
      'stores a %s under a name of its own and serves it back with cache headers',
      async (type) => {
        // The name tries to climb out of the folder and has the wrong extension: a JPEG is called
        // .png, the others .jpg. The stored extension must therefore follow the bytes, not the
        // name.
        const res = await addPost([
          ['image', `../../../${type}-evil.${type === 'jpg' ? 'png' : 'jpg'}`, pictures[type]],
        ]);
        expect(res.statusCode).toBe(200);
        const name = res.json().post.image as string;
        // A lowercase part, a dash, 16 hex digits and the extension of the real type; nothing of
        // the client's name fits in.
        expect(name).toMatch(new RegExp(`^[a-z0-9]+-[0-9a-f]{16}\\.${type}$`));
        expect(await stored('posts', name)).toBe(true);
        const served = await t.app.inject({ url: `/uploads/posts/${name}` });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe(CONTENT_TYPES[type]);
        expect(served.headers['x-content-type-options']).toBe('nosniff');
        const meta = await sharp(served.rawPayload).metadata();
        // sharp calls the format "jpeg" while the store uses "jpg", so it is mapped before
        // comparing.
        expect([meta.format === 'jpeg' ? 'jpg' : meta.format, meta.width, meta.height]).toEqual([type, 40, 30]);
        expect(served.headers['cache-control']).toMatch(/max-age=\d+/);
        // Searches the received parts and the bucket keys too, so the client's name must not
        // survive anywhere.
        expect((await everything()).some((f) => f.includes('evil'))).toBe(false);
      },
    );
  });

  describe('refusing what is not a picture', () => {
    // The files come from functions because pictures is still unset while the cases are collected.
    // Each case is wrong in one way: the garbage PNG keeps the first 16 real bytes, so its
    // signature looks right, and the large file is a real JPEG followed by 128 KiB of zeros, so
    // its size is what is wrong.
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
          [['image', 'big.jpg', Buffer.concat([pictures.jpg, Buffer.alloc(MAX * 2)])]] as Array<
            [string, string, Buffer]
          >,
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
      // Files and posts are both recorded first, since a refusal could leave a stored picture
      // without a post, or a post without its picture.
      const before = await everything();
      const posts = (await t.app.inject({ url: `/api/post/user?page_id=${pageId}&&?page=1` })).json();
      const res = await addPost(files());
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
      // The case name selects the cases whose message must tell the user what was wrong.
      if (_name.includes('larger')) expect(res.json().message).toMatch(/larger than/);
      if (_name.includes('text file')) expect(res.json().message).toMatch(/not a JPEG, PNG or WebP/);
      expect(await everything()).toEqual(before);
      expect((await t.app.inject({ url: `/api/post/user?page_id=${pageId}&&?page=1` })).json()).toEqual(posts);
    });

    it('refuses a malformed multipart body and a JSON body where a form is needed', async () => {
      // The body stops inside its first part and has no closing boundary, as when an upload is cut
      // off.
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
    // %2F and %2e are an encoded slash and dot, so these paths climb up in forms that a plain
    // search for "../" would miss.
    it.each([
      '/uploads/../dalil.sqlite',
      '/uploads/pages/..%2F..%2Fdalil.sqlite',
      '/uploads/%2e%2e/%2e%2e/dalil.sqlite',
      '/uploads/pages/.hidden',
    ])('does not answer %s with a file', async (url) => {
      // The hidden file really exists, so the refusal cannot come from a missing file.
      await plant('pages', '.hidden', 'secret');
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('secret');
      // A SQLite database begins with the text "SQLite format 3", so this would catch the database
      // being sent.
      expect(res.body).not.toContain('SQLite');
    });

    it('is read only', async () => {
      for (const method of ['PUT', 'POST', 'DELETE'] as const) {
        const res = await t.app.inject({ method, url: '/uploads/pages/new.png', payload: pictures.png });
        expect(res.statusCode).toBe(404);
      }
      // The 404 alone would not show that nothing was written.
      expect(await namesIn('pages')).not.toContain('new.png');
    });

    it('has the default page picture', async () => {
      const res = await t.app.inject({ url: '/defaults/default.png' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    });
  });

  describe('post pictures follow their post', () => {
    const update = (fields: Record<string, string>, files: Array<[string, string, Buffer]> = []) =>
      t.app.inject({ method: 'POST', url: '/api/post/update', ...withAuth(multipart(fields, files)) });

    // One post goes through the first two steps in order: its first picture is replaced by a
    // second, and the second is then removed. Deleting needs another post, because the first has
    // no picture left by then.
    it('replacing, removing ("image" = "null") and deleting remove the old file', async () => {
      const added = (await addPost([['image', 'a.png', pictures.png]])).json().post;
      const first = added.image as string;

      const replaced = await update({ text: 'صورة جديدة', post_id: String(added.id) }, [
        ['image', 'b.jpg', pictures.jpg],
      ]);
      expect(replaced.statusCode).toBe(200);
      const second = replaced.json().post.image as string;
      // The new picture gets a new name and does not overwrite the old one, so the old file has to
      // be removed separately.
      expect(second).not.toBe(first);
      expect(await stored('posts', first)).toBe(false);
      expect(await stored('posts', second)).toBe(true);

      // Form fields are text, so the word "null" stands for no picture, while the JSON answer
      // holds a real null.
      const removed = await update({ text: 'بدون صورة', post_id: String(added.id), image: 'null' });
      expect(removed.statusCode).toBe(200);
      expect(removed.json().post.image).toBeNull();
      expect(await stored('posts', second)).toBe(false);

      const withPic = (await addPost([['image', 'c.webp', pictures.webp]])).json().post;
      const del = await t.app.inject({
        method: 'POST',
        url: '/api/post/delete',
        headers: { ...auth, 'content-type': 'application/json' },
        payload: { post_id: withPic.id },
      });
      expect(del.statusCode).toBe(200);
      expect(await stored('posts', withPic.image)).toBe(false);
    });

    it('refuses a new post with neither text nor picture; its owner may empty an existing one', async () => {
      // An empty text is accepted because there is a picture, and it is stored as null, not as an
      // empty string.
      const added = (await addPost([['image', 'a.png', pictures.png]], '')).json().post;
      expect(added.text).toBeNull();
      // The same empty state that is refused for a new post is allowed here, and the picture's
      // file must still go.
      const res = await update({ text: '', post_id: String(added.id), image: 'null' });
      expect(res.statusCode).toBe(200);
      expect(res.json().post).toMatchObject({ text: null, image: null });
      expect(await stored('posts', added.image)).toBe(false);
      // Spaces alone count as no text.
      expect((await addPost([], '   ')).statusCode).toBe(400);
      expect((await addPost([], 'x'.repeat(501))).statusCode).toBe(400);
    });
  });

  describe('under load', () => {
    const pagePictures = (files: Array<[string, string, Buffer]>) =>
      t.app.inject({ method: 'POST', url: `/api/pages/updateImages/${pageId}`, ...withAuth(multipart({}, files)) });

    it("checks the owner before taking in a stranger's picture", async () => {
      const stranger = await t.signIn(DEMO.owner2);
      // Three times the limit, so a server that took in the file before checking the owner would
      // answer about its size.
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
      // The page id is in the URL, so the owner can be checked before the body is parsed. A 403
      // for a body that is no form at all shows that order.
      const pictures = await t.app.inject({
        method: 'POST',
        url: `/api/pages/updateImages/${pageId}`,
        headers: { ...stranger.auth, 'content-type': 'multipart/form-data; boundary=x' },
        payload: 'not even a form',
      });
      expect(pictures.statusCode).toBe(403);
      // No received part may be left behind by either refusal.
      expect(readdirSync(t.app.uploads.incomingDir)).toEqual([]);
    });

    // The id field tells whose page or post it is. With the picture first, the server would have
    // to take in the file before it could check the owner, so the order of the parts itself is
    // refused.
    it.each([
      ['/api/post/add', 'page_id'],
      ['/api/post/update', 'post_id'],
    ])('refuses %s unread when the picture comes before "%s"', async (url, field) => {
      const stranger = await t.signIn(DEMO.owner2);
      const b = 'xfirst';
      // Built by hand to put the file part ahead of the field. The file is 32 KiB, half the limit,
      // so its size cannot be the reason for the refusal.
      const payload = Buffer.concat([
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n`),
        Buffer.alloc(MAX / 2, 1),
        Buffer.from(`\r\n--${b}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${pageId}\r\n--${b}--\r\n`),
      ]);
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...stranger.auth, 'content-type': `multipart/form-data; boundary=${b}` },
      });
      expect([res.statusCode, res.json().code]).toEqual([400, 'invalid']);
      // The message has to name the field that should have come first.
      expect(res.json().message).toContain(field);
      expect(readdirSync(t.app.uploads.incomingDir)).toEqual([]);
    });

    it('leaves no orphan when one page gets many picture changes at once', async () => {
      // Twelve requests with two pictures each race on the same page, so most pictures are
      // replaced soon after they are stored.
      const reqs = Array.from({ length: 12 }, (_, i) =>
        pagePictures([
          ['image', `f${i}.png`, pictures.png],
          ['image_background', `b${i}.jpg`, pictures.jpg],
        ]),
      );
      const answers = await Promise.all(reqs);
      // 503 is a fair answer when the picture queue is full; any other failure shows up in this
      // list.
      expect(answers.map((a) => a.statusCode).filter((s) => s !== 200 && s !== 503)).toEqual([]);
      const page = (await t.app.inject({ url: `/api/pages/${pageId}` })).json();
      // Names the database refers to, for every page. A file in the store that is missing from
      // this set is an orphan.
      const inUse = await t.app.repos.pages.pictureNames();
      const onDisk = await namesIn('pages');
      expect(onDisk.filter((f) => !inUse.has(f))).toEqual([]);
      // The opposite direction: the pictures the page ends up with must not have been removed by a
      // competing request.
      expect(onDisk).toContain(page.image);
      expect(onDisk).toContain(page.image_background);
      expect(readdirSync(t.app.uploads.incomingDir)).toEqual([]);
    });

    it('answers 503 with Retry-After when the picture queue is full, and keeps nothing', async () => {
      let release!: () => void;
      // The Promise constructor runs its callback at once, so release is set before it is used;
      // TypeScript cannot see that, hence the "!" in its declaration.
      const hold = new Promise<void>((r) => (release = r));
      const q = t.app.uploads.queue;
      // Fills the running places and the waiting ones exactly: with 2 running and 3 waiting, 5
      // jobs would all hang on hold, and the next one must be turned away.
      const holders = Array.from({ length: q.concurrency + q.maxWaiting }, () => q.run(() => hold));
      const before = await everything();
      // Has to be answered while the jobs still hold. If it were queued instead, release would not
      // be reached and the test would time out.
      const res = await addPost([['image', 'a.png', pictures.png]]);
      release();
      // Lets the queue drain, so that the last upload below finds room.
      await Promise.all(holders);
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe(String(q.retryAfterSeconds));
      expect(res.json().code).toBe('busy');
      expect(await everything()).toEqual(before);
      expect((await addPost([['image', 'a.png', pictures.png]])).statusCode).toBe(200);
    });
  });
});

describe('the s3 store, behind a CDN and when it fails', () => {
  let t: TestApp;
  let s3: TestS3;
  let auth: { authorization: string };
  let pageId: number;
  let png: Buffer;
  // A base with a path, not just a host: redirects must keep the path, while the content policy is
  // checked for the origin.
  const cdn = 'https://cdn.example.org/dalil';
  const addPost = () =>
    t.app.inject({
      method: 'POST',
      url: '/api/post/add',
      ...(({ payload, headers }) => ({ payload, headers: { ...headers, ...auth } }))(
        multipart({ page_id: String(pageId), text: 'مع صورة' }, [['image', 'a.png', png]]),
      ),
    });
  const posts = async () => (await t.app.inject({ url: `/api/post/user?page_id=${pageId}&&?page=1` })).json();

  // As above, the bucket starts first because the app's settings need its env. The upload limit is
  // left at its default here.
  beforeAll(async () => {
    s3 = await startTestS3();
    t = await buildTestApp({ demoData: true, env: { ...s3.env, UPLOADS_PUBLIC_URL: cdn } });
    const s = await t.signIn(DEMO.owner1);
    auth = s.auth;
    pageId = (await t.app.inject({ url: `/api/page/${s.userId}` })).json().id;
    png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#3c3' } })
      .png()
      .toBuffer();
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  it('has the demo pictures and the admin command line writes there too', async () => {
    const page = (await t.app.inject({ url: `/api/pages/${pageId}` })).json();
    // Taken before the admin command runs, and used again below as the count to compare with.
    const keys = await s3.keys();
    expect(keys).toContain(`pages/${page.image}`);
    expect(keys.some((k) => k.startsWith('posts/'))).toBe(true);
    const file = join(t.dir, 'banner.png');
    writeFileSync(file, png);
    const lines: string[] = [];
    // The command gets the app's own database and uploads. The banner is a local file, so a new
    // key under Ads/ shows that it was copied into the bucket.
    await runAdmin(['ads', 'add', '--image', file], t.db, t.app.uploads, (l) => lines.push(l));
    const ads = (await s3.keys()).filter((k) => k.startsWith('Ads/'));
    expect(ads.length).toBeGreaterThan(keys.filter((k) => k.startsWith('Ads/')).length);
  });

  it('sends pictures to the CDN under the same URL forms', async () => {
    const name = (await addPost()).json().post.image as string;
    const res = await t.app.inject({ url: `/uploads/posts/${name}` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`${cdn}/posts/${name}`);
    // An unknown folder, a climbing path and a wrong extension must be answered here, not passed
    // on to the CDN as a redirect.
    for (const url of ['/uploads/secrets/x.png', '/uploads/posts/..%2F..%2Fx.png', '/uploads/posts/x.txt'])
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    // The client's pages may show pictures from there.
    const csp = String((await t.app.inject({ url: '/defaults/default.png' })).headers['content-security-policy']);
    // Takes the img-src part up to the next semicolon, so the origin named in another directive
    // would not count.
    expect(/img-src([^;]*)/.exec(csp)?.[1]).toContain('https://cdn.example.org');
  });

  it('answers 503 when the bucket is unreachable and leaves no half-made post or page', async () => {
    const postsBefore = await posts();
    const before = (await t.app.inject({ url: `/api/pages/${pageId}` })).json();
    // From here the bucket is unreachable. The finally block brings it back even when a check
    // fails, as the checks after it need a working store.
    await s3.stop();
    try {
      const res = await addPost();
      // The code is "storage_unavailable" and not the "busy" of a full queue, so a client can tell
      // the two 503 answers apart.
      expect([res.statusCode, res.json().code, res.headers['retry-after']]).toEqual([503, 'storage_unavailable', '5']);
      expect(res.json().message).toMatch(/cannot be stored/);
      const pics = multipart({}, [['image', 'f.png', png]]);
      const page = await t.app.inject({
        method: 'POST',
        url: `/api/pages/updateImages/${pageId}`,
        payload: pics.payload,
        headers: { ...pics.headers, ...auth },
      });
      expect(page.statusCode).toBe(503);
    } finally {
      await s3.resume();
    }
    // Compared with the state before the outage: the failed requests must have added no post and
    // left the page's picture name alone.
    expect(await posts()).toEqual(postsBefore);
    expect((await t.app.inject({ url: `/api/pages/${pageId}` })).json().image).toBe(before.image);
    // The received parts are removed even though storing them failed.
    expect(readdirSync(t.app.uploads.incomingDir)).toEqual([]);
    // The same app stores pictures again once the bucket is back, without a restart.
    expect((await addPost()).statusCode).toBe(200);
  });
});
