/*
 * Fetches the notifications with one GET. A status other than 200 is thrown as a refusal;
 * otherwise "notifications" must hold a list of objects, which the caller gets in a fresh array,
 * undecoded.
 */
import { asObject, asObjectList, type JsonObject } from '../records/json';
import { Backend, refusal, type BackendOptions } from './http';

export class NotificationRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** Every notification the backend keeps, as it sends them ("title", "message", "created_at"). */
  async fetchNotifications(): Promise<JsonObject[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/notifications/all', headers: 'none' });
    if (answer.status !== 200) throw refusal(answer, 'فشل في جلب الإشعارات');
    return [...asObjectList(asObject(answer.json(), 'The answer').notifications, '"notifications"')];
  }
}
