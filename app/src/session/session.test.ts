/*
 * Checks which page a stored role text leads to, and how saving, reading, clearing and refusing a
 * session change the store and the signed-in mark in localStorage. Each store test gets a fresh
 * in-memory store, but session.ts holds its remembered answer, its expiry flag and its listeners
 * at module level, so those outlive a test. saveSession resets the first two, and a test that adds
 * a listener removes it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { SIGNED_IN_KEY } from '../platform/known_answers';
import { SecureStorageService } from './secure_storage';
import {
  clearSession,
  hasSession,
  onSessionExpired,
  parseRole,
  readSession,
  saveSession,
  sessionLinkFor,
  signInTarget,
  startTarget,
  type SessionValues,
} from './session';

describe('the stored role and its shell', () => {
  // [stored role text, start-up with a token, after signing in]
  it.each([
    ['2', '/main_customer', '/main_customer'],
    [' 2 ', '/main_customer', '/main_customer'],
    ['\t1\n', '/main', '/main'],
    ['1', '/main', '/main'],
    ['+2', '/main_customer', '/main_customer'],
    ['02', '/main_customer', '/main_customer'],
    ['3', '/login', '/main'],
    ['-1', '/login', '/main'],
    ['2.5', '/login', '/main'],
    ['2abc', '/login', '/main'],
    ['', '/login', '/main'],
    [null, '/login', '/main'],
  ])('%j → start-up %s, sign-in %s', (role, atStart, afterSignIn) => {
    // The two targets differ only for a role without a shell: '3' parses to 3, shellForRole gives
    // null, start-up falls back to login and a sign-in to the visitor's shell. '2.5' and '2abc' do
    // not parse at all and end the same way.
    expect(startTarget('token', role)).toBe(atStart);
    expect(signInTarget(role)).toBe(afterSignIn);
  });

  it('without a token start-up goes to login whatever the role', () => {
    expect(startTarget(null, '2')).toBe('/login');
  });

  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['1e1', null],
    ['0x2', null],
  ])('parseRole(%j) = %s', (text, role) => {
    // The whole text has to be digits after an optional sign. parseInt alone would stop at the
    // first other character and read '1e1' as 1, a known role.
    expect(parseRole(text)).toBe(role);
  });
});

describe('session store', () => {
  let store: MemoryEncryptedStore;
  let storage: SecureStorageService;
  beforeEach(() => {
    store = new MemoryEncryptedStore({ deviceId: 'dev' });
    storage = new SecureStorageService(store);
  });

  it('writes only what was sent, and the guards learn of it', async () => {
    await store.set('refreshToken', 'old');
    // The null refresh token is skipped, so 'old' stays stored, and the number 2 is written as the
    // text '2'.
    await saveSession({ accessToken: 'a', refreshToken: null, role: 2, userId: '9' }, storage);
    expect(store.snapshot()).toEqual({
      deviceId: 'dev',
      accessToken: 'a',
      refreshToken: 'old',
      role: '2',
      userId: '9',
    });
    expect(await hasSession(storage)).toBe(true);
    // The next start's boot step knows of the session, and its shell, at once.
    expect(localStorage.getItem(SIGNED_IN_KEY)).toBe('/main_customer');
    await clearSession(storage);
    expect(store.snapshot()).toEqual({});
    expect(await hasSession(storage)).toBe(false);
    expect(localStorage.getItem(SIGNED_IN_KEY)).toBeNull();
  });

  it.each([
    ['a role it knows: its shell', { role: 1 }, '/main'],
    ['no role sent: a session, its shell not known', { role: null }, '1'],
    ['no token sent: nothing new to mark', { accessToken: null, role: 1 }, null],
  ])('a sign-in marks the next start signed in: %s', async (_, values, mark) => {
    localStorage.removeItem(SIGNED_IN_KEY);
    const signIn: SessionValues = { accessToken: 'a', refreshToken: null, role: 1, userId: '9' };
    await saveSession({ ...signIn, ...values }, storage);
    expect(localStorage.getItem(SIGNED_IN_KEY)).toBe(mark);
  });

  it('a stored token with an unknown role is no session', async () => {
    await store.set('accessToken', 'a');
    await store.set('role', '5');
    // readSession hands back both texts as stored and remembers that role 5 has no shell;
    // hasSession then answers from that memory.
    expect(await readSession(storage)).toEqual({ accessToken: 'a', role: '5' });
    expect(await hasSession(storage)).toBe(false);
  });

  it('a refusal of the stored token clears the store and tells the listeners once', async () => {
    await saveSession({ accessToken: 'a', refreshToken: 'r', role: 1, userId: '9' }, storage);
    let told = 0;
    const stop = onSessionExpired(() => told++);
    const link = sessionLinkFor(storage);
    link.rejected('a');
    // The first call sets the expiry flag before it awaits anything, so this one returns at once.
    link.rejected('a');
    // rejected gives nothing to await, so the count is polled. Listeners run after the clearing,
    // which is why the store can be checked right after.
    await expect.poll(() => told).toBe(1);
    expect(store.snapshot()).toEqual({});
    stop();
  });

  it('a refusal of a token that is no longer stored changes nothing', async () => {
    await saveSession({ accessToken: 'new', refreshToken: null, role: 1, userId: '9' }, storage);
    let told = 0;
    const stop = onSessionExpired(() => told++);
    sessionLinkFor(storage).rejected('old');
    // An ignored refusal leaves no sign to poll for, so this gives the token comparison time to
    // finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(told).toBe(0);
    expect(store.snapshot().accessToken).toBe('new');
    stop();
  });
});
