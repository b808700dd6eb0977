// Push start-up: initialise the messaging service and register its handlers.
// The handlers only log; the app shows nothing when a message arrives.
import { getPush, type PushMessage, type PushMessaging } from '../platform/push';
import { errorText, log } from '../platform/log';

function titleOf(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

// Top level on purpose: the platform may run it in a background context that
// holds none of the app's state, so it touches nothing but the log.
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log('رسالة واردة عند تشغيل التطبيق في الخلفية: ' + titleOf(message));
}

function onForegroundMessage(message: PushMessage): void {
  log('📩 إشعار مستلم: ' + titleOf(message));
}

function onNotificationOpened(): void {
  log('📲 تم فتح التطبيق عبر الإشعار!');
}

// The requests come on first use, not with the start-up code.
let tokenRequests: Promise<typeof import('../requests/push_token_requests')> | null = null;
const loadTokenRequests = () => (tokenRequests ??= import('../requests/push_token_requests'));

/** Every new token goes to the backend, signed in or not (then with a null user id). */
export function listenToTokenRefresh(push: PushMessaging = getPush()): void {
  push.onTokenRefresh((token) => {
    // The token itself stays out of the log.
    log('🔄 تم تحديث FCM Token: ');
    loadTokenRequests()
      .then(({ FirebaseService }) => new FirebaseService().sendTokenToServer(token))
      .catch((e: unknown) => log(errorText(e)));
  });
}

export async function startPush(push: PushMessaging = getPush()): Promise<void> {
  if (!push.configured) {
    log('🔕 Push messaging is not configured: push start-up skipped');
    return;
  }
  await push.initialize();
  push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  push.onForegroundMessage(onForegroundMessage);
  push.onNotificationOpened(onNotificationOpened);
  listenToTokenRefresh(push);
}
