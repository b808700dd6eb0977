// Two backend processes behind one proxy, on one PostgreSQL database and one
// S3-compatible bucket: whatever one process learns (sessions, codes, their
// limits, pictures) the other knows. Runs when TEST_POSTGRES_URL names a
// database whose role may create databases; skipped otherwise.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin/run.ts';
import { openDatabase } from './db/database.ts';
import { readSettings } from './settings.ts';
import { openUploads } from './services/upload_stores.ts';
import { multipart } from './testing/multipart.ts';
import { startTestS3, type TestS3 } from './testing/s3_server.ts';
import { createTestDatabase, type TestDatabase } from './testing/test_database.ts';
import { startTestServer, type TestServer } from './testing/test_server.ts';

const postgres = process.env.TEST_POSTGRES_URL;

type Answer = { status: number; headers: Headers; body: Record<string, unknown> };

describe.skipIf(!postgres)('two backend processes on one database and one bucket', () => {
  let dir: string;
  let s3: TestS3;
  let database: TestDatabase;
  let a: TestServer;
  let b: TestServer;
  let owner: string;
  let pageId: number;
  let adPicture: string;

  /** A request as the proxy forwards it: the client's address in X-Forwarded-For. */
  async function call(
    server: TestServer,
    method: string,
    path: string,
    opts: { json?: unknown; form?: ReturnType<typeof multipart>; token?: string; from?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'x-forwarded-for': opts.from ?? '203.0.113.1' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.form) {
      Object.assign(headers, opts.form.headers);
      body = new Uint8Array(opts.form.payload);
    }
    const res = await fetch(server.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Pictures and other bodies that are not JSON.
    }
    return { status: res.status, headers: res.headers, body: parsed };
  }

  /**
   * Asks for a code on one process and answers it on the other: a sign-in
   * for a known number, a registration for a new one.
   */
  async function signIn(phone: string, ask: TestServer, answer: TestServer, from: string, known = true) {
    const path = known ? '/api/user/login' : '/api/user/register';
    const json = { phone, deviceId: 'd', agree: 1, ...(known ? {} : { name: 'زائر' }) };
    expect((await call(ask, 'POST', path, { json, from })).status).toBe(202);
    const done = await call(answer, 'POST', path, { json: { ...json, code: await ask.lastCode(phone) }, from });
    expect(done.status).toBe(known ? 200 : 201);
    return done.body as { accessToken: string; userId: string };
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dalil-two-'));
    s3 = await startTestS3();
    database = await createTestDatabase(postgres!, dir);
    // Only the proxy in front (here: this test, on 127.0.0.1) is believed about the client's address.
    const env = { ...s3.env, TRUST_PROXY: '127.0.0.1' };
    // Both at once, as a rolling start does: the migrations must not trip over each other.
    const started = [1, 2].map(() => startTestServer({ sharedDatabaseUrl: database.url, demoData: false, env }));
    [a, b] = (await Promise.all(started)) as [TestServer, TestServer];

    // The directory is made with the admin command line, into the same database and bucket.
    const db = openDatabase(database.url);
    const uploads = await openUploads(readSettings({ ...env, DATABASE_URL: database.url, UPLOADS_DIR: dir }));
    const lines: string[] = [];
    const admin = (...argv: string[]) => runAdmin(argv, db, uploads, (l) => lines.push(l));
    try {
      await admin('departments', 'add', '--name', 'مطاعم', '--name-en', 'Restaurants');
      await admin('items', 'add', '--dep', '1', '--name', 'مشاوي', '--name-en', 'Grills');
      const cities = await call(a, 'GET', `/api/cities/${encodeURIComponent('دمشق')}`);
      const city = (cities.body.data as Array<{ id: number }>)[0]!.id;
      owner = '944000001';
      await admin(
        ...['pages', 'create', '--owner', owner, '--name', 'مشاوي الشام', '--dep', '1', '--item', '1'],
        ...['--province', 'دمشق', '--cities', String(city)],
      );
      const banner = join(dir, 'banner.png');
      writeFileSync(banner, await picture('#36c'));
      await admin('ads', 'add', '--image', banner);
      adPicture = /added: (\S+)/.exec(lines.at(-1) ?? '')![1]!;
    } finally {
      await db.close();
    }
    const owned = await signIn(owner, a, b, '203.0.113.10');
    pageId = (await call(b, 'GET', `/api/page/${owned.userId}`, { token: owned.accessToken })).body.id as number;
  }, 120_000);

  afterAll(async () => {
    await Promise.allSettled([a?.close(), b?.close()]);
    await database?.drop();
    await s3?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const picture = (colour: string) =>
    sharp({ create: { width: 24, height: 16, channels: 3, background: colour } })
      .png()
      .toBuffer();

  it('a session made on one is good on the other, and a logout on one ends it on both', async () => {
    const s = await signIn('944000002', a, b, '203.0.113.20', false);
    for (const server of [a, b])
      expect((await call(server, 'GET', `/api/user/${s.userId}`, { token: s.accessToken })).status).toBe(200);
    expect((await call(a, 'POST', '/api/logout', { json: { userId: s.userId }, token: s.accessToken })).status).toBe(
      200,
    );
    for (const server of [a, b])
      expect((await call(server, 'GET', `/api/user/${s.userId}`, { token: s.accessToken })).status).toBe(401);
  });

  it('a post with a picture published on one is read and served by the other', async () => {
    const s = await signIn(owner, b, a, '203.0.113.30');
    const bytes = await picture('#c63');
    const added = await call(a, 'POST', '/api/post/add', {
      token: s.accessToken,
      form: multipart({ page_id: String(pageId), text: 'عرض اليوم' }, [['image', 'p.png', bytes]]),
    });
    expect(added.status).toBe(200);
    const post = added.body.post as { id: number; image: string };

    const list = await call(b, 'GET', `/api/post/user?page_id=${pageId}&&?page=1`);
    expect(JSON.stringify(list.body)).toContain(post.image);
    const served = await fetch(`${b.url}/uploads/posts/${post.image}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(served.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(24);
    // The admin command line's picture is in the bucket too.
    expect((await fetch(`${a.url}/uploads/Ads/${adPicture}`)).status).toBe(200);

    const removed = await call(b, 'POST', '/api/post/delete', { token: s.accessToken, json: { post_id: post.id } });
    expect(removed.status).toBe(200);
    expect((await fetch(`${a.url}/uploads/posts/${post.image}`)).status).toBe(404);
    expect(await s3.keys()).not.toContain(`posts/${post.image}`);
  });

  it('the code limits count the attempts made on both', async () => {
    const login = (server: TestServer, phone: string, from: string, code?: string) =>
      call(server, 'POST', '/api/user/register', {
        json: { name: 'زائر', phone, deviceId: 'd', agree: 1, ...(code ? { code } : {}) },
        from,
      });

    // A new code is not sent again within the minute, whichever process is asked.
    const phone = '944000003';
    expect((await login(a, phone, '198.51.100.1')).status).toBe(202);
    const again = await login(b, phone, '198.51.100.1');
    expect([again.status, again.body.code]).toEqual([429, 'too_many_requests']);
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);

    // Five wrong codes spread over both use the code up, even for the right one afterwards.
    const right = await a.lastCode(phone);
    const wrong = right === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await login(i % 2 ? b : a, phone, '198.51.100.1', wrong)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    expect((await login(a, phone, '198.51.100.1', right)).status).toBe(429);

    // One network asks for codes for many numbers: the limit counts both processes.
    const answers: number[] = [];
    for (let i = 0; i < 20; i++)
      answers.push((await login(i % 2 ? b : a, `9440001${String(i).padStart(2, '0')}`, '198.51.100.2')).status);
    expect(answers.every((s) => s === 202)).toBe(true);
    const over = await login(a, '944000199', '198.51.100.2');
    expect([over.status, over.body.code]).toEqual([429, 'too_many_requests']);
    expect((await login(b, '944000198', '198.51.100.2')).status).toBe(429);
    // Another network is counted on its own.
    expect((await login(b, '944000199', '198.51.100.3')).status).toBe(202);
  });
});
