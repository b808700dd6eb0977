// Every write (and the user-record read): no session is 401, another user's
// session is 403, and neither changes anything.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { multipart } from '../testing/multipart.ts';

let t: TestApp;
/**
 * Two signed-in owners: every target below belongs to mine, so other has a valid session but no
 * right to it.
 */
let mine: { auth: { authorization: string }; userId: string };
let other: { auth: { authorization: string } };
let pageId: number;
let postId: number;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Turns the tables and the upload folders into one text, so two calls can be compared with toBe.
 * Rows are ordered and file names sorted because neither SQL nor a directory listing promises an
 * order. The files are included so that an image stored before a refusal would show up too.
 */
async function snapshot() {
  const db = t.db.db;
  const files = ['pages', 'posts'].flatMap((k) => readdirSync(join(t.settings.uploadsDir, k)).map((f) => `${k}/${f}`));
  return JSON.stringify({
    pages: await db.selectFrom('pages').selectAll().orderBy('id').execute(),
    cities: await db.selectFrom('page_cities').selectAll().orderBy('page_id').orderBy('position').execute(),
    posts: await db.selectFrom('posts').selectAll().orderBy('id').execute(),
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    files: files.sort(),
  });
}

beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
  mine = await t.signIn(DEMO.owner1);
  other = await t.signIn(DEMO.owner2);
  // The page and post ids are looked up through the API, so the tests do not depend on which ids
  // the demo data gets.
  pageId = (await t.app.inject({ url: `/api/page/${mine.userId}` })).json().id;
  postId = (await t.app.inject({ url: `/api/post/user?page_id=${pageId}&&?page=1` })).json()[0].id;
}, 60_000);
// If beforeAll fails before t is set, the optional call keeps this hook from adding a second
// error.
afterAll(() => t?.close());

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/**
 * Each request is a function because this table is built while the tests are collected, before
 * beforeAll has set mine, pageId and postId.
 */
const writes: Array<
  [
    string,
    () => {
      method: 'GET' | 'POST' | 'PUT' | 'PATCH';
      url: string;
      payload?: string | Buffer;
      headers?: Record<string, string>;
    },
  ]
> = [
  [
    'PATCH /pages/{id}',
    () => ({ method: 'PATCH', url: `/api/pages/${pageId}`, ...json({ description: 'taken over' }) }),
  ],
  [
    'PATCH /pages/{id}/deactivate',
    () => ({
      method: 'PATCH',
      url: `/api/pages/${pageId}/deactivate`,
      headers: { 'content-type': 'application/json' },
    }),
  ],
  [
    'PATCH /pages/{id}/activate',
    () => ({
      method: 'PATCH',
      url: `/api/pages/${pageId}/activate`,
      headers: { 'content-type': 'application/json' },
    }),
  ],
  [
    'POST /pages/updateImages/{id}',
    () => ({ method: 'POST', url: `/api/pages/updateImages/${pageId}`, ...multipart({}, [['image', 'p.png', PNG]]) }),
  ],
  [
    'PUT /update/{user id}',
    () => ({ method: 'PUT', url: `/api/update/${mine.userId}`, ...json({ name: 'Someone', phone: DEMO.owner1 }) }),
  ],
  ['GET /user/{user id}', () => ({ method: 'GET', url: `/api/user/${mine.userId}` })],
  [
    'POST /post/add',
    () => ({
      method: 'POST',
      url: '/api/post/add',
      ...multipart({ page_id: String(pageId), text: 'not mine', created_at: '2024-01-01T00:00:00.000' }, [
        ['image', 'p.png', PNG],
      ]),
    }),
  ],
  [
    'POST /post/update',
    () => ({
      method: 'POST',
      url: '/api/post/update',
      ...multipart({ text: 'changed', post_id: String(postId), image: 'null' }),
    }),
  ],
  ['POST /post/delete', () => ({ method: 'POST', url: '/api/post/delete', ...json({ post_id: postId }) })],
];

describe.each(writes)('%s', (_name, request) => {
  it.each([
    ['without a session', () => ({}), 401],
    ['with a revoked or made-up token', () => ({ authorization: 'Bearer not-a-real-token' }), 401],
    ["with another user's session", () => other.auth, 403],
  ])('%s answers %i and changes nothing', async (_case, auth, status) => {
    // Taken per case, so each one is compared with the state right before its own request.
    const before = await snapshot();
    const r = request();
    // The session header is merged over the request's own, which keeps the content type (and a
    // multipart boundary) in place.
    const res = await t.app.inject({ ...r, headers: { ...r.headers, ...auth() } });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await snapshot()).toBe(before);
  });
});

// Shows that the refusals above come from the session and not from a malformed request. The
// requests run in table order on the same data, without the two that delete the post or deactivate
// the page. The user update sends the owner's present number, so no change of number is involved
// and it answers 200 at once.
it("the owner's own session passes the same requests", async () => {
  for (const [name, request] of writes.filter(([n]) => !n.includes('delete') && !n.includes('deactivate'))) {
    const r = request();
    const res = await t.app.inject({ ...r, headers: { ...r.headers, ...mine.auth } });
    // One test covers the whole table, so the name and body tell which request failed.
    expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
  }
});
