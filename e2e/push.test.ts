/*
 * Drives the push feature end to end through a fake whose calls are recorded and whose events the
 * tests raise by hand. The tests share one stack with demo data, and each opens its own page, so
 * calls, requests and log lines are read per page. Evidence comes from three places: the fake's
 * list of calls, the recorded requests to the token endpoint, and the texts of the app log. A
 * request recorder must be attached before the action that may send a token, or the request goes
 * unseen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  appLog,
  openApp,
  pushFake,
  type PushSeed,
  readStored,
  type Stack,
  startStack,
  visiblePageId,
  waitForPage,
} from './support/app';
import { checkScreen } from './support/a11y';
import { selectedTab, settled } from './support/screens';
import { recordRequests } from './support/network';
import { demoOwner, demoOwner2, demoVisitor, signInFromLoginScreen } from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  // The optional call covers a failed start: stack is then still undefined, and a TypeError here
  // would add noise to the real error.
  await stack?.close();
});

/**
 * Opens the app with the given push state and signs in. The recorder goes on after the login
 * screen shows but before the sign-in, so an upload made during the sign-in is caught. The
 * returned array keeps filling as requests go out, so callers read its length at the moment that
 * matters to them.
 */
async function signInWith(push: PushSeed, phone: string): Promise<{ page: Page; uploads: Request[] }> {
  const page = await stack.newPage();
  await openApp(page, { locale: 'ar', push, waitFor: 'login-screen' });
  const uploads = recordRequests(page, '/api/save_fcm_token');
  await signInFromLoginScreen(page, stack, phone);
  return { page, uploads };
}

const logTexts = async (page: Page) => (await appLog(page)).map((l) => l.text);

describe('push registration', () => {
  test('start-up initialises push first and registers every handler', async () => {
    const page = await stack.newPage();
    await openApp(page, { waitFor: 'login-screen' });
    const calls = await pushFake(page).calls();
    // Comparing the first five calls as a slice fixes both their order and that nothing comes
    // between them, while calls after the fifth stay free.
    expect(calls.slice(0, 5)).toEqual([
      'initialize',
      'setBackgroundHandler',
      'onForegroundMessage',
      'onNotificationOpened',
      'onTokenRefresh',
    ]);
    // no permission is asked at start-up
    expect(calls).not.toContain('requestPermission');
  });

  test('permission granted at login sends the token with the stored user id, and the token never reaches the log', async () => {
    // An unusual value, so that finding it inside any log line can only mean that the token was
    // written there.
    const token = 'granted-token-7f3a';
    const { page, uploads } = await signInWith(
      { permission: 'notDetermined', afterRequest: 'authorized', token },
      demoVisitor,
    );
    await waitForPage(page, 'main-page');
    // the upload is awaited before the shell opens
    expect(uploads).toHaveLength(1);
    await checkScreen(page, 'ar', 'shell-after-sign-in');
    const userId = await readStored(page, 'userId');
    // Without this check a missing id could pass unnoticed: null in storage and null in the upload
    // would be equal in the next comparison.
    expect(userId).toBeTruthy();
    expect(uploads[0]!.postDataJSON()).toEqual({ user_id: userId, fcm_token: token });
    // The request is recorded when it is sent, so response() waits for the answer. A request that
    // failed gives null, and the undefined status then fails the comparison.
    expect((await uploads[0]!.response())?.status()).toBe(200);
    const lines = await logTexts(page);
    // Order and extra lines are free here, but each listed text must equal a whole line. The token
    // line must therefore end right after its label.
    expect(lines).toEqual(
      expect.arrayContaining(['✅ تم منح الإذن للإشعارات', '🔹 FCM Token: ', '✅ تم حفظ FCM Token بنجاح في السيرفر']),
    );
    expect(lines.some((l) => l.includes(token))).toBe(false);
    expect(await pushFake(page).calls()).toEqual(
      expect.arrayContaining(['getPermission', 'requestPermission', 'getToken']),
    );
  });

  // Each row holds the test's name, the push state, the log line expected and the phone to sign in
  // with. Both phones belong to accounts that land on the customer shell, unlike the visitor in
  // the test above.
  for (const [name, push, line, phone] of [
    ['declined', { permission: 'notDetermined', afterRequest: 'denied' }, '❌ تم رفض الإذن للإشعارات', demoOwner2],
    ['provisional', { permission: 'provisional' }, '🔹 تم منح إذن مؤقت للإشعارات', demoOwner],
  ] as const) {
    test(`permission ${name}: nothing is sent and the shell opens anyway`, async () => {
      const { page, uploads } = await signInWith(push, phone);
      await waitForPage(page, 'main-page-customer');
      // A count of zero would pass at once even with an upload still on its way, so the screen
      // settles before the count is read.
      await settled(page);
      expect(uploads).toHaveLength(0);
      expect(await logTexts(page)).toContain(line);
      expect(await pushFake(page).calls()).not.toContain('getToken');
    });
  }

  test('a token refresh on the login screen sends a null user id', async () => {
    const page = await stack.newPage();
    await openApp(page, { waitFor: 'login-screen' });
    const uploads = recordRequests(page, '/api/save_fcm_token');
    await pushFake(page).emitTokenRefresh('refreshed-token-91');
    // Nothing holds up the emit until the request has gone out, so the count is polled instead of
    // read once.
    await expect.poll(() => uploads.length).toBe(1);
    // The key has to be sent with an explicit null: toEqual treats null and a missing key as
    // different.
    expect(uploads[0]!.postDataJSON()).toEqual({ user_id: null, fcm_token: 'refreshed-token-91' });
    expect((await uploads[0]!.response())?.status()).toBe(200);
    const lines = await logTexts(page);
    expect(lines).toContain('🔄 تم تحديث FCM Token: ');
    // On an array toContain looks for an equal element, so this asks for a line that is just the
    // word null, not for a line that has it somewhere inside.
    expect(lines).toContain('null');
    expect(lines.some((l) => l.includes('refreshed-token-91'))).toBe(false);
  });

  test('messages in the foreground, opened notifications and background messages only log', async () => {
    const page = await stack.newPage();
    await openApp(page, { session: { accessToken: 't', role: '1', userId: '1' }, waitFor: 'main-page' });
    // The home tab keeps changing by itself (the slider, pictures arriving): what
    // must stay is the screen and the tab, with nothing laid over them.
    const before = { page: await visiblePageId(page), tab: await selectedTab(page) };
    await pushFake(page).emitMessage({ notification: { title: 'عرض اليوم', body: 'خصم' } });
    await pushFake(page).emitOpened({ notification: { title: 'x' } });
    await pushFake(page).emitBackground({ notification: { title: 'ليلاً' } });
    await settled(page);
    expect({ page: await visiblePageId(page), tab: await selectedTab(page) }).toEqual(before);
    // Pins the starting state itself. Without it the comparison above would also pass if both
    // readings were equally wrong.
    expect(before).toEqual({ page: 'main-page', tab: 'tab-home' });
    expect(await page.locator('ion-toast, ion-alert').count()).toBe(0);
    // These lines prove that the three events reached their handlers. Without them, a screen that
    // did not change could also mean that nothing was delivered.
    expect(await logTexts(page)).toEqual(
      expect.arrayContaining([
        '📩 إشعار مستلم: عرض اليوم',
        '📲 تم فتح التطبيق عبر الإشعار!',
        'رسالة واردة عند تشغيل التطبيق في الخلفية: ليلاً',
      ]),
    );
  });
});
