// Bad input answers 400 (or 404) with a clear message, changes nothing, and
// never shows a stack trace or SQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { multipart } from '../testing/multipart.ts';
import { holdsNul } from './index.ts';

let t: TestApp;
let auth: { authorization: string };
let pageId: number;

// The signed-in user owns the page, so a 400 on it comes from the input and not from a missing
// right.
beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
  const s = await t.signIn(DEMO.owner1);
  auth = s.auth;
  pageId = (await t.app.inject({ url: `/api/page/${s.userId}` })).json().id;
}, 60_000);
afterAll(() => t?.close());

/**
 * The cases below spread this and override the url or the payload, which is how the broken JSON
 * and the unknown page are sent.
 */
const patch = (body: unknown) => ({
  method: 'PATCH' as const,
  url: `/api/pages/${pageId}`,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});

// Requests are functions because pageId is set only in beforeAll. The body of 307,200 characters
// is expected to answer 400 and not HTTP's usual 413. The last case is a 403 although its name is
// too short as well: user 0 is not the signed-in user, and that refusal comes first.
it.each([
  ['an opening time not as HH:mm:ss', () => patch({ open_time: '9:00' }), 400],
  ['an hour past 23', () => patch({ close_time: '24:00:00' }), 400],
  ['a latitude as text', () => patch({ latitude: '33.5' }), 400],
  ['a latitude off the globe', () => patch({ latitude: 120 }), 400],
  ['cities as texts', () => patch({ cities: ['1'] }), 400],
  ['a city of another province', () => patch({ province: 'دمشق', cities: [9999] }), 400],
  ['an unknown province', () => patch({ province: 'حلب' }), 400],
  ['a key the page does not have', () => patch({ id_user: '1' }), 400],
  ['an empty change', () => patch({}), 400],
  ['a page name of one letter', () => patch({ name_page: ' a ' }), 400],
  ['an unknown page', () => ({ ...patch({ description: 'x' }), url: '/api/pages/999999' }), 404],
  ['an id that is not a number', () => ({ ...patch({ description: 'x' }), url: "/api/pages/1' or 1=1" }), 400],
  ['a body that is not JSON', () => ({ ...patch({}), payload: '{"description": ' }), 400],
  ['a body too large', () => patch({ description: 'x'.repeat(300 * 1024) }), 400],
  [
    'a post id as text',
    () => ({
      method: 'POST' as const,
      url: '/api/post/delete',
      headers: { 'content-type': 'application/json' },
      payload: '{"post_id":"5"}',
    }),
    400,
  ],
  ['a posts page of 0', () => ({ method: 'GET' as const, url: `/api/post/user?page_id=${pageId}&&?page=0` }), 400],
  ['a posts page that is not a number', () => ({ method: 'GET' as const, url: '/api/post/all?page=two' }), 400],
  ['posts of no page', () => ({ method: 'GET' as const, url: '/api/post/user?page=1' }), 400],
  [
    'a user name too short',
    () => ({
      method: 'PUT' as const,
      url: '/api/update/0',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":"a","phone":"922222222"}',
    }),
    403,
  ],
])('%s', async (_name, request, status) => {
  // Only the row of this one page is compared before and after, as it is the target of the PATCH
  // cases.
  const before = JSON.stringify(await t.db.db.selectFrom('pages').selectAll().where('id', '=', pageId).execute());
  const r = request();
  // Some GET cases have no headers key, hence the check; the session is added to every request.
  const res = await t.app.inject({ ...r, headers: { ...('headers' in r ? r.headers : {}), ...auth } });
  expect(res.statusCode).toBe(status);
  const body = res.json();
  expect(body.message).toEqual(expect.any(String));
  // Looks for a stack frame such as "at handler (", for SQL and for module paths. The match
  // ignores case, so a message with the plain word "select" would fail here too.
  expect(res.body).not.toMatch(/at \w+ \(|SELECT|sqlite|node_modules/i);
  expect(JSON.stringify(await t.db.db.selectFrom('pages').selectAll().where('id', '=', pageId).execute())).toBe(before);
});

// These go out without a session: what is tested is that something unknown gets a 404 with a
// message, and that posts of an unknown page are not an empty list.
it.each([
  ['/api/pages/dep/999', 404],
  ['/api/items/999', 404],
  ['/api/cities/' + encodeURIComponent('حلب'), 404],
  ['/api/no/such/route', 404],
  ['/api/post/user?page_id=999999&&?page=1', 404],
])('GET %s answers %i with a message', async (url, status) => {
  const res = await t.app.inject({ url });
  expect(res.statusCode).toBe(status);
  expect(res.json().message).toEqual(expect.any(String));
});

it('changing the province alone drops the cities that are not in it', async () => {
  // Takes city ids from the API, so the test holds whatever ids the cities were given.
  const damascus = (await t.app.inject({ url: '/api/cities/' + encodeURIComponent('دمشق') }))
    .json()
    .data.map((c: { id: number }) => c.id);
  // Sends the first city twice: [a, b, a] has to be stored as [a, b], with the repeat dropped and
  // the order kept. The headers are written out again because this object replaces the ones from
  // patch.
  expect(
    (
      await t.app.inject({
        ...patch({ province: 'دمشق', cities: [damascus[0], damascus[1], damascus[0]] }),
        headers: { 'content-type': 'application/json', ...auth },
      })
    ).statusCode,
  ).toBe(200);
  expect((await t.app.inject({ url: `/api/pages/${pageId}` })).json().cities).toEqual([damascus[0], damascus[1]]);
  // Sends no cities key at all, so the emptied list below can only come from the change of
  // province.
  expect(
    (
      await t.app.inject({
        ...patch({ province: 'ريف دمشق' }),
        headers: { 'content-type': 'application/json', ...auth },
      })
    ).statusCode,
  ).toBe(200);
  // The name lists have to empty along with the ids, or the page would still show cities of the
  // former province.
  expect((await t.app.inject({ url: `/api/pages/${pageId}` })).json()).toMatchObject({
    province: 'ريف دمشق',
    cities: [],
    cities_name: [],
    cities_name_en: [],
  });
});

it('a server fault answers 500 without its detail', async () => {
  // Uses an app of its own, since dropping a table would break the other tests on the shared one.
  const broken = await buildTestApp({ demoData: false });
  try {
    // Makes the read below fail inside the database, a fault that no input check can catch.
    await broken.db.db.schema.dropTable('notifications').execute();
    const res = await broken.app.inject({ url: '/api/notifications/all' });
    expect(res.statusCode).toBe(500);
    // toEqual allows no further keys, so a leaked detail field would fail the test, as would the
    // table name in the text below.
    expect(res.json()).toEqual({ message: expect.stringMatching(/our side/), code: 'server_error' });
    expect(res.body).not.toMatch(/notifications|select|sqlite|relation/i);
  } finally {
    await broken.close();
  }
});

// Each case once answered 500 on PostgreSQL (integer overflow, "invalid byte sequence") and fine on SQLite.
describe('the same clean 4xx on both engines', () => {
  // Reads auth when called, which is inside a case and so after beforeAll has run.
  const json = (method: 'POST' | 'PUT' | 'PATCH', url: string, body: unknown) => ({
    method,
    url,
    headers: { 'content-type': 'application/json', ...auth },
    payload: JSON.stringify(body),
  });
  // Fields are pairs and not an object because one case sends the field text twice. The headers
  // from multipart must be kept, as they carry the boundary of the body.
  const form = (url: string, fields: Array<[string, string]>) => {
    const f = multipart(fields);
    return { method: 'POST' as const, url, payload: f.payload, headers: { ...f.headers, ...auth } };
  };
  // The column holds 32-bit integers, so 2147483647 is the largest id and 2147483648 the first to
  // refuse. 4294967296 would become 0 if cut to 32 bits. 1e308 counts as an integer in JavaScript,
  // so a check for whole numbers alone would let it pass; it needs an upper bound. In a URL, %00
  // decodes to the NUL character.
  it.each([
    ['a page id past the integer column', () => ({ url: '/api/pages/999999999999' })],
    ['a page id one past the largest', () => ({ url: '/api/pages/2147483648' })],
    ['a department id past the column', () => ({ url: '/api/pages/dep/99999999999' })],
    ['a user id past the column', () => ({ url: '/api/user/4294967296' })],
    ['posts of a page id past the column', () => ({ url: '/api/post/user?page_id=9999999999&&?page=1' })],
    ['a post id of 1e308', () => json('POST', '/api/post/delete', { post_id: 1e308 })],
    ['a city id past the column', () => json('PATCH', `/api/pages/${pageId}`, { cities: [2147483648] })],
    [
      'a post id past the column in a form',
      () =>
        form('/api/post/update', [
          ['post_id', '99999999999'],
          ['text', 'x'],
        ]),
    ],
    ['a NUL in a province', () => ({ url: '/api/cities/%00' })],
    ['a NUL in a description', () => json('PATCH', `/api/pages/${pageId}`, { description: 'a\u0000b' })],
    ['a NUL in a page name', () => json('PATCH', `/api/pages/${pageId}`, { name_page: 'ab\u0000' })],
    ['a NUL in a user name', () => json('PUT', '/api/update/1', { name: 'Sa\u0000mer', phone: '922222222' })],
    ['a NUL in a key', () => json('PATCH', `/api/pages/${pageId}`, { 'desc\u0000': 'x' })],
    ['a NUL in a query', () => ({ url: '/api/post/all?page=1%00' })],
    [
      'a NUL in a device id',
      () => json('POST', '/api/user/login', { phone: '922222222', deviceId: 'd\u0000', agree: 1 }),
    ],
    [
      'a NUL in a post text',
      () =>
        form('/api/post/add', [
          ['page_id', String(pageId)],
          ['text', 'a\u0000b'],
        ]),
    ],
    [
      'a text field twice in a form',
      () =>
        form('/api/post/add', [
          ['page_id', String(pageId)],
          ['text', 'a'],
          ['text', 'b'],
        ]),
    ],
    ['a path that is not valid percent-encoding', () => ({ url: '/api/pages/%ZZ' })],
    ['a path with a cut UTF-8 escape', () => ({ url: '/api/cities/%E0%A4%A' })],
    ['a path id longer than any route allows', () => ({ url: '/api/pages/' + '1'.repeat(150) })],
  ])('%s', async (_name, request) => {
    // Compares post ids, so a post added or removed by a refused form would show.
    const postsBefore = await t.db.db.selectFrom('posts').select('id').execute();
    // A case with headers of its own replaces the default ones, which is why json and form add the
    // session themselves.
    const res = await t.app.inject({ headers: auth, ...request() });
    expect(res.statusCode).toBe(400);
    // Exactly these two keys: an extra one fails the case.
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(await t.db.db.selectFrom('posts').select('id').execute()).toEqual(postsBefore);
  });

  // The other side of the bound: this id has to reach the lookup and answer 404. A limit set one
  // too low would answer 400 here.
  it('still finds the largest id the column holds (as no such page)', async () => {
    const res = await t.app.inject({ url: '/api/pages/2147483647' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe('not_found');
  });
});

describe('a NUL anywhere in a value', () => {
  // Wraps the text in 100,000 layers, objects and lists in turn, so holdsNul has to walk it
  // without recursion; one call per layer would overflow the stack. It is built here and not in a
  // hook because the table below needs the value at collection time.
  let deep: unknown = 'a\u0000';
  for (let i = 0; i < 100_000; i++) deep = i % 2 ? [deep] : { k: deep };
  // Keys count as well as values, at any depth, and a missing value answers false instead of
  // throwing.
  it.each([
    ['a text', 'a\u0000b', true],
    ['a clean text', 'ab', false],
    ['a value of a flat object', { a: 'x', b: 'y\u0000' }, true],
    ['a key', { ['k\u0000']: 1 }, true],
    ['a text in a list in an object', { a: [1, 'x', ['y', 'z\u0000']] }, true],
    ['a key of an object in a list', [{ a: 1 }, { ['b\u0000']: null }], true],
    ['nothing in numbers, nulls and booleans', { a: [1, null, true], b: { c: 2.5 } }, false],
    ['a value nested past any call stack', deep, true],
    ['no value at all', undefined, false],
  ])('%s', (_name, value, found) => expect(holdsNul(value)).toBe(found));
});

it('the health answer does not name the database engine', async () => {
  const res = await t.app.inject({ url: '/api/health' });
  expect(res.statusCode).toBe(200);
  // An exact match, so any added field, such as an engine name or a version, fails.
  expect(res.json()).toEqual({ ok: true });
});
