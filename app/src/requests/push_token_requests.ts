// Push permission and the upload of the device's push token. The token is
// never written to the log.
import { getPush, type PushMessaging } from '../platform/push';
import type { SecureStorageService } from '../session/secure_storage';
import { readUserId, sessionLinkFor } from '../session/session';
import { Backend, type BackendOptions } from './http';
import { errorText, log } from '../platform/log';

export class FirebaseService {
  private readonly backend: Backend;
  private readonly storage: SecureStorageService | undefined;

  constructor(
    private readonly push: PushMessaging = getPush(),
    options: BackendOptions & { storage?: SecureStorageService } = {},
  ) {
    const { storage, ...backend } = options;
    this.backend = new Backend(
      storage && !backend.session ? { ...backend, session: sessionLinkFor(storage) } : backend,
    );
    this.storage = storage;
  }

  /** Asks for permission when it was never given, and uploads the token when authorized; never fails. */
  async requestNotificationPermission(): Promise<void> {
    // A web build without a Firebase configuration has nobody to ask.
    if (!this.push.configured) return;
    try {
      let status = await this.push.getPermission();
      if (status === 'notDetermined' || status === 'denied') status = await this.push.requestPermission();
      switch (status) {
        case 'authorized': {
          log('✅ تم منح الإذن للإشعارات');
          const token = await this.push.getToken();
          if (!token) {
            log('⚠️ لم يتم استلام FCM Token!');
          } else {
            log('🔹 FCM Token: ');
            await this.sendTokenToServer(token);
          }
          break;
        }
        case 'denied':
          log('❌ تم رفض الإذن للإشعارات');
          break;
        case 'provisional':
          log('🔹 تم منح إذن مؤقت للإشعارات');
          break;
        default:
          break;
      }
    } catch (e) {
      log.error('❌ خطأ أثناء إعداد الإشعارات: ' + errorText(e));
    }
  }

  /** Sends the token with the stored user id (JSON null when none); a network error is raised. */
  async sendTokenToServer(token: string): Promise<void> {
    const userId = await readUserId(this.storage);
    log('*'.repeat(27));
    log(userId ?? 'null');
    const answer = await this.backend.send({
      method: 'POST',
      path: '/save_fcm_token',
      headers: 'json',
      json: { user_id: userId, fcm_token: token },
    });
    if (answer.status === 200) log('✅ تم حفظ FCM Token بنجاح في السيرفر');
    else log.error('❌ فشل في حفظ FCM Token');
  }
}
