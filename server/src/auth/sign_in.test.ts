/*
 * Drives the login, register, logout and push-token routes through an in-process app, and checks
 * the answers together with the rows and messages they leave behind. A sign-in takes two calls to
 * the same route: one without a code, answered 202 while the code goes to the captured `t.sms`,
 * and one with that code, which opens the session. The tests move the app's clock with `t.advance`
 * and the client's address with `t.fromAddress`; both stay as set until changed, so the order of
 * these calls decides which limit a request meets. The later groups check that guesses, floods and
 * faults elsewhere do not cost the holder of a number the way in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import {
  CODE_LENGTH,
  CODE_TTL_MS,
  MAX_PER_NUMBER,
  MAX_WRONG_PER_ADDRESS,
  MAX_WRONG_PER_CODE,
  MAX_WRONG_TRIES,
  RESEND_AFTER_MS,
} from './codes.ts';
import { SessionsRepository } from '../repositories/sessions_repository.ts';
import { UsersRepository } from '../repositories/users_repository.ts';

let t: TestApp;
// A new app and database for each test, so codes, failures and limits counted in one test do not
// reach the next.
beforeEach(async () => {
  t = await buildTestApp({ demoData: false });
  await t.db.db
    .insertInto('users')
    .values({ name: 'Owner', phone: '922222222', role: 2, created_at: new Date().toISOString() })
    .execute();
});
afterEach(() => t.close());

/**
 * The body is spread last, so a test can override the defaults. Leaving out `code` asks for one;
 * including it tries to sign in.
 */
const login = (body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/api/user/login', payload: { deviceId: 'dev', agree: 1, ...body } });
const register = (body: Record<string, unknown>) =>
  t.app.inject({
    method: 'POST',
    url: '/api/user/register',
    payload: { name: 'New Person', deviceId: 'dev', agree: 1, ...body },
  });
/**
 * Takes the newest message to that number. It throws when none was sent, so a test cannot go on
 * with a missing code.
 */
const lastCode = (phone: string) => t.sms.filter((m) => m.to === phone).at(-1)!.code;
/**
 * Adds one and wraps round, so the result differs from the code and keeps six digits: 000041 gives
 * 000042, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in codes', () => {
  it('logs in with the code that was sent, once; the session reads back the role and user id', async () => {
    const first = await login({ phone: '922222222' });
    expect(first.statusCode).toBe(202);
    // The whole body is compared, so an extra field, such as the code itself, would fail here.
    expect(first.json()).toEqual({
      otp_required: true,
      message: expect.any(String),
      expires_in: CODE_TTL_MS / 1000,
      resend_after: RESEND_AFTER_MS / 1000,
    });
    const code = lastCode('922222222');
    expect(code).toHaveLength(CODE_LENGTH);
    expect(code).toMatch(/^\d+$/);
    expect(t.sms.at(-1)!.text).toContain(code);

    const ok = await login({ phone: '922222222', code });
    expect(ok.statusCode).toBe(200);
    const s = ok.json();
    expect(typeof s.accessToken).toBe('string');
    // No refresh token: the session renews itself on use.
    expect(s.refreshToken).toBeNull();
    expect(s.role).toBe(2);
    // The id travels as a string, although the database keeps it as a number.
    expect(typeof s.userId).toBe('string');
    // Single use.
    expect((await login({ phone: '922222222', code })).statusCode).toBe(401);
    // The session works for a user-record read.
    const me = await t.app.inject({
      url: `/api/user/${s.userId}`,
      headers: { authorization: `Bearer ${s.accessToken}` },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json().user.phone).toBe('922222222');
  });

  it('registers a new number with 201 as a visitor and refuses a taken or unknown number', async () => {
    expect((await register({ phone: '944000000' })).statusCode).toBe(202);
    const done = await register({ phone: '944000000', code: lastCode('944000000') });
    expect(done.statusCode).toBe(201);
    expect(done.json()).toMatchObject({ role: 1, userId: expect.stringMatching(/^\d+$/) });

    // Asked without a code, a taken number is refused at once, and so is the login of an unknown
    // number below.
    const taken = await register({ phone: '922222222' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().message).toMatch(/exists/);
    const unknown = await login({ phone: '955555555' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toMatch(/No account/);
    // Neither sent a message.
    expect(t.sms.map((m) => m.to)).toEqual(['944000000']);
  });

  it('keeps only hashes of codes and tokens', async () => {
    await login({ phone: '922222222' });
    const code = lastCode('922222222');
    const s = (await login({ phone: '922222222', code })).json();
    const codes = await t.db.db.selectFrom('sign_in_codes').selectAll().execute();
    const sessions = await t.db.db.selectFrom('sessions').selectAll().execute();
    // Searching the serialised rows covers all the columns of both tables, whatever they are
    // called.
    const stored = JSON.stringify([codes, sessions]);
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(s.accessToken);
  });

  // Each case is a function because `t` exists only once `beforeEach` has run, while this table is
  // built earlier.
  it.each([
    [
      'a login code used to register',
      async () => {
        await login({ phone: '922222222' });
        // The number already has an account, yet the answer is 401 and not 409: the code is judged
        // first, and a login code does not count for registering.
        return register({ phone: '922222222', code: lastCode('922222222') });
      },
      401,
    ],
    [
      'an expired code',
      async () => {
        await login({ phone: '922222222' });
        // One millisecond past the five minutes a code lives.
        t.advance(5 * 60_000 + 1);
        return login({ phone: '922222222', code: lastCode('922222222') });
      },
      401,
    ],
    [
      'a code that is not 6 digits',
      async () => {
        await login({ phone: '922222222' });
        // Six characters but not six digits, so it fails as malformed input with 400 and not as a
        // wrong code with 401.
        return login({ phone: '922222222', code: '12a456' });
      },
      400,
    ],
  ])('refuses %s', async (_name, act, status) => {
    const res = await act();
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses an address after 5 wrong tries, even the right code, until it asks for a new one', async () => {
    await login({ phone: '922222222' });
    const code = lastCode('922222222');
    const answers: Array<[number, unknown]> = [];
    for (let i = 0; i < 5; i++) {
      const res = await login({ phone: '922222222', code: wrong(code) });
      answers.push([res.statusCode, res.json().tries_left]);
    }
    // The count falls from 4 to 1. The fifth wrong try is itself answered 429 and carries no
    // `tries_left`.
    expect(answers).toEqual([
      [401, 4],
      [401, 3],
      [401, 2],
      [401, 1],
      [429, undefined],
    ]);
    const after = await login({ phone: '922222222', code });
    expect(after.statusCode).toBe(429);
    // The clock has not moved since the code was sent, so the full 60 seconds of the re-send wait
    // remain.
    expect(after.json()).toMatchObject({ message: expect.stringMatching(/new code/), retry_after: 60 });
    expect(after.headers['retry-after']).toBe('60');
    t.advance(61_000);
    expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    // The new code brings new tries: the five failures before it no longer block this address.
    expect((await login({ phone: '922222222', code: lastCode('922222222') })).statusCode).toBe(200);
  });

  it('keeps an earlier code valid after a re-send, and one use voids them all', async () => {
    await login({ phone: '922222222' });
    const first = lastCode('922222222');
    // Long enough to pass the 60-second wait, and well within the five minutes the first code
    // lives.
    t.advance(61_000);
    await login({ phone: '922222222' });
    const second = lastCode('922222222');
    expect((await login({ phone: '922222222', code: first })).statusCode).toBe(200);
    // The second code was not used itself; the sign-in with the first one voided it.
    expect((await login({ phone: '922222222', code: second })).statusCode).toBe(401);
  });

  it('re-sends for one number after 60 s and at most 5 times an hour', async () => {
    expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    // The clock has not moved since the first request, so this one meets the 60-second wait.
    const soon = await login({ phone: '922222222' });
    expect(soon.statusCode).toBe(429);
    expect(soon.headers['retry-after']).toBeDefined();
    expect(soon.json().message).toMatch(/seconds/);
    // Together with the first request this makes five codes, sent at 0, 61, 122, 183 and 244
    // seconds.
    for (let i = 0; i < 4; i++) {
      t.advance(61_000);
      expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    }
    t.advance(61_000);
    const hourly = await login({ phone: '922222222' });
    expect(hourly.statusCode).toBe(429);
    // The first code of the hour leaves the count 3600 - 5 × 61 seconds from now.
    expect(hourly.headers['retry-after']).toBe(String(3600 - 5 * 61));
    // Brings the clock to 3600 seconds after the first code, the moment it stops counting.
    t.advance((3600 - 5 * 61) * 1000);
    expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    // Five codes within the hour and one after it; the two refused requests sent nothing.
    expect(t.sms).toHaveLength(6);
  });

  it('takes at most 20 code requests per address in 10 minutes, whatever the numbers', async () => {
    const statuses: number[] = [];
    // Each request names another number, so only the count per address can stop the 21st.
    for (let i = 0; i < 21; i++)
      statuses.push((await register({ phone: `9440001${String(i).padStart(2, '0')}` })).statusCode);
    expect(statuses.slice(0, 20).every((s) => s === 202)).toBe(true);
    expect(statuses[20]).toBe(429);
    // Four of the ten minutes have passed, so all 20 requests still count.
    t.advance(4 * 60_000);
    // The first request leaves the 10-minute count in 6 minutes.
    expect((await register({ phone: '944000197' })).headers['retry-after']).toBe('360');
    t.fromAddress('10.0.0.2');
    expect((await register({ phone: '944000199' })).statusCode).toBe(202);
    t.fromAddress('10.0.0.1');
    // The ten-minute window has now passed since the requests that counted, so the first address
    // may ask again.
    t.advance(10 * 60_000 + 1);
    expect((await register({ phone: '944000198' })).statusCode).toBe(202);
  });

  // `normalisePhone` reduces the accepted forms to 922222222. A Persian 9 is U+06F9: 0x6F9 − 0x660
  // is 153, and 153 % 144 is 9. Of the refused ones, the first has nine digits but starts with 8,
  // the second has only eight digits, and the last is empty.
  it.each([
    ['0922222222', 202],
    ['٩٢٢٢٢٢٢٢٢', 202],
    ['۰۹۲۲۲۲۲۲۲۲', 202],
    ['\u200E+963 922 222 222\u200F', 202],
    ['\u2066٠٩٢٢٢٢٢٢٢٢\u2069', 202],
    ['+963922222222', 202],
    ['812345678', 400],
    ['92222222', 400],
    ['', 400],
  ])('reads the number %s', async (phone, status) => {
    expect((await login({ phone })).statusCode).toBe(status);
  });

  it('answers 400 for a body of the wrong shape', async () => {
    // A phone given as a number, a missing phone, and text that is not JSON. The string is sent as
    // it is, since `JSON.stringify` would turn it into valid JSON.
    for (const payload of [{ phone: 922222222 }, { deviceId: 'x' }, 'not json']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    }
    expect(t.sms).toHaveLength(0);
  });
});

describe('sessions', () => {
  it('revokes the session at logout and refuses a logout for someone else', async () => {
    const a = await t.signIn('922222222');
    // The token is valid but the body names another user, hence 403 and not 401. The session must
    // survive this, because the next logout uses it.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: a.auth,
      payload: { userId: String(Number(a.userId) + 1) },
    });
    expect(other.statusCode).toBe(403);
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: a.auth,
      payload: { userId: a.userId },
    });
    expect(out.statusCode).toBe(200);
    expect((await t.app.inject({ url: `/api/user/${a.userId}`, headers: a.auth })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'POST', url: '/api/logout', payload: { userId: a.userId } })).statusCode).toBe(
      401,
    );
  });

  it('saves push tokens for the session user, or for a signed-out device', async () => {
    const a = await t.signIn('922222222');
    // The empty default headers stand for a signed-out device.
    const save = (payload: Record<string, unknown>, headers = {}) =>
      t.app.inject({ method: 'POST', url: '/api/save_fcm_token', headers, payload });
    expect((await save({ user_id: a.userId, fcm_token: 'tok-a' }, a.auth)).statusCode).toBe(200);
    expect((await save({ user_id: null, fcm_token: 'tok-anon' })).statusCode).toBe(200);
    // Naming a user needs a session: without one it is 401, and with someone else's id it is 403.
    expect((await save({ user_id: a.userId, fcm_token: 'tok-b' })).statusCode).toBe(401);
    expect((await save({ user_id: String(Number(a.userId) + 5), fcm_token: 'tok-c' }, a.auth)).statusCode).toBe(403);
    // The same device signing out keeps one row, now without a user.
    expect((await save({ user_id: null, fcm_token: 'tok-a' })).statusCode).toBe(200);
    // The refused tokens tok-b and tok-c are absent, so those requests stored nothing.
    const rows = await t.db.db.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('token').execute();
    expect(rows).toEqual([
      { token: 'tok-a', user_id: null },
      { token: 'tok-anon', user_id: null },
    ]);
  });
});

describe('bodies the client sends without content', () => {
  it('logs out with no body at all', async () => {
    const a = await t.signIn('922222222');
    // A JSON content type with an empty body, then no content type at all; both have to be
    // accepted.
    for (const headers of [{ 'content-type': 'application/json' }, {}]) {
      // The first round revokes `a`, so the second needs a session of its own.
      const s = headers['content-type'] ? a : await t.signIn('922222222');
      const res = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { ...headers, ...s.auth } });
      expect(res.statusCode).toBe(200);
    }
  });
});

it('answers 502, not 202, when the code cannot be sent, and the unsent code is void', async () => {
  // The shared `t` can send messages, so this test builds its own app, with its own user, and has
  // to close it itself.
  const down = await buildTestApp({ demoData: false, smsFails: true });
  try {
    await down.db.db
      .insertInto('users')
      .values({ name: 'Owner', phone: '922222222', role: 2, created_at: new Date().toISOString() })
      .execute();
    const res = await down.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { phone: '922222222', deviceId: 'd', agree: 1 },
    });
    expect(res.statusCode).toBe(502);
    expect(res.json().message).toMatch(/could not be sent/);
    const codes = await down.db.db.selectFrom('sign_in_codes').select('used').execute();
    // The row stays, but marked as used, so the code that was not delivered cannot be redeemed.
    expect(codes).toEqual([{ used: 1 }]);
  } finally {
    await down.close();
  }
});

// Ten requests from a stranger's address once shut the holder out for an hour.
describe('limits per number and address', () => {
  const STRANGER = '10.6.6.6';
  const HOLDER = '10.0.0.1';

  it("a stranger's re-sends and wrong guesses leave the holder's code and budget alone", async () => {
    t.fromAddress(HOLDER);
    await login({ phone: '922222222' });
    const holders = lastCode('922222222');

    t.fromAddress(STRANGER);
    // The first request needs no wait although the holder has just asked, because the wait counts
    // per address. Four steps of 61 seconds make 244, so the holder's code, good for 300, is still
    // alive afterwards.
    for (let i = 0; i < 5; i++) {
      if (i > 0) t.advance(61_000);
      expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    }
    const guesses: number[] = [];
    for (let i = 0; i < 6; i++) guesses.push((await login({ phone: '922222222', code: wrong(holders) })).statusCode);
    // Four wrong tries, then the fifth closes the code to this address; the sixth is refused as
    // well.
    expect(guesses).toEqual([401, 401, 401, 401, 429, 429]);

    t.fromAddress(HOLDER);
    // The code asked for before the flood still works...
    expect((await login({ phone: '922222222', code: holders })).statusCode).toBe(200);
    t.advance(61_000);
    t.fromAddress(STRANGER);
    // The stranger has had five codes within the hour, so its own share for this number is used
    // up.
    expect((await login({ phone: '922222222' })).statusCode).toBe(429);
    // ...and the holder still gets a new one.
    t.fromAddress(HOLDER);
    // The holder last asked 305 seconds ago and has used one code of its own share, so neither
    // limit applies.
    expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    expect((await login({ phone: '922222222', code: lastCode('922222222') })).statusCode).toBe(200);
  });

  it('stops at the higher ceilings of the number, whatever the addresses', async () => {
    const statuses: number[] = [];
    // One request from each address, so no limit per address is met and only the count of the
    // number can refuse the last one.
    for (let i = 0; i <= MAX_PER_NUMBER; i++) {
      t.fromAddress(`10.1.0.${i}`);
      statuses.push((await login({ phone: '922222222' })).statusCode);
    }
    expect(statuses.slice(0, MAX_PER_NUMBER).every((s) => s === 202)).toBe(true);
    expect(statuses[MAX_PER_NUMBER]).toBe(429);

    // Wrong codes from many addresses kill the live codes, not the number.
    const code = lastCode('922222222');
    const guesses: Array<[number, string]> = [];
    // One address more than it takes to reach `MAX_WRONG_PER_CODE` at five guesses each. The codes
    // are dead before the last address starts, which is why its five guesses find none.
    for (let i = 0; i < MAX_WRONG_PER_CODE / 5 + 1; i++) {
      t.fromAddress(`10.2.0.${i}`);
      for (let k = 0; k < 5; k++) {
        const res = await login({ phone: '922222222', code: wrong(code) });
        guesses.push([res.statusCode, res.json().code]);
      }
    }
    expect(guesses.filter(([, c]) => c === 'code_missing')).toHaveLength(5);
    // Guesses made when no code is alive are not recorded, so the failures stop at the ceiling.
    expect(await t.db.db.selectFrom('code_failures').select('id').execute()).toHaveLength(MAX_WRONG_PER_CODE);
    t.fromAddress('10.3.0.1');
    // Even the right code from an address that has not guessed before is refused now.
    const dead = await login({ phone: '922222222', code });
    expect([dead.statusCode, dead.json().code]).toEqual([401, 'code_missing']);
    // Just over an hour, so the earlier requests have left the number's hourly count.
    t.advance(3600_000 + 1);
    t.fromAddress('10.1.0.0');
    expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    expect((await login({ phone: '922222222', code: lastCode('922222222') })).statusCode).toBe(200);
  });
});

// The attacks that once locked a number out; the holder signed in from HOLDER before.
describe('strangers cannot lock the holder out', () => {
  const HOLDER = '10.0.0.1';
  const askFrom = async (ips: string[]) => {
    for (const ip of ips) {
      t.fromAddress(ip);
      expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    }
  };
  // The answers are not checked, since some of these guesses may already be refused.
  const guessFrom = async (ips: string[], tries: number) => {
    for (const ip of ips) {
      t.fromAddress(ip);
      for (let k = 0; k < tries; k++) await login({ phone: '922222222', code: wrong(lastCode('922222222')) });
    }
  };
  const addresses = (n: number, net: number) => Array.from({ length: n }, (_, i) => `10.${net}.0.${i + 1}`);

  // The last column is what the next stranger gets: 202 while the number's ceiling is not reached,
  // 429 once `MAX_PER_NUMBER` strangers have asked. Wrong guesses alone do not raise it to 429.
  it.each([
    [
      'one code request, then 6 addresses × 5 wrong codes',
      async () => {
        await askFrom(['10.6.6.6']);
        await guessFrom(addresses(6, 7), 5);
      },
      202,
    ],
    ['10 addresses asking for one code each', () => askFrom(addresses(MAX_PER_NUMBER, 8)), 429],
    [
      '10 addresses asking for a code, then 6 × 5 wrong codes',
      async () => {
        await askFrom(addresses(MAX_PER_NUMBER, 8));
        await guessFrom(addresses(6, 7), 5);
      },
      429,
    ],
  ])('%s', async (_name, attack, strangerNext) => {
    // The sign-in has to succeed from this address before the flood, as that is what sets the
    // holder apart from the strangers.
    t.fromAddress(HOLDER);
    await login({ phone: '922222222' });
    expect((await login({ phone: '922222222', code: lastCode('922222222') })).statusCode).toBe(200);
    // Passes the holder's own 60-second wait, which would otherwise refuse its request at the end.
    t.advance(61_000);
    // In the last two cases `MAX_PER_NUMBER` strangers are each served although the holder has
    // asked within the same hour, so the holder's request does not use up their ceiling.
    await attack();
    // A stranger's next request meets the number's ceiling (or its own share)...
    t.fromAddress('10.9.9.9');
    expect((await login({ phone: '922222222' })).statusCode).toBe(strangerNext);
    // ...while the holder, from the address it signed in from, gets a code at once and signs in with it.
    t.fromAddress(HOLDER);
    expect((await login({ phone: '922222222' })).statusCode).toBe(202);
    expect((await login({ phone: '922222222', code: lastCode('922222222') })).statusCode).toBe(200);
  });
});

it('one address guessing across many numbers meets its own hourly ceiling', async () => {
  // Enough numbers to reach the address's ceiling with `MAX_WRONG_TRIES` guesses on each, and one
  // more that is not guessed at first. The single digit of `i` completes the nine, so this holds
  // for at most ten numbers.
  const numbers = Array.from({ length: MAX_WRONG_PER_ADDRESS / MAX_WRONG_TRIES + 1 }, (_, i) => `94400010${i}`);
  for (const phone of numbers) {
    // The codes are requested from another address, so the guessing address starts with no
    // requests to its name.
    t.fromAddress('10.0.0.1');
    expect((await register({ phone })).statusCode).toBe(202);
  }
  t.fromAddress('10.6.6.6');
  for (const phone of numbers.slice(0, -1))
    for (let k = 0; k < MAX_WRONG_TRIES; k++) await register({ phone, code: wrong(lastCode(phone)) });
  const last = numbers.at(-1)!;
  // This number has had no wrong guess yet, so the 429 can only come from the total of the
  // address.
  expect((await register({ phone: last, code: wrong(lastCode(last)) })).statusCode).toBe(429);
  // The holders themselves are not held back by it.
  t.fromAddress('10.0.0.1');
  expect((await register({ phone: last, code: lastCode(last) })).statusCode).toBe(201);
});

describe('a code that checks out is not burnt by a later fault', () => {
  // The spies sit on shared prototypes, so one left in place would reach into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('login: the session cannot be made, the answer is 500, the same code works afterwards', async () => {
    await login({ phone: '922222222' });
    const code = lastCode('922222222');
    // Replacing the method on the prototype reaches the repository inside the app. Only the next
    // call fails; the one after it runs the real method.
    vi.spyOn(SessionsRepository.prototype, 'create').mockRejectedValueOnce(new Error('disk full'));
    const failed = await login({ phone: '922222222', code });
    expect(failed.statusCode).toBe(500);
    expect(await t.db.db.selectFrom('sessions').select('id').execute()).toEqual([]);
    // The same code is accepted, so the failed attempt did not leave it marked as used.
    expect((await login({ phone: '922222222', code })).statusCode).toBe(200);
  });

  it('register: a fault that is not a taken number is no 409, and the code still works', async () => {
    await register({ phone: '944000000' });
    const code = lastCode('944000000');
    vi.spyOn(UsersRepository.prototype, 'create').mockRejectedValueOnce(new Error('connection reset'));
    const failed = await register({ phone: '944000000', code });
    expect(failed.statusCode).toBe(500);
    // Only a taken number may answer 409; another fault while creating the user must stay a server
    // error.
    expect(failed.json().code).toBe('server_error');
    expect((await register({ phone: '944000000', code })).statusCode).toBe(201);
  });

  it('register: two registrations of one number at once give one account and one 409', async () => {
    t.fromAddress('10.0.0.1');
    await register({ phone: '944000000' });
    const a = lastCode('944000000');
    // A second address gets its own code at once, so two valid codes for one number exist side by
    // side.
    t.fromAddress('10.0.0.2');
    await register({ phone: '944000000' });
    const b = lastCode('944000000');
    // Both requests are started before either is awaited, so they can overlap in the service.
    const answers = await Promise.all([
      register({ phone: '944000000', code: a }),
      (async () => {
        t.fromAddress('10.0.0.2');
        return register({ phone: '944000000', code: b });
      })(),
    ]);
    // The default sort compares as text, which for three-digit statuses is also numeric order, so
    // the success comes first.
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses[0]).toBe(201);
    // The loser gets 409 if its code still held but the number was gone, or 401 if the winner's
    // sign-in had already voided its code. Either order of events is allowed.
    expect([401, 409]).toContain(statuses[1]);
    // Whichever request wins, the number must end up with one account.
    expect(await t.db.db.selectFrom('users').select('id').where('phone', '=', '944000000').execute()).toHaveLength(1);
  });
});
