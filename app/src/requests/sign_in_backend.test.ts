// Authentication against the real backend on a temporary database; codes arrive through its outbox.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SignInRequests, type AuthResult } from './sign_in_requests';
import { UserRequests } from './user_requests';
import { SecureStorageService } from '../session/secure_storage';
import { onSessionExpired, sessionLinkFor } from '../session/session';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { clearRecordedLog, recordedLog } from '../platform/log';
import { DEMO, startTestServer, type TestServer } from '../../../server/src/testing/test_server.ts';

const kind = (r: AuthResult) => r.kind;
/**
 * One database serves all the tests, and only the log is cleared between them. Registered numbers
 * and the wait between codes carry over, so each test signs in with a number of its own.
 */
let backend: TestServer;
let apiRoot: string;

beforeAll(async () => {
  backend = await startTestServer({ demoData: true });
  apiRoot = backend.url + '/api';
}, 90_000);
afterAll(() => backend?.close());
beforeEach(() => clearRecordedLog());

/**
 * A device starts with an empty store. The raw store is returned for looking at what was saved,
 * and the storage over it lets other requests share the session that auth writes.
 */
function device() {
  const store = new MemoryEncryptedStore();
  const storage = new SecureStorageService(store);
  return { store, storage, auth: new SignInRequests(storage, { apiRoot }) };
}

// Each number asks for one code only: the backend holds back a second one for a minute.
async function signIn(phone: string) {
  const d = device();
  // Signing in takes two calls to the same method: without a code it asks for one, with the code
  // it finishes. The code can be read from the outbox only after the first call.
  expect(kind(await d.auth.login(phone))).toBe('codeSent');
  expect(kind(await d.auth.login(phone, await backend.lastCode(phone)))).toBe('signedIn');
  return d;
}

/**
 * Works only for a number that is not yet registered; a taken one is refused with 409 at the first
 * call.
 */
async function registerNew(phone: string) {
  const d = device();
  expect(kind(await d.auth.register('مستخدم جديد', phone))).toBe('codeSent');
  expect(kind(await d.auth.register('مستخدم جديد', phone, await backend.lastCode(phone)))).toBe('signedIn');
  return d;
}

describe('sign-in with the real backend', () => {
  it('a code sent through the outbox signs the visitor in and saves the session keys', async () => {
    const { store, storage, auth } = device();
    expect(kind(await auth.login(DEMO.visitor))).toBe('codeSent');
    const code = await backend.lastCode(DEMO.visitor);
    // The code is handled as text, so leading zeros survive.
    expect(code).toMatch(/^\d{6}$/);
    expect(kind(await auth.login(DEMO.visitor, code))).toBe('signedIn');

    const saved = store.snapshot();
    // The backend issues no refresh token (null), so none is stored.
    expect(Object.keys(saved).sort()).toEqual(['accessToken', 'deviceId', 'role', 'userId']);
    // Stored values are strings, so the role is '1' and not the number 1.
    expect(saved.role).toBe('1');
    expect(saved.userId).toMatch(/^\d+$/);
    expect(saved.deviceId).toMatch(/^[A-Za-z0-9_-]{21}$/);
    // the session is good for the user's own record
    const user = await new UserRequests({ apiRoot, session: sessionLinkFor(storage) }).getUser(saved.userId!);
    expect(user).toMatchObject({ phone: DEMO.visitor });
  });

  it('a page owner gets role 2', async () => {
    const { store, storage } = await signIn(DEMO.owner1);
    expect(store.snapshot().role).toBe('2');
    const user = await new UserRequests({ apiRoot, session: sessionLinkFor(storage) }).getUser(
      store.snapshot().userId!,
    );
    expect(user).toMatchObject({ phone: DEMO.owner1 });
  });

  it("a wrong code is refused with the backend's words, the right one then works", async () => {
    const { store, auth } = device();
    expect(kind(await auth.login(DEMO.owner2))).toBe('codeSent');
    const code = await backend.lastCode(DEMO.owner2);
    // The guess must differ from the real code: if that happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await auth.login(DEMO.owner2, wrong)).toMatchObject({ kind: 'failed', status: 401, code: 'code_wrong' });
    expect(recordedLog().some((l) => l.text.startsWith('❌ Login failed: The code is wrong.'))).toBe(true);
    // A refused code must leave no token behind.
    expect(store.snapshot().accessToken).toBeUndefined();
    // asking again at once is held back
    const held = await auth.login(DEMO.owner2);
    expect(held).toMatchObject({ kind: 'failed', status: 429, code: 'too_many_requests' });
    // The kind check narrows the union so that retryAfter can be read; for another kind the value
    // is false and the assertion fails.
    expect(held.kind === 'failed' && held.retryAfter).toBeGreaterThan(0);
    // Neither the wrong guess nor the refused second request uses up the first code.
    expect(kind(await auth.login(DEMO.owner2, code))).toBe('signedIn');
    expect(store.snapshot().role).toBe('2');
  });

  it('registration of a new number: code, then 201 and a visitor session', async () => {
    const phone = '944444444';
    const { store, auth } = device();
    expect(kind(await auth.register('سامر علي', phone))).toBe('codeSent');
    expect(kind(await auth.register('سامر علي', phone, await backend.lastCode(phone)))).toBe('signedIn');
    expect(store.snapshot()).toMatchObject({ role: '1', userId: expect.stringMatching(/^\d+$/) });
    // the number is taken now
    expect(await device().auth.register('غيره', phone)).toMatchObject({
      kind: 'failed',
      status: 409,
      code: 'phone_taken',
    });
    // The refused registration is the last thing logged, so its line is at the end.
    expect(recordedLog().at(-1)?.text).toMatch(/^❌ Register failed: /);
  });

  it('logout revokes the session on the backend and clears the store', async () => {
    const { store, storage, auth } = await registerNew('955555555');
    // The token and id are taken before logout, which empties the store.
    const { accessToken, userId } = store.snapshot();
    const users = new UserRequests({ apiRoot, session: sessionLinkFor(storage) });
    // Shows that the token works first, so the null after logout comes from the revocation.
    expect(await users.getUser(userId!)).not.toBeNull();

    await auth.logout();
    // The whole store is emptied, the device id included.
    expect(store.snapshot()).toEqual({});
    // the old token no longer opens the user's record
    const oldStore = new MemoryEncryptedStore({ accessToken: accessToken!, role: '1', userId: userId! });
    let expired = 0;
    // The listener is registered before the request that sets it off, otherwise the event could be
    // missed. The count is polled below because the event may come after getUser has returned.
    const stop = onSessionExpired(() => expired++);
    const old = { apiRoot, session: sessionLinkFor(new SecureStorageService(oldStore)) };
    expect(await new UserRequests(old).getUser(userId!)).toBeNull();
    // ...and the app holding it learns that the session is over
    await expect.poll(() => expired).toBe(1);
    // Expiry also clears the store that held the dead token.
    expect(oldStore.snapshot()).toEqual({});
    // Unsubscribes, so later expiries no longer reach this counter.
    stop();
  });
});
