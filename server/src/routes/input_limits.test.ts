// The backend takes exactly the lengths of the limits the client shares, and
// a refusal names them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { PAGE_NAME, PERSON_NAME } from '../../../shared/input_limits.ts';

/**
 * Saves a page name and a person's name at the edges of their shared limits and checks which are
 * taken. Setup signs in one demo owner and finds their page; each row of the outer table then
 * brings its own limits, save function and word for the message.
 */
let t: TestApp;
let auth: { authorization: string };
let userId: string;
let pageId: number;

beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
  const s = await t.signIn(DEMO.owner1);
  auth = s.auth;
  userId = String(s.userId);
  pageId = (await t.app.inject({ url: `/api/page/${userId}` })).json().id;
}, 60_000);
afterAll(() => t?.close());

const send = (method: 'PATCH' | 'PUT', url: string, body: object) =>
  t.app.inject({ method, url, headers: { ...auth, 'content-type': 'application/json' }, payload: body });

// The saves are functions because `pageId` and `userId` have no value until `beforeAll` has run.
describe.each([
  ['page name', PAGE_NAME, (v: string) => send('PATCH', `/api/pages/${pageId}`, { name_page: v }), 'page name'],
  [
    'person name',
    PERSON_NAME,
    (v: string) => send('PUT', `/api/update/${userId}`, { name: v, phone: DEMO.owner1 }),
    'name',
  ],
] as const)('the %s', (_, limit, save, word) => {
  it.each([
    ['the shortest', limit.min, 200],
    ['the longest', limit.max, 200],
    ['the longest with spaces at its ends', limit.max, 200, '  '],
    ['one too short', limit.min - 1, 400],
    ['one too long', limit.max + 1, 400],
  ])('%s (%i characters) answers %i', async (_n, length, status, pad = '') => {
    // The padding comes on top of the length: the longest name plus four spaces must pass, so the
    // ends are trimmed before counting. The letter takes two bytes in UTF-8, so a limit counted in
    // bytes would fail the longest case.
    const res = await save(pad + 'س'.repeat(length) + pad);
    expect(res.statusCode).toBe(status);
    if (status === 400)
      expect(res.json().message).toBe(`The ${word} must have ${limit.min} to ${limit.max} characters.`);
  });
});
