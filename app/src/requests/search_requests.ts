// The one search over every page.
import { SearchHit } from '../records/search_hit';
import { asObject, asObjectList, DecodeError, isWholeNumber } from '../records/json';
import { Backend, RequestError, type BackendOptions } from './http';

export interface PageSearch {
  q: string;
  depId?: number;
  province?: string;
  /** Minutes since local midnight: open pages come first. */
  openAt?: number;
  near?: { lat: number; lng: number };
  page: number;
}

export interface SearchResults {
  hits: SearchHit[];
  nextPage: number | null;
}

/** A refused search: the backend's code and, when it gave one, the seconds to wait. */
export class SearchRefused extends RequestError {
  constructor(
    message: string,
    status: number,
    readonly code: string | null,
    readonly retryAfter: number | null,
  ) {
    super(message, status);
  }
}

export class SearchRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  async searchPages(s: PageSearch, signal?: AbortSignal): Promise<SearchResults> {
    const query = new URLSearchParams({ q: s.q, page: String(s.page) });
    if (s.depId !== undefined) query.set('dep', String(s.depId));
    if (s.province !== undefined) query.set('province', s.province);
    if (s.openAt !== undefined) query.set('open', String(s.openAt));
    if (s.near) query.set('near', `${s.near.lat.toFixed(6)},${s.near.lng.toFixed(6)}`);
    const answer = await this.backend.send({
      method: 'GET',
      path: '/search?' + query.toString(),
      headers: 'none',
      // A public read: no stored session to read and decrypt on every key.
      withoutSession: true,
      signal,
    });
    if (answer.status !== 200) {
      let code: string | null = null;
      try {
        const c = asObject(answer.json(), 'The answer').code;
        code = typeof c === 'string' ? c : null;
      } catch {
        // a refusal without a JSON body keeps its status only
      }
      const wait = Number(answer.header('Retry-After'));
      throw new SearchRefused(
        'Search failed: ' + answer.text,
        answer.status,
        code,
        Number.isFinite(wait) && wait > 0 ? wait : null,
      );
    }
    const json = asObject(answer.json(), 'The answer');
    const next = json.next_page;
    if (next !== null && !isWholeNumber(next, json, 'next_page'))
      throw new DecodeError('"next_page" must be a whole number or null');
    return { hits: asObjectList(json.data, '"data"').map(SearchHit.fromJson), nextPage: next };
  }
}
