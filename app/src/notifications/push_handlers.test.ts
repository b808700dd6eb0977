/*
 * Runs push start-up against a fake messaging object and checks the order of registration, the log
 * lines and the token uploads. The request class is replaced by one that notes each token in a
 * shared array, and the handlers are judged by what they leave in the recorded log. Both stores
 * outlive a single test, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePush, type PushMessaging } from '../platform/push';
import { clearRecordedLog, recordedLog } from '../platform/log';

const sent: string[] = [];
vi.mock('../requests/push_token_requests', () => ({
  FirebaseService: class {
    async sendTokenToServer(token: string) {
      // Noted before the throw, so a token whose upload fails still counts as sent.
      sent.push(token);
      if (token === 'unreachable') throw new Error('Failed to fetch');
    }
  },
}));

const { _firebaseMessagingBackgroundHandler, startPush } = await import('./push_handlers');
const lines = () => recordedLog().map((l) => l.text);

describe('startPush', () => {
  beforeEach(() => {
    clearRecordedLog();
    sent.length = 0;
  });

  it('initialises first, then registers background, foreground, opened and refresh handlers', async () => {
    const push = new FakePush();
    await startPush(push);
    // Compares the whole list, so an extra call or a changed order fails as well.
    expect(push.calls).toEqual([
      'initialize',
      'setBackgroundHandler',
      'onForegroundMessage',
      'onNotificationOpened',
      'onTokenRefresh',
    ]);
  });

  it('logs messages without showing anything, with "null" for a missing title', async () => {
    const push = new FakePush();
    await startPush(push);
    const control = push.control();
    control.emitMessage({ notification: { title: 'عرض جديد' } });
    control.emitMessage({});
    control.emitOpened({ notification: { title: 'x' } });
    await control.emitBackground({ notification: { title: 'خلفية' } });
    // Called directly to cover a notification that is null; the empty message above covers one
    // that is absent. Both must log the word null.
    await _firebaseMessagingBackgroundHandler({ notification: null });
    expect(lines()).toEqual([
      '📩 إشعار مستلم: عرض جديد',
      '📩 إشعار مستلم: null',
      '📲 تم فتح التطبيق عبر الإشعار!',
      'رسالة واردة عند تشغيل التطبيق في الخلفية: خلفية',
      'رسالة واردة عند تشغيل التطبيق في الخلفية: null',
    ]);
  });

  it('uploads every refreshed token without logging it, and a failed upload is only logged', async () => {
    const push = new FakePush();
    await startPush(push);
    push.control().emitTokenRefresh('secret-token-abc');
    push.control().emitTokenRefresh('unreachable');
    // Uploads run on after the emit returns, so the test waits for the failure's log line before
    // it looks at the results.
    await vi.waitFor(() => expect(lines().some((l) => l.includes('Failed to fetch'))).toBe(true));
    expect(sent).toEqual(['secret-token-abc', 'unreachable']);
    expect(lines()).toContain('🔄 تم تحديث FCM Token: ');
    expect(lines().some((l) => l.includes('secret-token-abc'))).toBe(false);
  });

  it('is skipped with a log line when push is not configured', async () => {
    const calls: string[] = [];
    // Answers every property except configured with a function that records its name, so a call to
    // whichever messaging method would show up in calls.
    const unconfigured = new Proxy({ configured: false } as PushMessaging, {
      get: (_target, key) => (key === 'configured' ? false : () => calls.push(String(key))),
    });
    await startPush(unconfigured);
    expect(calls).toEqual([]);
    expect(lines()).toEqual(['🔕 Push messaging is not configured: push start-up skipped']);
  });
});
