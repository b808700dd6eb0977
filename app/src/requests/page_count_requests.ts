// What pages brought: the client's counted taps and views, and an owner's counts.
import { asObject, asObjectList, FieldReader } from '../records/json';
import { Backend, RequestError, path, type BackendOptions } from './http';

export const COUNT_KINDS = ['view', 'call', 'whatsapp', 'directions', 'share', 'save'] as const;
export type CountKind = (typeof COUNT_KINDS)[number];

export interface CountEvent {
  page_id: number;
  kind: CountKind;
}

export interface DayCounts {
  day: string;
  counts: Record<CountKind, number>;
}

export class PageCountRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** Sends a batch; true when the backend took it. Never throws: counting never disturbs the user. */
  async sendEvents(events: CountEvent[]): Promise<boolean> {
    try {
      const answer = await this.backend.send({
        method: 'POST',
        path: '/events',
        headers: 'json',
        json: { events },
        background: true,
      });
      return answer.status === 202;
    } catch {
      return false;
    }
  }

  /** The page's counts per day, oldest first, ending today (Damascus time). */
  async fetchCounts(pageId: number): Promise<DayCounts[]> {
    // A side card of the owner's profile: it shows its own failure and leaves the session to the screen's requests.
    const answer = await this.backend.send({
      method: 'GET',
      path: path`/pages/${pageId}/counts`,
      headers: 'noCache',
      background: true,
    });
    if (answer.status !== 200) throw new RequestError(answer.status === 429 ? 'busy' : `status ${answer.status}`);
    return asObjectList(asObject(answer.json(), 'The answer').days, '"days"').map((d) => {
      const r = new FieldReader('DayCounts', d);
      const counts = Object.fromEntries(COUNT_KINDS.map((k) => [k, r.whole(k)])) as Record<CountKind, number>;
      return { day: r.text('day'), counts };
    });
  }
}
