// Authentication against a local server that answers what each case needs.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInRequests } from './sign_in_requests';
import { SecureStorageService } from '../session/secure_storage';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { clearRecordedLog, recordedLog } from '../platform/log';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';

/**
 * One server serves the whole run, while the store and the requests object are rebuilt for each
 * case.
 */
let server: RecordingServer;
let store: MemoryEncryptedStore;
let auth: SignInRequests;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The stored device id is fixed, so a posted body can be compared letter for letter. The server's
// request list and the log outlive a case and are emptied here; otherwise the logout case that
// expects no request would see those of earlier cases.
beforeEach(() => {
  store = new MemoryEncryptedStore({ deviceId: 'dev_0123456789abcdefgh' });
  auth = new SignInRequests(new SecureStorageService(store), { apiRoot: server.apiRoot });
  server.requests.length = 0;
  clearRecordedLog();
});

const lines = () => recordedLog().map((l) => l.text);
/**
 * A complete sign-in answer. The role is a number here but text in the store, so the snapshots
 * below expect '2'.
 */
const session = { accessToken: 'acc', refreshToken: 'ref', role: 2, userId: '42' };
/**
 * Encodes the body as JSON. Cases that need exact bytes, a header or another content type call
 * server.reply themselves.
 */
const reply = (status: number, body: unknown) => server.reply({ status, body: JSON.stringify(body) });

describe('login and register bodies', () => {
  it.each([
    [
      'login without a code',
      () => auth.login('933333333'),
      '/api/user/login',
      '{"phone":"933333333","deviceId":"dev_0123456789abcdefgh","agree":1}',
    ],
    [
      'login with a code',
      () => auth.login('933333333', '123456'),
      '/api/user/login',
      '{"phone":"933333333","deviceId":"dev_0123456789abcdefgh","agree":1,"code":"123456"}',
    ],
    [
      'register without a code',
      () => auth.register('سامر علي', '933333333'),
      '/api/user/register',
      '{"name":"سامر علي","phone":"933333333","deviceId":"dev_0123456789abcdefgh","agree":1}',
    ],
    [
      'register with a code',
      () => auth.register('سامر علي', '933333333', '000111'),
      '/api/user/register',
      '{"name":"سامر علي","phone":"933333333","deviceId":"dev_0123456789abcdefgh","agree":1,"code":"000111"}',
    ],
  ])('%s posts its fields in order', async (_n, run, url, body) => {
    // A code-sent answer ends the call before any session is read or saved, which suits both login
    // and register.
    reply(202, { otp_required: true, message: 'sent' });
    await run();
    const req = server.last();
    expect([req.method, req.url, req.headers['content-type']]).toEqual([
      'POST',
      url,
      'application/json; charset=utf-8',
    ]);
    // Compared as text, since parsing would hide the order of the fields and how the Arabic name
    // was written. Without a code the key must be missing altogether, not null.
    expect(req.body.toString('utf8')).toBe(body);
  });

  // The id sent must be the one written to the store, or the next request would come from a
  // different device.
  it('makes and keeps a device id when none is stored', async () => {
    const fresh = new MemoryEncryptedStore();
    const a = new SignInRequests(new SecureStorageService(fresh), { apiRoot: server.apiRoot });
    reply(202, { otp_required: true, message: 'sent' });
    await a.login('933333333');
    const sent = JSON.parse(server.last().body.toString()).deviceId;
    expect(sent).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(fresh.snapshot().deviceId).toBe(sent);
  });
});

/**
 * The full failure value with each detail null, so a row names just the fields it expects.
 * `unanswered` is left out: a result that carries it as true does not equal this.
 */
const failure = (over: Record<string, unknown>) => ({
  kind: 'failed',
  status: null,
  code: null,
  message: null,
  retryAfter: null,
  triesLeft: null,
  ...over,
});

// Each row is one answer and the value login makes of it. A limit of the wrong type counts as
// missing: '30' is no number, so the wait falls back to 60, and -1 is below zero, so the expiry
// becomes null.
describe('result values', () => {
  it.each([
    [
      'code sent, with the answered limits',
      202,
      { otp_required: true, message: 'sent', resend_after: 45, expires_in: 300 },
      { kind: 'codeSent', resendAfter: 45, expiresIn: 300 },
    ],
    [
      'code sent, without limits: re-send after 60 s',
      202,
      { otp_required: true, message: 'sent' },
      { kind: 'codeSent', resendAfter: 60, expiresIn: null },
    ],
    [
      'code sent, with limits of the wrong type',
      202,
      { otp_required: true, resend_after: '30', expires_in: -1 },
      { kind: 'codeSent', resendAfter: 60, expiresIn: null },
    ],
    ['signed in as a page owner', 200, session, { kind: 'signedIn', role: 2 }],
    ['signed in as a visitor', 200, { ...session, role: 1 }, { kind: 'signedIn', role: 1 }],
    ['signed in without a role', 200, { accessToken: 'a', userId: '4' }, { kind: 'signedIn', role: null }],
    [
      'unknown number',
      404,
      { message: 'No account uses this number.', code: 'unknown_phone' },
      failure({ status: 404, code: 'unknown_phone', message: 'No account uses this number.' }),
    ],
    [
      'wrong code with the tries left',
      401,
      { message: 'The code is wrong.', code: 'code_wrong', tries_left: 3 },
      failure({ status: 401, code: 'code_wrong', message: 'The code is wrong.', triesLeft: 3 }),
    ],
    [
      'wrong code without the tries left',
      401,
      { message: 'The code is wrong.', code: 'code_wrong' },
      failure({ status: 401, code: 'code_wrong', message: 'The code is wrong.' }),
    ],
    [
      'too many requests, the wait in the body only',
      429,
      { message: 'Wait.', code: 'too_many_requests', retry_after: 42 },
      failure({ status: 429, code: 'too_many_requests', message: 'Wait.', retryAfter: 42 }),
    ],
    [
      'a server fault',
      500,
      { message: 'x', code: 'server_error' },
      failure({ status: 500, code: 'server_error', message: 'x' }),
    ],
    ['a 202 without otp_required', 202, { message: 'queued' }, failure({ status: 202, message: 'queued' })],
    ['a failure without a code', 400, {}, failure({ status: 400 })],
  ])('%s', async (_n, status, body, expected) => {
    reply(status, body);
    // No code is passed even in the signed-in rows: the result follows from the answer alone, not
    // from what was asked.
    expect(await auth.login('933333333')).toEqual(expected);
  });

  it.each([
    ['seconds', () => '17', 17],
    ['an HTTP date', () => new Date(Date.now() + 90_000).toUTCString(), 90],
  ])('Retry-After as %s wins over the body', async (_n, header, seconds) => {
    // The clock stands still, so a slow run cannot eat into the date's wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A whole second, because an HTTP date carries no fraction and would otherwise lose part of
    // the wait.
    vi.setSystemTime(new Date('2027-01-02T10:00:00Z'));
    try {
      // The header is built here, after the clock is set, so the date lies exactly 90 s ahead of
      // the time it is read against. The body's 3600 is far outside both expected ranges, so a
      // pass proves that the header was used.
      server.reply({
        status: 429,
        body: JSON.stringify({ code: 'too_many_requests', retry_after: 3600 }),
        headers: { 'Retry-After': header() },
      });
      const result = await auth.login('933333333');
      // The kind check narrows the type; for any other kind the value is false, which fails the
      // comparison as well.
      expect(result.kind === 'failed' && result.retryAfter).toBeGreaterThanOrEqual(seconds - 1);
      expect(result.kind === 'failed' && result.retryAfter).toBeLessThanOrEqual(seconds);
    } finally {
      // Restored even when an expectation throws, or the later cases would run on the frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('answers', () => {
  // The whole store is compared, so an extra key of any name would fail the case.
  it('a 202 with otp_required stores nothing but the device id', async () => {
    reply(202, { otp_required: true, message: 'A 6-digit code was sent by SMS to +963933333333.' });
    expect((await auth.login('933333333')).kind).toBe('codeSent');
    expect(store.snapshot()).toEqual({ deviceId: 'dev_0123456789abcdefgh' });
  });

  // Status 202 alone is not enough. Without the flag it falls through to the check against login's
  // success status, 200, and is logged with the backend's message.
  it('a 202 without otp_required is a failure', async () => {
    reply(202, { message: 'queued' });
    expect((await auth.login('933333333')).kind).toBe('failed');
    expect(lines()).toContain('❌ Login failed: queued');
  });

  it('login 200 saves the session keys', async () => {
    reply(200, session);
    expect(await auth.login('933333333', '123456')).toEqual({ kind: 'signedIn', role: 2 });
    expect(store.snapshot()).toEqual({
      deviceId: 'dev_0123456789abcdefgh',
      accessToken: 'acc',
      refreshToken: 'ref',
      role: '2',
      userId: '42',
    });
  });

  // An old token lies in the store on purpose: login sends with withoutSession set, so it must not
  // reach the header.
  it('sign-in requests never carry a stored token', async () => {
    await store.set('accessToken', 'old');
    reply(202, { otp_required: true });
    await auth.login('933333333');
    expect(server.last().headers.authorization).toBeUndefined();
  });

  // The fields are all checked before the first one is saved, so one wrong type leaves the store
  // as it was, valid fields included.
  it.each([
    ['a numeric "userId"', { ...session, userId: 42 }],
    ['a text "role"', { ...session, role: '2' }],
    ['a "role" of 2.0', null],
    ['a numeric "accessToken"', { ...session, accessToken: 5 }],
  ])('login 200 with %s fails and stores nothing', async (_n, body) => {
    // The 2.0 row needs raw text, because JSON.stringify would write the number as 2 and the
    // difference would be lost.
    if (body) reply(200, body);
    else server.reply({ status: 200, body: '{"accessToken":"acc","refreshToken":"ref","role":2.0,"userId":"42"}' });
    // Status 200 stays in the result because it was noted before the fields were read; the error
    // path passes no body on, so the other details are null.
    expect(await auth.login('933333333', '123456')).toEqual(failure({ status: 200 }));
    expect(store.snapshot()).toEqual({ deviceId: 'dev_0123456789abcdefgh' });
    expect(lines().at(-1)).toMatch(/^TypeError: /);
  });

  // A missing field is no order to erase: the stored role and refresh token survive while the
  // access token is replaced. The result's own role would be null here.
  it('a login answer without "role" keeps the role stored earlier', async () => {
    await store.set('role', '1');
    await store.set('refreshToken', 'old-ref');
    reply(200, { accessToken: 'acc2', userId: '42' });
    expect((await auth.login('933333333', '123456')).kind).toBe('signedIn');
    expect(store.snapshot()).toMatchObject({ accessToken: 'acc2', refreshToken: 'old-ref', role: '1', userId: '42' });
  });

  // Register accepts 201 and nothing else, so a complete session under 200 is refused and not
  // stored. That body has no message, hence the "null" in the log line.
  it.each([
    [200, 'failed'],
    [201, 'signedIn'],
  ])('register answered %i: %s', async (status, kind) => {
    reply(status, session);
    expect((await auth.register('سامر', '933333333', '123456')).kind).toBe(kind);
    expect(store.snapshot().accessToken).toBe(kind === 'signedIn' ? 'acc' : undefined);
    if (kind === 'failed') expect(lines()).toContain('❌ Register failed: null');
  });

  // The mirror of the register case: login's one success status is 200.
  it('login answered 201 fails', async () => {
    reply(201, session);
    expect((await auth.login('933333333', '123456')).kind).toBe('failed');
    expect(lines()).toContain('❌ Login failed: null');
  });

  it("a refusal logs the backend's message", async () => {
    reply(401, { message: 'The code is wrong. 4 tries left.', code: 'code_wrong' });
    await auth.login('933333333', '000000');
    expect(lines()).toContain('❌ Login failed: The code is wrong. 4 tries left.');
  });

  // Decoding the page throws, but the status was taken from the answer before that, so 502 is
  // still reported.
  it('a failure answered with an HTML page logs the decoding error', async () => {
    server.reply({ status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' });
    expect(await auth.login('933333333')).toEqual(failure({ status: 502 }));
    expect(lines().at(-1)).toMatch(/^SyntaxError: /);
  });

  // A server started and closed at once leaves an address where nothing listens. With no answer
  // the status stays null, and this is the case that adds `unanswered`.
  it('no answer (connection refused): failed without a status, marked unanswered, the error logged', async () => {
    const dead = await startRecordingServer();
    await dead.close();
    const a = new SignInRequests(new SecureStorageService(store), { apiRoot: dead.apiRoot });
    expect(await a.login('933333333')).toEqual({ ...failure({}), unanswered: true });
    expect(lines().at(-1)).toMatch(/^TypeError: /);
  });

  // The session is written key by key without a rollback. The third write, the role, throws, so
  // both tokens are in the store and the user id is never reached.
  it('a failing store write makes the login fail, keeping what was written', async () => {
    class FailingRole extends MemoryEncryptedStore {
      override async set(key: string, value: string): Promise<void> {
        if (key === 'role') throw new Error('keystore locked');
        return super.set(key, value);
      }
    }
    const failing = new FailingRole({ deviceId: 'd' });
    reply(200, session);
    const a = new SignInRequests(new SecureStorageService(failing), { apiRoot: server.apiRoot });
    expect((await a.login('933333333', '1')).kind).toBe('failed');
    expect(failing.snapshot()).toEqual({ deviceId: 'd', accessToken: 'acc', refreshToken: 'ref' });
    expect(lines().at(-1)).toBe('Error: keystore locked');
  });
});

// Logout reads the token, tells the backend, then clears the store. The device id goes too, so
// each case ends with an empty snapshot.
describe('logout', () => {
  it('tells the backend with the stored user id and token, then clears the store', async () => {
    await store.set('accessToken', 'acc');
    await store.set('userId', '42');
    await store.set('role', '2');
    reply(200, { success: true });
    await auth.logout();
    const req = server.last();
    // Unlike the sign-in requests, the notice carries the stored token, so it has to go out before
    // the store is cleared.
    expect([req.method, req.url, req.headers.authorization]).toEqual(['POST', '/api/logout', 'Bearer acc']);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString()).toBe('{"userId":"42"}');
    expect(store.snapshot()).toEqual({});
  });

  // The answer's status is not looked at, so a refused or failed notice ends in the same cleared
  // store.
  it.each([
    ['a refusal', 401],
    ['a server fault', 500],
  ])('clears the store after %s', async (_n, status) => {
    await store.set('accessToken', 'acc');
    reply(status, { message: 'no' });
    await auth.logout();
    expect(store.snapshot()).toEqual({});
  });

  // The notice and the clearing have separate try blocks; a connection error is logged in the
  // first and cannot skip the second.
  it('clears the store without network, logging the error', async () => {
    const dead = await startRecordingServer();
    await dead.close();
    await store.set('accessToken', 'acc');
    await new SignInRequests(new SecureStorageService(store), { apiRoot: dead.apiRoot }).logout();
    expect(store.snapshot()).toEqual({});
    expect(lines().at(-1)).toMatch(/^TypeError: /);
  });

  // Without an access token there is no session to end at the backend, yet leftovers such as the
  // role are still removed.
  it('sends nothing when nobody is signed in', async () => {
    await store.set('role', '1');
    await auth.logout();
    expect(server.requests).toEqual([]);
    expect(store.snapshot()).toEqual({});
  });
});
