// Authentication against a local server that answers what each case needs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthController, OTP_REQUIRED } from './auth_controller';
import { SecureStorageService } from '../services/secure_storage_service';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { clearRecordedLog, recordedLog } from '../utils/log';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';

/**
 * One server runs for the whole run of tests, while the store and the controller are made anew
 * before each test, so no session carries over.
 */
let server: RecordingServer;
let store: MemoryEncryptedStore;
let auth: AuthController;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The store starts with a known device id, so request bodies can be compared as exact text.
// Emptying the requests and the log lets server.last() and lines().at(-1) speak for the current
// test alone.
beforeEach(() => {
  store = new MemoryEncryptedStore({ deviceId: 'dev_0123456789abcdefgh' });
  auth = new AuthController(new SecureStorageService(store), { apiRoot: server.apiRoot });
  server.requests.length = 0;
  clearRecordedLog();
});

const lines = () => recordedLog().map((l) => l.text);
const session = { accessToken: 'acc', refreshToken: 'ref', role: 2, userId: '42' };
const reply = (status: number, body: unknown) => server.reply({ status, body: JSON.stringify(body) });

describe('login and register bodies', () => {
  // The bodies are compared as text, so the order of the fields counts: JSON.stringify follows the
  // order in which the object was built, and the code is spread in last. Without a code the key is
  // absent, not null.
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
    // This answer ends signIn before a session is decoded, so one reply serves the rows with a
    // code as well; only the request matters here.
    reply(202, { otp_required: true, message: 'sent' });
    await run();
    const req = server.last();
    expect([req.method, req.url, req.headers['content-type']]).toEqual([
      'POST',
      url,
      'application/json; charset=utf-8',
    ]);
    expect(req.body.toString('utf8')).toBe(body);
  });

  it('makes and keeps a device id when none is stored', async () => {
    // An empty store makes getDeviceId create an id. The one sent must be the one kept, or the
    // repeat with the code would come from another device id.
    const fresh = new MemoryEncryptedStore();
    const a = new AuthController(new SecureStorageService(fresh), { apiRoot: server.apiRoot });
    reply(202, { otp_required: true, message: 'sent' });
    await a.login('933333333');
    const sent = JSON.parse(server.last().body.toString()).deviceId;
    expect(sent).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(fresh.snapshot().deviceId).toBe(sent);
  });
});

describe('answers', () => {
  it("a 202 with otp_required tells that a code was sent, with the backend's words", async () => {
    reply(202, { otp_required: true, message: 'A 6-digit code was sent by SMS to +963933333333.' });
    expect(await auth.login('933333333')).toBe(OTP_REQUIRED);
    expect(auth.lastMessage).toBe('A 6-digit code was sent by SMS to +963933333333.');
    expect(auth.lastStatus).toBe(202);
    // Sending a code writes no session value; the store still holds just the device id.
    expect(store.snapshot()).toEqual({ deviceId: 'dev_0123456789abcdefgh' });
  });

  // Status 202 alone is not enough: without otp_required being true it is simply a status other
  // than 200, so the message is logged as a failure.
  it('a 202 without otp_required is a failure', async () => {
    reply(202, { message: 'queued' });
    expect(await auth.login('933333333')).toBe(false);
    expect(lines()).toContain('❌ Login failed: queued');
  });

  it('login 200 saves the session keys', async () => {
    reply(200, session);
    expect(await auth.login('933333333', '123456')).toBe(true);
    // The store holds text, so role 2 is written as '2', while the controller keeps the number.
    expect(store.snapshot()).toEqual({
      deviceId: 'dev_0123456789abcdefgh',
      accessToken: 'acc',
      refreshToken: 'ref',
      role: '2',
      userId: '42',
    });
    expect([auth.accessToken, auth.refreshToken, auth.role, auth.userId]).toEqual(['acc', 'ref', 2, '42']);
  });

  // sessionFrom checks all four values before signIn assigns or writes one. A single wrong type
  // therefore leaves both the fields and the store as they were, even when the other three values
  // are good.
  it.each([
    ['a numeric "userId"', { ...session, userId: 42 }],
    ['a text "role"', { ...session, role: '2' }],
    ['a "role" of 2.0', null],
    ['a numeric "accessToken"', { ...session, accessToken: 5 }],
  ])('login 200 with %s returns false and stores nothing', async (_n, body) => {
    // JSON.stringify would write 2.0 as 2, so this row sends its JSON as raw text to keep the
    // decimal point.
    if (body) reply(200, body);
    else server.reply({ status: 200, body: '{"accessToken":"acc","refreshToken":"ref","role":2.0,"userId":"42"}' });
    expect(await auth.login('933333333', '123456')).toBe(false);
    expect(store.snapshot()).toEqual({ deviceId: 'dev_0123456789abcdefgh' });
    expect(auth.accessToken).toBeNull();
    expect(lines().at(-1)).toMatch(/^TypeError: /);
  });

  // Values missing from the answer become null in the session, and _saveTokens skips nulls. Here
  // accessToken is replaced and userId added, while role '1' and 'old-ref' stay in the store.
  it('a login answer without "role" keeps the role stored earlier', async () => {
    await store.set('role', '1');
    await store.set('refreshToken', 'old-ref');
    reply(200, { accessToken: 'acc2', userId: '42' });
    expect(await auth.login('933333333', '123456')).toBe(true);
    expect(store.snapshot()).toMatchObject({ accessToken: 'acc2', refreshToken: 'old-ref', role: '1', userId: '42' });
  });

  // Registration succeeds with 201 alone. A 200 with a complete session still counts as a failure,
  // and since that body has no message the log line ends in "null".
  it.each([
    [200, false],
    [201, true],
  ])('register answered %i returns %s', async (status, expected) => {
    reply(status, session);
    expect(await auth.register('سامر', '933333333', '123456')).toBe(expected);
    expect(store.snapshot().accessToken).toBe(expected ? 'acc' : undefined);
    if (!expected) expect(lines()).toContain('❌ Register failed: null');
  });

  // The reverse of registration: login accepts 200 and refuses 201, even with a full session in
  // the body.
  it('login answered 201 returns false', async () => {
    reply(201, session);
    expect(await auth.login('933333333', '123456')).toBe(false);
    expect(lines()).toContain('❌ Login failed: null');
  });

  it("a refusal logs the backend's message and keeps its status and code for the screen", async () => {
    reply(401, { message: 'The code is wrong. 4 tries left.', code: 'code_wrong' });
    expect(await auth.login('933333333', '000000')).toBe(false);
    expect(lines()).toContain('❌ Login failed: The code is wrong. 4 tries left.');
    expect([auth.lastStatus, auth.lastErrorCode, auth.lastMessage]).toEqual([
      401,
      'code_wrong',
      'The code is wrong. 4 tries left.',
    ]);
    // A second attempt on the same controller must replace the 401 and its code, since signIn
    // resets the three "last" fields at its start.
    reply(429, { message: 'Too many attempts.', code: 'too_many_requests' });
    expect(await auth.register('سامر', '933333333')).toBe(false);
    expect([auth.lastStatus, auth.lastErrorCode]).toEqual([429, 'too_many_requests']);
  });

  // The status is recorded before the body is decoded, so 502 is still there for the screen
  // although parsing the HTML throws.
  it('a failure answered with an HTML page logs the decoding error', async () => {
    server.reply({ status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' });
    expect(await auth.login('933333333')).toBe(false);
    expect(lines().at(-1)).toMatch(/^SyntaxError: /);
    expect(auth.lastStatus).toBe(502);
  });

  it('no network: false, the error logged', async () => {
    // A server that was started and then closed leaves an address where nothing answers, which
    // makes the request itself fail. No status was received, so lastStatus stays at the null set
    // at the start.
    const dead = await startRecordingServer();
    await dead.close();
    const a = new AuthController(new SecureStorageService(store), { apiRoot: dead.apiRoot });
    expect(await a.login('933333333')).toBe(false);
    expect(lines().at(-1)).toMatch(/^TypeError: /);
    expect(a.lastStatus).toBeNull();
  });

  it('a failing store write makes the login false, keeping what was written', async () => {
    // Tokens are written in the order access token, refresh token, role, user id. Failing on the
    // role shows that the first two remain, with no rollback, and that the user id is not reached.
    class FailingRole extends MemoryEncryptedStore {
      override async set(key: string, value: string): Promise<void> {
        if (key === 'role') throw new Error('keystore locked');
        return super.set(key, value);
      }
    }
    const failing = new FailingRole({ deviceId: 'd' });
    reply(200, session);
    const a = new AuthController(new SecureStorageService(failing), { apiRoot: server.apiRoot });
    expect(await a.login('933333333', '1')).toBe(false);
    expect(failing.snapshot()).toEqual({ deviceId: 'd', accessToken: 'acc', refreshToken: 'ref' });
    expect(lines().at(-1)).toBe('Error: keystore locked');
  });
});

describe('logout', () => {
  // This controller has not logged in, so the id and the token can only come from the store.
  // Clearing removes the device id too, hence the empty snapshot.
  it('tells the backend with the stored user id and token, then clears the store', async () => {
    await store.set('accessToken', 'acc');
    await store.set('userId', '42');
    await store.set('role', '2');
    reply(200, { success: true });
    await auth.logout();
    const req = server.last();
    expect([req.method, req.url, req.headers.authorization]).toEqual(['POST', '/api/logout', 'Bearer acc']);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString()).toBe('{"userId":"42"}');
    expect(store.snapshot()).toEqual({});
  });

  // logout does not look at the status of the answer, so a refused notice ends the same way as an
  // accepted one.
  it.each([
    ['a refusal', 401],
    ['a server fault', 500],
  ])('clears the store after %s', async (_n, status) => {
    await store.set('accessToken', 'acc');
    reply(status, { message: 'no' });
    await auth.logout();
    expect(store.snapshot()).toEqual({});
  });

  // The notice and the clearing have separate try blocks; a request that throws is logged and the
  // store is still emptied.
  it('clears the store without network, logging the error', async () => {
    const dead = await startRecordingServer();
    await dead.close();
    await store.set('accessToken', 'acc');
    await new AuthController(new SecureStorageService(store), { apiRoot: dead.apiRoot }).logout();
    expect(store.snapshot()).toEqual({});
    expect(lines().at(-1)).toMatch(/^TypeError: /);
  });

  // Signing in first fills the controller's fields. Removing only the stored token then shows that
  // the store decides whether a notice is sent, while the fields are reset either way.
  it('sends nothing when nobody is signed in, and forgets the held session', async () => {
    reply(200, session);
    await auth.login('933333333', '1');
    await store.remove('accessToken');
    // Drops the login request, so that the empty list below speaks for logout alone.
    server.requests.length = 0;
    await auth.logout();
    expect(server.requests).toEqual([]);
    expect([auth.accessToken, auth.refreshToken, auth.role, auth.userId]).toEqual([null, null, null, null]);
  });
});
