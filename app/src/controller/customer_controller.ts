// The signed-in user's own record.
import { asObject, DecodeError, isJsonObject, type JsonObject } from '../model/json';
import { Backend, path, type BackendOptions } from '../utils/http';

export class UserController {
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
