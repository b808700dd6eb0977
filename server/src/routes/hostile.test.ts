// Hostile values in every id, text and number the API reads: each answer is a
// clean 4xx (or a 2xx), never a 5xx, on SQLite and PostgreSQL alike.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { multipart } from '../testing/multipart.ts';

let t: TestApp;
/**
 * Sent with the requests so that the values get past the sign-in check and reach the code that
 * reads them.
 */
let auth: { authorization: string };
let userId: string;
let pageId: number;

beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
  const s = await t.signIn(DEMO.owner1);
  auth = s.auth;
  userId = s.userId;
  pageId = (await t.app.inject({ url: `/api/page/${s.userId}` })).json().id;
}, 60_000);
afterAll(() => t?.close());

const VALUES: unknown[] = [
  '\u0000',
  'a\u0000b',
  '\ud800',
  '😀',
  'x'.repeat(5000),
  '999999999999',
  '2147483648',
  '-1',
  '1e308',
  "' or 1=1 --",
  '../../etc/passwd',
  '',
  1e308,
  -1,
  2147483648,
  3.5,
  null,
  true,
  [],
  {},
];
// Path segments as they reach the server, invalid UTF-8 and NUL escapes included.
const SEGMENTS = [
  '%00',
  'a%00',
  '%ED%A0%80',
  '%F0%9F%98%80',
  '9'.repeat(30),
  '2147483648',
  '-1',
  '1e308',
  '%27%20or%201%3D1',
  '..%2F..%2Fetc',
];

type Req = InjectOptions;
/**
 * Reads auth at the moment of the call, so it may run only after beforeAll.
 */
const json = (method: 'POST' | 'PUT' | 'PATCH', url: string, body: unknown): Req => ({
  method,
  url,
  headers: { 'content-type': 'application/json', ...auth },
  payload: JSON.stringify(body),
});

/**
 * The segments are already percent-encoded and go in unchanged; encoding them here would turn %00
 * into %2500 and the server would see harmless text.
 */
const paths = [
  (s: string) => `/api/pages/${s}`,
  (s: string) => `/api/pages/dep/${s}`,
  (s: string) => `/api/items/${s}`,
  (s: string) => `/api/page/${s}`,
  (s: string) => `/api/user/${s}`,
  (s: string) => `/api/cities/${s}`,
  (s: string) => `/api/post/user?page_id=${s}&&?page=1`,
  (s: string) => `/api/post/user?page_id=1&&?page=${s}`,
  (s: string) => `/api/post/all?page=${s}`,
];

/**
 * Each entry is a label and a function that puts the value into one field while the others stay
 * plausible. They must be functions: the table is built while the file loads, when pageId and
 * userId are still undefined.
 */
const bodies: Array<[string, (v: unknown) => Req]> = [
  ['page description', (v) => json('PATCH', `/api/pages/${pageId}`, { description: v })],
  ['page name', (v) => json('PATCH', `/api/pages/${pageId}`, { name_page: v })],
  ['page province', (v) => json('PATCH', `/api/pages/${pageId}`, { province: v })],
  ['page cities', (v) => json('PATCH', `/api/pages/${pageId}`, { cities: [v] })],
  ['page latitude', (v) => json('PATCH', `/api/pages/${pageId}`, { latitude: v })],
  ['page opening time', (v) => json('PATCH', `/api/pages/${pageId}`, { open_time: v })],
  ['user name', (v) => json('PUT', `/api/update/${userId}`, { name: v, phone: DEMO.owner1 })],
  ['user phone', (v) => json('PUT', `/api/update/${userId}`, { name: 'سامر', phone: v })],
  ['login phone', (v) => json('POST', '/api/user/login', { phone: v, deviceId: 'd', agree: 1 })],
  [
    'login device id',
    (v) => json('POST', '/api/user/login', { phone: DEMO.visitor, deviceId: v, agree: 1, code: '000000' }),
  ],
  ['login code', (v) => json('POST', '/api/user/login', { phone: DEMO.visitor, code: v })],
  ['registration name', (v) => json('POST', '/api/user/register', { name: v, phone: '944999999', code: '123456' })],
  ['post id', (v) => json('POST', '/api/post/delete', { post_id: v })],
  ['push token user', (v) => json('POST', '/api/save_fcm_token', { user_id: v, fcm_token: 'tok' })],
  ['push token', (v) => json('POST', '/api/save_fcm_token', { user_id: null, fcm_token: v })],
];

/**
 * Multipart fields are text, so other values are written as JSON: null becomes "null", 3.5 becomes
 * "3.5" and {} becomes "{}". Strings pass unchanged, the empty one included.
 */
const formValue = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
const forms: Array<[string, (v: unknown) => Req]> = [
  [
    'post text',
    (v) => ({
      method: 'POST',
      url: '/api/post/add',
      ...withAuth(multipart({ page_id: String(pageId), text: formValue(v) })),
    }),
  ],
  [
    'post page id',
    (v) => ({ method: 'POST', url: '/api/post/add', ...withAuth(multipart({ page_id: formValue(v), text: 'x' })) }),
  ],
  [
    'changed post id',
    (v) => ({ method: 'POST', url: '/api/post/update', ...withAuth(multipart({ post_id: formValue(v), text: 'x' })) }),
  ],
];
/**
 * Keeps the form's own headers, whose content type names the boundary, and adds the sign-in.
 */
function withAuth(f: { payload: Buffer; headers: Record<string, string> }) {
  return { payload: f.payload, headers: { ...f.headers, ...auth } };
}

/**
 * The request is put into the failure message, since one test sends many values. It is cut to 80
 * characters because a value can be 5000 long.
 */
async function expectClean(req: Req) {
  const res = await t.app.inject(req);
  expect(
    res.statusCode,
    `${req.method ?? 'GET'} ${String(req.url).slice(0, 80)}: ${res.body.slice(0, 200)}`,
  ).toBeLessThan(500);
  // A refusal must be JSON with a text message; a body that is not JSON makes res.json() throw and
  // fails the test too.
  if (res.statusCode >= 400) expect(typeof res.json().message).toBe('string');
}

// The placeholder '{v}' gives each test a readable title such as "GET /api/pages/{v}".
it.each(paths.map((p) => [p('{v}'), p]))('GET %s', async (_name, path) => {
  for (const s of SEGMENTS) await expectClean({ url: path(s), headers: auth });
});

it.each([...bodies, ...forms])('%s', async (_name, request) => {
  // One after the other, not in parallel: accepted values really change the page or user, and the
  // next value meets that state.
  for (const v of VALUES) await expectClean(request(v));
});
