/*
 * Runs the push permission flow and the token upload against a fake push platform and a local
 * server that records requests. Each test builds its own FakePush, in-memory store and
 * FirebaseService through the helper or by hand, then compares three traces: the calls made on the
 * fake, the requests that arrived and the log lines. The server and the log are shared by the
 * tests, so both are cleared before each one. Network failures are produced with a second server
 * that is closed before use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseService } from './push_token_requests';
import { SecureStorageService } from '../session/secure_storage';
import { MemoryEncryptedStore } from '../platform/encrypted_store';
import { FakePush, type PushPermission } from '../platform/push';
import { clearRecordedLog, recordedLog } from '../platform/log';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';

const TOKEN = 'fcm-SECRET-token-value';
/**
 * The log gets a fixed run of 27 stars in place of the token. TOKEN has 22 characters, so the mask
 * does not give away the real length.
 */
const STARS = '*'.repeat(27);
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptying the array in place keeps the one the server object holds; the default reply is set
  // again because a test may have replaced it with a refusal.
  server.requests.length = 0;
  server.reply({ status: 200, body: '{"success":true}' });
  clearRecordedLog();
});

const lines = () => recordedLog().map((l) => l.text);

function service(
  permission: PushPermission,
  afterRequest: PushPermission,
  token: string | null = TOKEN,
  userId: string | null = '42',
) {
  const push = new FakePush({ permission, afterRequest, token });
  // A null userId builds a store without that key, which is how the tests stand for a signed-out
  // user.
  const storage = new SecureStorageService(new MemoryEncryptedStore(userId ? { userId } : {}));
  return { push, firebase: new FirebaseService(push, { apiRoot: server.apiRoot, storage }) };
}

describe('FirebaseService.requestNotificationPermission', () => {
  // The last column is the exact call order on the fake: permission is read first, the prompt
  // comes just for a state that needs it, and the token is fetched after authorization.
  it.each([
    ['asked and granted', 'notDetermined', 'authorized', ['getPermission', 'requestPermission', 'getToken']],
    ['granted before', 'authorized', 'authorized', ['getPermission', 'getToken']],
  ] as const)('%s: sends the token with the stored user id', async (_n, current, after, calls) => {
    const { push, firebase } = service(current, after);
    await firebase.requestNotificationPermission();
    expect(push.calls).toEqual(calls);
    const req = server.last();
    expect([req.method, req.url, req.headers['content-type']]).toEqual([
      'POST',
      '/api/save_fcm_token',
      'application/json; charset=utf-8',
    ]);
    // The body is compared as text, so the key order counts as well as the values, and the user id
    // stays a JSON string.
    expect(req.body.toString()).toBe(`{"user_id":"42","fcm_token":"${TOKEN}"}`);
    expect(lines()).toEqual([
      '✅ تم منح الإذن للإشعارات',
      '🔹 FCM Token: ',
      STARS,
      '42',
      '✅ تم حفظ FCM Token بنجاح في السيرفر',
    ]);
  });

  // The provisional row would become authorized if a prompt were shown. Its log line proves that
  // no prompt follows a provisional state, whereas a state of denied is asked again.
  it.each([
    ['refused at the prompt', 'notDetermined', 'denied', ['❌ تم رفض الإذن للإشعارات']],
    ['refused before, asked again and refused', 'denied', 'denied', ['❌ تم رفض الإذن للإشعارات']],
    ['provisional', 'provisional', 'authorized', ['🔹 تم منح إذن مؤقت للإشعارات']],
  ] as const)('%s: sends nothing', async (_n, current, after, logged) => {
    const { firebase } = service(current, after);
    await firebase.requestNotificationPermission();
    expect(server.requests).toEqual([]);
    expect(lines()).toEqual(logged);
  });

  it('without a token it says so and sends nothing', async () => {
    const { firebase } = service('authorized', 'authorized', null);
    await firebase.requestNotificationPermission();
    expect(server.requests).toEqual([]);
    expect(lines()).toEqual(['✅ تم منح الإذن للإشعارات', '⚠️ لم يتم استلام FCM Token!']);
  });

  it('a failed upload is logged and swallowed', async () => {
    const dead = await startRecordingServer();
    // Closing the server leaves an address where nothing listens, so the connection fails and
    // fetch raises a TypeError.
    await dead.close();
    const push = new FakePush({ permission: 'authorized', token: TOKEN });
    const storage = new SecureStorageService(new MemoryEncryptedStore({ userId: '42' }));
    await new FirebaseService(push, { apiRoot: dead.apiRoot, storage }).requestNotificationPermission();
    expect(lines().at(-1)).toMatch(/^❌ خطأ أثناء إعداد الإشعارات: TypeError: /);
  });

  it('a refused upload logs its failure line', async () => {
    server.reply({ status: 401, body: '{"message":"no"}' });
    const { firebase } = service('authorized', 'authorized');
    await firebase.requestNotificationPermission();
    // A 401 is an answer and not an exception: sendTokenToServer logs this line itself, and the
    // catch in the caller stays out of it.
    expect(lines().at(-1)).toBe('❌ فشل في حفظ FCM Token');
  });

  it('never writes the token to the log', async () => {
    for (const [current, after] of [
      ['notDetermined', 'authorized'],
      ['authorized', 'authorized'],
    ] as const) {
      await service(current, after).firebase.requestNotificationPermission();
    }
    await service('authorized', 'authorized', TOKEN, null).firebase.sendTokenToServer(TOKEN);
    // Guards the next check against passing on an empty log. Two full runs write five lines each
    // and the direct call three, 13 in all.
    expect(lines().length).toBeGreaterThan(5);
    expect(lines().filter((l) => l.includes('SECRET'))).toEqual([]);
  });
});

describe('FirebaseService.sendTokenToServer', () => {
  it('sends a null user id when nobody is signed in', async () => {
    const { firebase } = service('authorized', 'authorized', TOKEN, null);
    await firebase.sendTokenToServer('new-token');
    expect(server.last().body.toString()).toBe('{"user_id":null,"fcm_token":"new-token"}');
    expect(lines()).toEqual([STARS, 'null', '✅ تم حفظ FCM Token بنجاح في السيرفر']);
  });

  it('raises a network error to the caller', async () => {
    const dead = await startRecordingServer();
    await dead.close();
    const storage = new SecureStorageService(new MemoryEncryptedStore());
    // Called directly there is no catch around the send, so the TypeError reaches the caller
    // unchanged.
    await expect(
      new FirebaseService(new FakePush(), { apiRoot: dead.apiRoot, storage }).sendTokenToServer('t'),
    ).rejects.toThrow(TypeError);
  });
});

it('asks nothing when push messaging is not configured', async () => {
  const push = new FakePush({ permission: 'notDetermined' });
  // An own property on this instance overrides whatever the fake reports, and leaves other
  // FakePush objects alone.
  Object.defineProperty(push, 'configured', { value: false });
  await new FirebaseService(push, {
    apiRoot: server.apiRoot,
    storage: new SecureStorageService(new MemoryEncryptedStore()),
  }).requestNotificationPermission();
  expect(push.calls).toEqual([]);
  expect(server.requests).toEqual([]);
});
