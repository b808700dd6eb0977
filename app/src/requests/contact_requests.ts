// The contact page's message to the backend.
import { isJsonObject } from '../records/json';
import { Backend, isUnanswered, retryAfterOf, type BackendOptions } from './http';

export type ContactResult =
  | { kind: 'sent' }
  /** `status` null: no answer; `code` the backend's stable code. */
  | { kind: 'failed'; status: number | null; code: string | null; retryAfter: number | null; unanswered: boolean };

export class ContactRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** Sends the message; never fails. */
  async sendMessage(m: { name: string; email: string; message: string }): Promise<ContactResult> {
    try {
      const answer = await this.backend.send({ method: 'POST', path: '/contact', headers: 'json', json: m });
      if (answer.status === 201) return { kind: 'sent' };
      let json: unknown = null;
      try {
        json = answer.json();
      } catch {
        // a proxy's page: its status says enough
      }
      const code = isJsonObject(json) && typeof json.code === 'string' ? json.code : null;
      return { kind: 'failed', status: answer.status, code, retryAfter: retryAfterOf(answer, json), unanswered: false };
    } catch (e) {
      return { kind: 'failed', status: null, code: null, retryAfter: null, unanswered: isUnanswered(e) };
    }
  }
}
