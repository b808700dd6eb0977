// A notification from the admin command is listed for everybody and pushed to
// every saved device through a local fake of Google's token service and FCM v1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { runAdmin } from '../admin/run.ts';
import { PushSender } from './push.ts';
import { readSettings } from '../settings.ts';

/**
 * The private half goes into the credentials file, the public half lets the fake check what was
 * signed with it.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
let fake: Server;
let base: string;
/**
 * Filled by the fake as requests arrive, and read by the expectations after the command has
 * finished.
 */
const sends: Array<{ auth: string; body: { message: Record<string, unknown> }; path: string }> = [];
const assertions: string[] = [];

beforeAll(async () => {
  // One server plays both parts: /token is the token service, and any other path is taken as a
  // message being sent.
  fake = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        const assertion = new URLSearchParams(body).get('assertion')!;
        const [h = '', p = '', sig = ''] = assertion.split('.');
        // The signature covers the first two parts exactly as sent, so the check runs on the
        // encoded text, not on the decoded JSON.
        const ok = createVerify('RSA-SHA256').update(`${h}.${p}`).verify(publicKey, Buffer.from(sig, 'base64url'));
        // Noted before the verdict is given, so the list has one scope per token request, even one
        // answered 401.
        assertions.push(JSON.parse(Buffer.from(p, 'base64url').toString()).scope);
        if (!ok) return void res.writeHead(401).end('{}');
        return void res.end(JSON.stringify({ access_token: 'fcm-access', expires_in: 3600 }));
      }
      const msg = JSON.parse(body);
      sends.push({ auth: String(req.headers.authorization), body: msg, path: req.url! });
      // Two refusals speak of the token itself: this 404 with UNREGISTERED, and the 400 below
      // whose text names the registration token.
      if (msg.message.token === 'gone-token')
        return void res.writeHead(404).end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
      if (msg.message.token === 'junk-token')
        return void res
          .writeHead(400)
          .end(
            '{"error":{"code":400,"message":"The registration token is not a valid FCM registration token","status":"INVALID_ARGUMENT"}}',
          );
      // Same HTTP code and status as for junk-token, but the text blames the payload. Only the
      // second command, titled "broken", gets this answer.
      if (msg.message.token === 'device-b' && msg.message.notification.title === 'broken')
        return void res
          .writeHead(400)
          .end('{"error":{"code":400,"message":"Invalid JSON payload","status":"INVALID_ARGUMENT"}}');
      res.end('{"name":"projects/dalil-test/messages/1"}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => fake.close(() => r())));

let t: TestApp;
// The app is built inside the test, so `t` is still unset here if the build failed.
afterAll(() => t?.close());

it('stores the notification, pushes it to every token and forgets tokens FCM no longer knows', async () => {
  t = await buildTestApp({ demoData: false });
  // Its token_uri leads the token request to the fake, as FCM_ENDPOINT below does for the
  // messages.
  const credentials = join(t.dir, 'service-account.json');
  writeFileSync(
    credentials,
    JSON.stringify({
      project_id: 'dalil-test',
      client_email: 'push@dalil-test.iam',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  // Two tokens the fake accepts for the first message and two it refuses, all saved without a
  // user.
  for (const [token, user] of [
    ['device-a', null],
    ['device-b', null],
    ['gone-token', null],
    ['junk-token', null],
  ] as const)
    await t.app.repos.pushTokens.save(token, user);

  const settings = readSettings({
    DATABASE_URL: t.settings.databaseUrl,
    FCM_ENDPOINT: base,
    FCM_CREDENTIALS: credentials,
  });
  const lines: string[] = [];
  await runAdmin(
    ['notify', '--title', 'عرض جديد', '--message', 'خصم على كل الحلويات'],
    t.db,
    t.settings.uploadsDir,
    (l) => lines.push(l),
    new PushSender(settings),
  );

  // Four tokens make 2 pushed and 2 failed. The 2 stale ones are those same failures, not two
  // more.
  expect(lines.join('\n')).toMatch(/Pushed to 2 devices \(2 failed, 2 stale/);
  // One entry for four messages: a single access token served them all.
  expect(assertions).toEqual(['https://www.googleapis.com/auth/firebase.messaging']);
  // Sorted, so the test does not depend on the order in which the messages arrive.
  expect(sends.map((s) => s.body.message.token).sort()).toEqual(['device-a', 'device-b', 'gone-token', 'junk-token']);
  for (const s of sends) {
    expect(s.path).toBe('/v1/projects/dalil-test/messages:send');
    expect(s.auth).toBe('Bearer fcm-access');
    expect(s.body.message.notification).toEqual({ title: 'عرض جديد', body: 'خصم على كل الحلويات' });
  }
  // Both refused tokens are gone from the table, so the next command reaches only the two devices.
  expect((await t.app.repos.pushTokens.all()).map((r) => r.token).sort()).toEqual(['device-a', 'device-b']);
  // A refusal of the message, not of the token, keeps the token.
  await runAdmin(
    ['notify', '--title', 'broken', '--message', 'x'],
    t.db,
    t.settings.uploadsDir,
    () => undefined,
    new PushSender(settings),
  );
  // device-b was refused this time and is still listed, unlike gone-token and junk-token before.
  expect((await t.app.repos.pushTokens.all()).map((r) => r.token).sort()).toEqual(['device-a', 'device-b']);
  // Two notifications are stored by now, and the earlier one is expected at index 1. It is listed
  // although some of its pushes failed.
  const listed = (await t.app.inject({ url: '/api/notifications/all' })).json().notifications;
  expect(listed[1]).toMatchObject({ title: 'عرض جديد', message: 'خصم على كل الحلويات' });
});
