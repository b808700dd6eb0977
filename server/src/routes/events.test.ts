// Counts: any client may add to them (bounded, limited per address), only the
// page's owner reads them, per Damascus day, and nothing of the visitor is kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { COUNT_DAYS, EVENT_LIMITS } from './events.ts';

/**
 * Drives the event and count routes of one test app that holds the demo data. Setup signs in two
 * owners and finds the first one's page. The tests share the stored counts and the clock, so they
 * compare a count before and after instead of expecting fixed numbers. Tests that send events
 * first move to a fresh address, so that one test's requests do not use up another's allowance.
 * The last test moves the clock a day on, which a test placed after it would feel.
 */
let t: TestApp;
let owner: { authorization: string };
let other: { authorization: string };
let pageId: number;
beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
  const o = await t.signIn(DEMO.owner1);
  owner = o.auth;
  other = (await t.signIn(DEMO.owner2)).auth;
  pageId = (await t.app.repos.pages.findByOwner(Number(o.userId)))!.id;
});
afterAll(() => t?.close());

let lastIp = 0;
const freshAddress = () => t.fromAddress(`10.7.${Math.floor(++lastIp / 250)}.${lastIp % 250}`);
const send = (payload: unknown) => t.app.inject({ method: 'POST', url: '/api/events', payload: payload as object });
/**
 * The cast holds for a 200 only; the tests that expect a refusal look at `status` alone.
 */
const counts = async (auth = owner) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/pages/${pageId}/counts`, headers: auth });
  return {
    status: res.statusCode,
    body: res.json() as { today: string; days: Array<Record<string, number | string>> },
  };
};

describe('counting', () => {
  it('adds a batch to today, in the Damascus day, and the owner reads it', async () => {
    freshAddress();
    // The days come oldest first, so the last one is today.
    const before = (await counts()).body.days.at(-1)!;
    const res = await send({
      events: [
        { page_id: pageId, kind: 'view' },
        { page_id: pageId, kind: 'call' },
        { page_id: pageId, kind: 'call' },
        { page_id: pageId, kind: 'share' },
        { page_id: 999999, kind: 'view' },
      ],
    });
    expect(res.statusCode).toBe(202);
    const { status, body } = await counts();
    expect(status).toBe(200);
    expect(body.days).toHaveLength(COUNT_DAYS);
    const today = body.days.at(-1)!;
    expect(today.day).toBe(body.today);
    expect(Number(today.view) - Number(before.view)).toBe(1);
    expect(Number(today.call) - Number(before.call)).toBe(2);
    expect(Number(today.share) - Number(before.share)).toBe(1);
    expect(Number(today.whatsapp) - Number(before.whatsapp)).toBe(0);
  });

  it('keeps no visitor: the stored rows hold a page, a day, a kind and a number only', async () => {
    // Throws on an empty table, so it needs at least one count to be stored already.
    const row = await t.db.db.selectFrom('page_counts').selectAll().executeTakeFirstOrThrow();
    expect(Object.keys(row).sort()).toEqual(['day', 'kind', 'n', 'page_id']);
  });

  // The last two cases must be refused outright: the extra field may not be quietly dropped, nor
  // the text "1" turned into a number.
  it.each([
    ['an unknown kind', { events: [{ page_id: 1, kind: 'like' }] }],
    ['no events', { events: [] }],
    [
      'too many events',
      { events: Array.from({ length: EVENT_LIMITS.batch + 1 }, () => ({ page_id: 1, kind: 'view' })) },
    ],
    ['a visitor field', { events: [{ page_id: 1, kind: 'view', device: 'abc' }] }],
    ['a text id', { events: [{ page_id: '1', kind: 'view' }] }],
  ])('refuses %s', async (_name, payload) => {
    freshAddress();
    expect((await send(payload)).statusCode).toBe(400);
  });

  it('refuses a body past its bound', async () => {
    freshAddress();
    // The padding alone is as long as the whole limit, so the rest of the JSON takes the body past
    // it.
    const res = await send({ events: [{ page_id: 1, kind: 'view' }], pad: 'x'.repeat(EVENT_LIMITS.bodyBytes) });
    // Size limits answer 400 here like any refused body.
    expect(res.statusCode).toBe(400);
    // `pad` is an unknown field as well, which would also answer 400; the message shows that the
    // size was what refused it.
    expect(res.json().message).toBe('The request is too large.');
  });

  it('limits one address, with the seconds to wait', async () => {
    freshAddress();
    const one = { events: [{ page_id: pageId, kind: 'view' }] };
    // Uses up the allowance exactly, so the next send is the first one refused.
    for (let i = 0; i < t.settings.eventsPerAddress; i++) expect((await send(one)).statusCode).toBe(202);
    const refused = await send(one);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    freshAddress();
    expect((await send(one)).statusCode).toBe(202);
  });

  // The headers are wrapped in functions because this table is built before `beforeAll` runs, when
  // `other` is still undefined.
  it.each([
    ['another owner', () => other, 403],
    ['no session', () => ({ authorization: 'Bearer nope' }), 401],
  ])('shows the counts to nobody but the owner: %s', async (_name, auth, status) => {
    expect((await counts(auth())).status).toBe(status);
  });

  it('moves to the next day when Damascus does', async () => {
    const { body } = await counts();
    t.advance(24 * 3600_000);
    const next = await counts();
    expect(next.body.today > body.today).toBe(true);
    expect(next.body.days.at(-2)!.day).toBe(body.today);
  });
});
