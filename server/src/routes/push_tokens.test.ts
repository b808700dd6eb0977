// Saving push tokens: only token-shaped text, limits per address and per
// device, one row per device and a few devices per user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { FCM_TOKEN_MAX, TOKEN_LIMITS } from './push_tokens.ts';
import { TOKENS_PER_USER } from '../repositories/push_tokens_repository.ts';

let t: TestApp;
// One app serves the whole file, so the clock, the stored rows and the rate counts carry over from
// test to test. That is why tests compare with an earlier count, move to a new address or advance
// the clock before they start.
beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
});
afterAll(() => t?.close());

// Shaped like what FCM issues: an instance id, a colon, then the APA91b part.
const token = (n: number | string) => `cXk9${String(n).padStart(18, '0')}:APA91b${'Zq_-9'.repeat(28)}`;
/**
 * Without the second argument the request carries no authorization header and counts as signed
 * out.
 */
const save = (body: Record<string, unknown>, auth: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/save_fcm_token', headers: auth, payload: body });
const stored = async () => t.app.repos.pushTokens.all();

let lastIp = 0;
const freshAddress = () => t.fromAddress(`10.9.${Math.floor(++lastIp / 250)}.${lastIp % 250}`);

/**
 * Signing in takes two posts to the same URL: the first has no code and answers 202, the second
 * repeats the fields with the code from the text message. The device id must be the same in both.
 */
async function signInOn(phone: string, deviceId: string) {
  const first = await t.app.inject({ method: 'POST', url: '/api/user/login', payload: { phone, deviceId, agree: 1 } });
  expect(first.statusCode).toBe(202);
  // A phone may have been sent codes by earlier sign-ins, so the newest message to it is the one
  // to use.
  const code = t.sms.filter((m) => m.to === phone).at(-1)!.code;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user/login',
    payload: { phone, deviceId, agree: 1, code },
  });
  expect(res.statusCode).toBe(200);
  t.advance(61_000);
  const s = res.json();
  return { userId: s.userId as string, auth: { authorization: `Bearer ${s.accessToken}` } };
}

describe('the token itself', () => {
  it.each([
    ['longer than FCM issues', 'a'.repeat(FCM_TOKEN_MAX + 1)],
    ['with spaces', 'abc def'],
    ['with markup', '<script>alert(1)</script>'],
    ['with a NUL', 'abc\u0000def'],
    ['with Arabic letters', 'رمز'],
    ['empty', ''],
  ])('refuses a token %s', async (_name, fcm_token) => {
    freshAddress();
    const before = (await stored()).length;
    const res = await save({ user_id: null, fcm_token });
    expect(res.statusCode).toBe(400);
    // The count is compared with the one before because other tests leave rows behind.
    expect((await stored()).length).toBe(before);
  });

  it('takes a real-looking token', async () => {
    freshAddress();
    // The helper builds 4 + 18 + 1 + 6 + 140 = 169 characters.
    expect(token(1).length).toBeGreaterThan(150);
    expect((await save({ user_id: null, fcm_token: token(1) })).statusCode).toBe(200);
  });
});

describe('limits', () => {
  it('lets one address save only a few tokens while signed out, then answers 429 with Retry-After', async () => {
    freshAddress();
    const before = (await stored()).length;
    const answers = [];
    // Forty tries go past both address limits, 10 signed out and 30 in total; the smaller one
    // decides, so 10 pass and 30 are refused.
    for (let i = 0; i < 40; i++)
      answers.push((await save({ user_id: null, fcm_token: token(`flood${i}`) })).statusCode);
    expect(answers.filter((s) => s === 200)).toHaveLength(TOKEN_LIMITS.perAddressSignedOut);
    // Together with the count above, this shows that the accepted saves are the first ten, with no
    // later one slipping through.
    expect(answers.slice(TOKEN_LIMITS.perAddressSignedOut).every((s) => s === 429)).toBe(true);
    expect((await stored()).length - before).toBe(TOKEN_LIMITS.perAddressSignedOut);
    const refused = await save({ user_id: null, fcm_token: token('flood-last') });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().code).toBe('too_many_requests');
    // Another address is not held back, and the window passes.
    freshAddress();
    expect((await save({ user_id: null, fcm_token: token('elsewhere') })).statusCode).toBe(200);
    t.advance(TOKEN_LIMITS.windowMs + 1000);
    expect((await save({ user_id: null, fcm_token: token('later') })).statusCode).toBe(200);
  });

  it('limits one device whatever address it comes from', async () => {
    const s = await signInOn(DEMO.visitor, 'device-limit-000000001');
    const answers = [];
    // Thirteen saves, each from a new address, leave every address bucket far from full, so just
    // the device bucket can refuse.
    for (let i = 0; i < TOKEN_LIMITS.perDevice + 3; i++) {
      freshAddress();
      answers.push((await save({ user_id: s.userId, fcm_token: token(`dev${i}`) }, s.auth)).statusCode);
    }
    expect(answers.filter((a) => a === 200)).toHaveLength(TOKEN_LIMITS.perDevice);
    expect(answers.at(-1)).toBe(429);
  });
});

describe('rows', () => {
  it('keeps one row per device: a renewed token replaces the old one', async () => {
    // Moving past the window lets the hits of earlier tests run out.
    t.advance(TOKEN_LIMITS.windowMs + 1000);
    freshAddress();
    const s = await signInOn(DEMO.owner1, 'device-one-row-0000001');
    for (const n of ['first', 'second', 'third'])
      expect((await save({ user_id: s.userId, fcm_token: token(n) }, s.auth)).statusCode).toBe(200);
    // Ids are compared as text, since the session's id is handled as a string here.
    const mine = (await stored()).filter((r) => String(r.user_id) === s.userId);
    // All three saves came through one session and so one device, which leaves the last token
    // alone.
    expect(mine.map((r) => r.token)).toEqual([token('third')]);
  });

  it(`keeps the ${TOKENS_PER_USER} most recent devices of a user`, async () => {
    t.advance(TOKEN_LIMITS.windowMs + 1000);
    let userId = '';
    // Three devices more than a user may keep, each with its own sign-in and token.
    for (let i = 0; i < TOKENS_PER_USER + 3; i++) {
      freshAddress();
      const s = await signInOn(DEMO.owner2, `device-many-${String(i).padStart(9, '0')}`);
      userId = s.userId;
      expect((await save({ user_id: s.userId, fcm_token: token(`many${i}`) }, s.auth)).statusCode).toBe(200);
      // A number gets a few codes an hour.
      t.advance(13 * 60_000);
    }
    const mine = (await stored()).filter((r) => String(r.user_id) === userId).map((r) => r.token);
    // The devices numbered 0, 1 and 2 are the oldest and must be gone, so the expected tokens
    // start at many3. Both lists are sorted because the order of rows is not part of the rule.
    expect(mine.sort()).toEqual(Array.from({ length: TOKENS_PER_USER }, (_, i) => token(`many${i + 3}`)).sort());
  });
});
