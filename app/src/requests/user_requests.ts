// The signed-in user's own record.
import { asObject, DecodeError, isJsonObject, type JsonObject } from '../records/json';
import { Backend, path, type BackendOptions } from './http';

export interface UserUpdateResult {
  outcome: 'done' | 'code_required' | 'refused';
  status: number | null;
  errorCode: string | null;
}

export class UserRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** The backend's "user" object as it is; null for another status or a null user. Errors are raised. */
  async getUser(userId: string): Promise<JsonObject | null> {
    const answer = await this.backend.send({ method: 'GET', path: path`/user/${userId}`, headers: 'noCache' });
    if (answer.status !== 200) return null;
    const user = asObject(answer.json(), 'The answer').user;
    if (user === undefined || user === null) return null;
    if (!isJsonObject(user)) throw new DecodeError('"user" must be a JSON object');
    return user;
  }

  /**
   * The same update, told apart: done, a code sent to the new number (202
   * {"otp_required": true}; repeat with the code), or refused with the
   * backend's status and stable code (null status: no answer). Never fails.
   */
  async updateUserWithCode(userId: string, name: string, phone: string, code?: string): Promise<UserUpdateResult> {
    try {
      const answer = await this.backend.send({
        method: 'PUT',
        path: path`/update/${userId}`,
        headers: 'jsonNoCache',
        json: code === undefined ? { name, phone } : { name, phone, code },
      });
      let json: unknown = null;
      try {
        json = answer.json();
      } catch {
        // a body that is not JSON is a refusal like any other
      }
      const errorCode = isJsonObject(json) && typeof json.code === 'string' ? json.code : null;
      if (answer.status === 202 && isJsonObject(json) && json.otp_required === true) {
        return { outcome: 'code_required', status: 202, errorCode };
      }
      if (answer.status === 200 && isJsonObject(json) && json.success === true) {
        return { outcome: 'done', status: 200, errorCode: null };
      }
      return { outcome: 'refused', status: answer.status, errorCode };
    } catch {
      return { outcome: 'refused', status: null, errorCode: null };
    }
  }

  /** True only for status 200 with "success" the boolean true; never fails. */
  async updateUser(userId: string, name: string, phone: string): Promise<boolean> {
    try {
      const answer = await this.backend.send({
        method: 'PUT',
        path: path`/update/${userId}`,
        headers: 'jsonNoCache',
        json: { name, phone },
      });
      const json = asObject(answer.json(), 'The answer');
      if (typeof json.success !== 'boolean') return false;
      return answer.status === 200 && json.success;
    } catch {
      return false;
    }
  }
}
