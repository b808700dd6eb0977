// The account's saved pages (the session names the account).
import { SavedEntry } from '../records/saved_page';
import { asObject, asObjectList } from '../records/json';
import { Backend, RequestError, path, type BackendOptions } from './http';

/** How a change reached the account: kept, refused for good (with the backend's code), or not sent. */
export type SavedChange = { outcome: 'done' } | { outcome: 'refused'; code: string | null } | { outcome: 'unsent' };

function codeOf(text: string): string | null {
  try {
    const code = (JSON.parse(text) as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

export class SavedRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** The account's list, newest first. */
  async fetchSaved(): Promise<SavedEntry[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/saved', headers: 'noCache', background: true });
    if (answer.status !== 200) throw new RequestError('Saved pages could not be loaded: ' + answer.status);
    return asObjectList(asObject(answer.json(), 'The answer').data, '"data"').map(SavedEntry.fromJson);
  }

  /** Saves (true) or unsaves (false) a page on the account. Never throws. */
  async change(pageId: number, saved: boolean): Promise<SavedChange> {
    try {
      const answer = await this.backend.send({
        method: saved ? 'PUT' : 'DELETE',
        path: path`/saved/${pageId}`,
        headers: 'noCache',
        background: true,
      });
      if (answer.status === 200) return { outcome: 'done' };
      // A refused session or a busy server is tried again later; the rest would be refused again.
      if (answer.status === 401 || answer.status === 429 || answer.status >= 500) return { outcome: 'unsent' };
      return { outcome: 'refused', code: codeOf(answer.text) };
    } catch {
      return { outcome: 'unsent' };
    }
  }
}
