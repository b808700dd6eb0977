/*
 * Fetches the backend's notifications and hands them on as untyped JSON objects. Failures are not
 * caught here, so the caller has to handle them.
 */
import { asObject, asObjectList, type JsonObject } from '../model/json';
import { Backend, Exception, type BackendOptions } from '../utils/http';

export class NotificationService {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** Every notification the backend keeps, as it sends them ("title", "message", "created_at"). */
  async fetchNotifications(): Promise<JsonObject[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/notifications/all', headers: 'none' });
    if (answer.status !== 200) throw new Exception('فشل في جلب الإشعارات');
    // The spread gives the caller an array of its own, though the objects inside are shared.
    return [...asObjectList(asObject(answer.json(), 'The answer').notifications, '"notifications"')];
  }
}
