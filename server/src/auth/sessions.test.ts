// Sessions end after SESSION_DAYS without use, a user holds a bounded number,
// a new phone number is proved with a code, and limits see the real client behind a proxy.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { MAX_SESSIONS_PER_USER } from '../repositories/sessions_repository.ts';
import { MAX_PER_ADDRESS } from './codes.ts';

/**
 * Milliseconds, the unit `t.advance` takes.
 */
const DAY = 86_400_000;
/**
 * Set anew for each test. The helpers below read it when called, so they reach the app of the
 * running test.
 */
let t: TestApp;

/**
 * Writes the row straight into the table, so no code is sent and no limit is touched. The phone
 * must be in the nine-digit form, since nothing normalises it on this path.
 */
async function addOwner(app: TestApp, phone = '922222222') {
  await app.db.db
    .insertInto('users')
    .values({ name: 'Owner', phone, role: 2, created_at: new Date().toISOString() })
    .execute();
}
/**
 * Tells a live session (200) from a dead one (401). It is also a use of the session, so calling it
 * can move `last_used_at`.
 */
const me = (s: { userId: string; auth: { authorization: string } }) =>
  t.app.inject({ url: `/api/user/${s.userId}`, headers: s.auth });

describe('session lifetime', () => {
  beforeEach(async () => {
    // Pins the lifetime, because the steps of 29, 30 and 31 days below are chosen around 30.
    t = await buildTestApp({ demoData: false, env: { SESSION_DAYS: '30' } });
    await addOwner(t);
  });
  afterEach(() => t.close());

  it('ends a session SESSION_DAYS after its last use, and each use (at most daily) moves the end', async () => {
    const s = await t.signIn('922222222');
    const lastUsed = async () =>
      (await t.db.db.selectFrom('sessions').select('last_used_at').executeTakeFirstOrThrow()).last_used_at;
    const signedInAt = await lastUsed();
    t.advance(DAY / 2);
    expect((await me(s)).statusCode).toBe(200);
    // Renewed at most once a day: a use within the day writes nothing.
    expect(await lastUsed()).toBe(signedInAt);
    // Now 1.5 days after sign-in, more than a day since the stored use, so the next request writes
    // a new one.
    t.advance(DAY);
    expect((await me(s)).statusCode).toBe(200);
    expect(await lastUsed()).not.toBe(signedInAt);
    // 29 days after that use: still alive; the sum is well past 30 days from sign-in.
    t.advance(29 * DAY);
    // Day 30.5 counted from sign-in, but day 29 from the renewal. This request renews the session
    // again, so the next 30 days count from here.
    expect((await me(s)).statusCode).toBe(200);
    t.advance(30 * DAY);
    const expired = await me(s);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().code).toBe('unauthorized');
    // The expired session is gone, not only refused.
    expect(await t.db.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it("clears everybody's expired sessions at a sign-in, so none linger unused", async () => {
    await addOwner(t, '933333333');
    await t.signIn('933333333');
    // One day past the 30-day lifetime. The first user sends no request after this, so only the
    // other user's sign-in can remove the row.
    t.advance(31 * DAY);
    await t.signIn('922222222');
    const rows = await t.db.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('phone')
      .execute();
    expect(rows).toEqual([{ phone: '922222222' }]);
  });

  it('keeps at most a bounded number of sessions per user, dropping the least recently used', async () => {
    const sessions = [];
    // Runs one time more than the limit, so exactly one session has to go.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) {
      // Each sign-in has its own address, so none of them adds to another's count per address.
      t.fromAddress(`10.0.1.${i}`);
      // Past the number's hourly ceiling of codes.
      if (i === 5) t.advance(3600_000);
      sessions.push(await t.signIn('922222222'));
    }
    const count = await t.db.db.selectFrom('sessions').select('id').execute();
    expect(count).toHaveLength(MAX_SESSIONS_PER_USER);
    expect((await me(sessions[0]!)).statusCode).toBe(401);
    // The second oldest still works, which shows that no more than the one surplus session was
    // dropped.
    expect((await me(sessions[1]!)).statusCode).toBe(200);
    expect((await me(sessions.at(-1)!)).statusCode).toBe(200);
  });
});

describe('changing the phone number', () => {
  beforeEach(async () => {
    t = await buildTestApp({ demoData: false });
    await addOwner(t);
    await addOwner(t, '933333333');
  });
  afterEach(() => t.close());

  // Without a code, a new phone number starts the change; the same body with the code completes
  // it.
  const update = (s: { userId: string; auth: { authorization: string } }, body: Record<string, unknown>) =>
    t.app.inject({ method: 'PUT', url: `/api/update/${s.userId}`, headers: s.auth, payload: body });
  const row = async (id: string) =>
    t.db.db.selectFrom('users').select(['name', 'phone']).where('id', '=', Number(id)).executeTakeFirstOrThrow();

  it('sends a code to the new number, changes it only with that code, and ends the other sessions', async () => {
    const here = await t.signIn('922222222');
    t.fromAddress('10.0.0.9');
    const elsewhere = await t.signIn('922222222');
    t.fromAddress('10.0.0.1');

    const first = await update(here, { name: 'Samer', phone: '944555666' });
    expect(first.statusCode).toBe(202);
    expect(first.json()).toMatchObject({ otp_required: true, expires_in: 300, resend_after: 60 });
    expect(t.sms.at(-1)!.to).toBe('944555666');
    // The name waits too: nothing of the update is stored until the code arrives.
    expect(await row(here.userId)).toEqual({ name: 'Owner', phone: '922222222' });

    const code = t.sms.at(-1)!.code;
    // The guess must differ from the real code, so it switches to 111111 in the one case where
    // 000000 would be right.
    const bad = await update(here, {
      name: 'Samer',
      phone: '944555666',
      code: code === '000000' ? '111111' : '000000',
    });
    expect(bad.statusCode).toBe(401);
    expect(bad.json()).toMatchObject({ code: 'code_wrong', tries_left: 4 });
    // A code for this change proves nothing for another number or another purpose.
    expect((await update(here, { name: 'Samer', phone: '944555667', code })).statusCode).toBe(401);
    // The number and code are right here, but the code was issued for a change of number, not for
    // a registration.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/user/register',
          payload: { name: 'Squatter', phone: '944555666', code },
        })
      ).statusCode,
    ).toBe(401);

    const done = await update(here, { name: 'Samer', phone: '944555666', code });
    expect(done.statusCode).toBe(200);
    expect(done.json().success).toBe(true);
    expect(await row(here.userId)).toEqual({ name: 'Samer', phone: '944555666' });
    // The session that made the change survives it; the one opened from the other address is
    // ended.
    expect((await me(here)).statusCode).toBe(200);
    expect((await me(elsewhere)).statusCode).toBe(401);
  });

  it("changes a name at once, and refuses another account's number without sending a code", async () => {
    const s = await t.signIn('922222222');
    const sent = t.sms.length;
    // With its leading 0 this is still the user's own number, so the name changes without a code.
    expect((await update(s, { name: 'New Name', phone: '0922222222' })).statusCode).toBe(200);
    expect(await row(s.userId)).toEqual({ name: 'New Name', phone: '922222222' });
    const taken = await update(s, { name: 'New Name', phone: '933333333' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().code).toBe('phone_taken');
    expect(t.sms.length).toBe(sent);
    // With a code, a taken number answers like any number without one: nothing tells it from a free one.
    for (const phone of ['933333333', '944777888']) {
      // The first number belongs to an account and the second is free, yet both must give the same
      // status and code.
      const guessed = await update(s, { name: 'New Name', phone, code: '123456' });
      expect([guessed.statusCode, guessed.json().code]).toEqual([401, 'code_missing']);
    }
  });

  it('answers 409 when the number was taken between the code and the change', async () => {
    const s = await t.signIn('922222222');
    await update(s, { name: 'Owner', phone: '944555666' });
    const code = t.sms.at(-1)!.code;
    // Takes the number behind the service's back, after the check made when the code was
    // requested. The change itself therefore has to notice the conflict.
    await addOwner(t, '944555666');
    const res = await update(s, { name: 'Owner', phone: '944555666', code });
    expect(res.statusCode).toBe(409);
    expect(await row(s.userId)).toEqual({ name: 'Owner', phone: '922222222' });
  });
});

describe('client addresses behind a proxy', () => {
  // There is no shared setup, because each test builds its app with its own proxy setting.
  afterEach(() => t.close());
  // `remoteAddress` plays the proxy's connection. Each `i` gives another phone number, such as
  // 944000207 for 7, so the limits per number stay out of the way.
  const ask = (i: number, xff: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/register',
      remoteAddress,
      headers: { 'x-forwarded-for': xff },
      payload: { name: 'Person', phone: `9440002${String(i).padStart(2, '0')}` },
    });

  it.each([['1'], ['127.0.0.1'], ['127.0.0.0/8, 10.9.0.1']])(
    'TRUST_PROXY=%s: a client that writes its own X-Forwarded-For still meets the address limit',
    async (trust) => {
      t = await buildTestApp({ demoData: false, realAddress: true, env: { TRUST_PROXY: trust } });
      const statuses: number[] = [];
      // The left entry is what the client wrote and changes each time; the right one is what the
      // proxy added and stays. Counting by the left entry would make each request look like a new
      // client, and the 429 would not come.
      for (let i = 0; i <= MAX_PER_ADDRESS; i++)
        statuses.push((await ask(i, `198.51.100.${i}, 203.0.113.7`)).statusCode);
      expect(statuses.slice(0, MAX_PER_ADDRESS).every((s) => s === 202)).toBe(true);
      expect(statuses[MAX_PER_ADDRESS]).toBe(429);
      // Another real client behind the same proxy is not held back.
      expect((await ask(50, '203.0.113.8')).statusCode).toBe(202);
    },
  );

  it('without TRUST_PROXY the header is ignored', async () => {
    t = await buildTestApp({ demoData: false, realAddress: true });
    const statuses: number[] = [];
    for (let i = 0; i <= MAX_PER_ADDRESS; i++) statuses.push((await ask(i, `198.51.100.${i}`)).statusCode);
    expect(statuses[MAX_PER_ADDRESS]).toBe(429);
  });
});
