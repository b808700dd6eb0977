// The saved list: only the session's own list, at most SAVED_PER_USER, and
// deactivated pages shown as no longer listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { SAVED_PER_USER } from '../repositories/saved_pages_repository.ts';

/**
 * Drives the saved-list routes through injected requests against one test app with demo data,
 * shared by all the tests. The setup signs in a visitor and a page owner and collects the active
 * page ids. Tests run in order on the same database, so what one leaves in the visitor's list is
 * there for the next, and a page that is switched off must be switched on again. Time moves by the
 * app's test clock, which lets save order be checked without waiting.
 */
let t: TestApp;
let visitor: { authorization: string };
let owner: { authorization: string };
let ownPageId: number;
let pageIds: number[];
beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
  visitor = (await t.signIn(DEMO.visitor)).auth;
  const o = await t.signIn(DEMO.owner1);
  const own = await t.app.repos.pages.findByOwner(Number(o.userId));
  owner = o.auth;
  ownPageId = own!.id;
  // Ordered by id, so that pageIds[0] and pageIds[1] are the same pages on every run.
  pageIds = (await t.db.db.selectFrom('pages').select('id').where('active', '=', 1).orderBy('id').execute()).map(
    (p) => p.id,
  );
});
// The optional call matters when the setup throws before t is assigned: the cleanup then adds no
// second error.
afterAll(() => t?.close());

const call = (method: 'GET' | 'PUT' | 'DELETE', url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method, url, headers });
const listOf = async (auth: Record<string, string>) =>
  ((await call('GET', '/api/saved', auth)).json() as { data: Array<{ page_id: number; page: unknown }> }).data;

describe('saved pages', () => {
  it('keeps each user to their own list, newest first, and a second save keeps the first time', async () => {
    // The exact list checks below need two distinct active pages and a visitor who has saved
    // nothing yet.
    const [a, b] = pageIds as [number, number];
    expect((await call('PUT', `/api/saved/${a}`, visitor)).statusCode).toBe(200);
    // Without a step between the saves both could carry the same time, and newest first would
    // decide nothing.
    t.advance(1000);
    expect((await call('PUT', `/api/saved/${b}`, visitor)).statusCode).toBe(200);
    t.advance(1000);
    expect((await call('PUT', `/api/saved/${a}`, visitor)).statusCode).toBe(200);
    const mine = await listOf(visitor);
    // Page a is saved at 0 ms, b at 1000 and a again at 2000. Had the repeat replaced a's time,
    // the order would be a, b.
    expect(mine.map((e) => e.page_id)).toEqual([b, a]);
    expect(mine[0]!.page).toMatchObject({ id: b });
    expect(await listOf(owner)).toEqual([]);
    // The owner cannot remove the visitor's entry: a delete acts on the session's own list only.
    await call('DELETE', `/api/saved/${a}`, owner);
    expect((await listOf(visitor)).map((e) => e.page_id)).toEqual([b, a]);
    expect((await call('DELETE', `/api/saved/${a}`, visitor)).statusCode).toBe(200);
    expect((await listOf(visitor)).map((e) => e.page_id)).toEqual([b]);
  });

  it.each([
    ['GET', '/api/saved'],
    ['PUT', '/api/saved/1'],
    ['DELETE', '/api/saved/1'],
  ] as const)('%s %s without a session answers 401', async (method, url) => {
    // The header is well formed but its token belongs to no session, so this covers a rejected
    // token rather than a missing header.
    const res = await call(method, url, { authorization: 'Bearer not-a-session' });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('unauthorized');
  });

  // The two refusals come from different places: 999999 fits the id schema and fails at the page
  // lookup, while "1;drop" fails the schema before the handler runs.
  it.each([
    ['an unknown page', '/api/saved/999999', 404],
    ['a malformed id', '/api/saved/1;drop', 400],
  ])('refuses to save %s', async (_name, url, status) => {
    expect((await call('PUT', url, visitor)).statusCode).toBe(status);
  });

  it('shows a deactivated page as no longer listed, which can be removed but not saved again', async () => {
    // The visitor does the saving because the route lets an owner save their own inactive page, so
    // the final 404 holds only for somebody else.
    expect((await call('PUT', `/api/saved/${ownPageId}`, visitor)).statusCode).toBe(200);
    await t.app.repos.pages.setActive(ownPageId, false);
    try {
      // Looked up by id, since the visitor's list may still hold an entry from an earlier test.
      const entry = (await listOf(visitor)).find((e) => e.page_id === ownPageId);
      expect(entry).toMatchObject({ page: null });
      expect((await call('DELETE', `/api/saved/${ownPageId}`, visitor)).statusCode).toBe(200);
      expect((await call('PUT', `/api/saved/${ownPageId}`, visitor)).statusCode).toBe(404);
    } finally {
      // Runs even when an expectation fails, so later tests still find the page active.
      await t.app.repos.pages.setActive(ownPageId, true);
    }
  });

  it(`stops at ${SAVED_PER_USER} pages with a code the client can show`, async () => {
    // A new user starts with an empty list, so the rows inserted below fill it exactly to the
    // limit.
    const user = await t.app.repos.users.create({ name: 'x', phone: '944444444', role: 1 });
    const at = new Date().toISOString();
    const model = await t.db.db.selectFrom('pages').selectAll().where('id', '=', pageIds[0]!).executeTakeFirstOrThrow();
    // The copied page supplies valid values for the remaining columns; id is left out so that each
    // insert gets its own.
    const { id: _id, created_at: _at, ...fields } = model;
    // Every page has its own owner: 500 owners, then their pages, in two statements.
    const owners = await t.db.db
      .insertInto('users')
      .values(
        Array.from({ length: SAVED_PER_USER }, (_, i) => ({ name: 'o', phone: `95${i}`, role: 2, created_at: at })),
      )
      .returning('id')
      .execute();
    const made = await t.db.db
      .insertInto('pages')
      .values(owners.map((o, i) => ({ ...fields, name_page: `filler ${i}`, user_id: o.id, created_at: at })))
      .returning('id')
      .execute();
    const fillers = made.map((p) => p.id);
    // Written straight to the table, past the route and its limit check, which avoids one request
    // per filler page.
    await t.db.db
      .insertInto('saved_pages')
      .values(fillers.map((page_id) => ({ user_id: user.id, page_id, saved_at: at })))
      .execute();
    // The session is created in the repository, since this user has no sign-in helper entry.
    const auth = { authorization: `Bearer ${(await t.app.repos.sessions.create(user.id, null)).accessToken}` };
    const page = pageIds[0]!;
    // This page is active and not among the fillers, so it would be one entry over the limit; a
    // page already saved would answer 200 instead.
    const full = await call('PUT', `/api/saved/${page}`, auth);
    expect(full.statusCode).toBe(409);
    expect(full.json().code).toBe('saved_list_full');
    // Saving one that is already there still answers yes.
    expect((await call('PUT', `/api/saved/${fillers[0]}`, auth)).statusCode).toBe(200);
  });
});
