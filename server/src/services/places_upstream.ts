// Where address suggestions come from: Google Places when a key is set, else a
// geocoder speaking the Nominatim API, answered in the Places web service shape
// the client decodes. Both sit behind a short answer cache that also joins
// identical queries in flight, so a burst of the same text costs one call.
import type { Clock } from '../clock.ts';

export type PlacesEndpoint = 'autocomplete' | 'details';

export interface UpstreamAnswer {
  status: number;
  /** The JSON body, in the Places web service shape. */
  body: Record<string, unknown>;
}

export interface PlacesUpstream {
  readonly name: 'google' | 'geocoder';
  query(endpoint: PlacesEndpoint, params: URLSearchParams): Promise<UpstreamAnswer>;
}

/** The upstream could not be asked or gave no usable answer. */
export class UpstreamFailure extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    readonly statusCode: number = timedOut ? 504 : 502,
  ) {
    super(message);
  }
}

async function fetchJson(url: URL, timeoutMs: number, headers: Record<string, string>): Promise<UpstreamAnswer> {
  let res: Response;
  try {
    res = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json', ...headers },
    });
  } catch (err) {
    const timedOut = (err as Error).name === 'TimeoutError';
    throw new UpstreamFailure(
      timedOut ? 'The address service did not answer in time.' : 'The address service cannot be reached.',
      timedOut,
    );
  }
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new UpstreamFailure('The address service gave an answer that is not JSON.', false);
  }
  return { status: res.status, body: body as Record<string, unknown> };
}

// ---------------------------------------------------------------------------

export class GooglePlaces implements PlacesUpstream {
  readonly name = 'google' as const;
  constructor(
    private readonly root: string,
    private readonly key: string,
    private readonly timeoutMs: number,
  ) {}

  async query(endpoint: PlacesEndpoint, params: URLSearchParams): Promise<UpstreamAnswer> {
    const url = new URL(`${this.root}/${endpoint}/json`);
    for (const [k, v] of params) if (k !== 'key') url.searchParams.append(k, v);
    url.searchParams.set('key', this.key);
    const answer = await fetchJson(url, this.timeoutMs, {});
    if (!answer.body || typeof answer.body !== 'object' || Array.isArray(answer.body)) {
      throw new UpstreamFailure('The address service gave an answer that is not a JSON object.', false);
    }
    return answer;
  }
}

// ---------------------------------------------------------------------------

const PUBLIC_NOMINATIM = 'nominatim.openstreetmap.org';
/** The public server's usage policy: at most one request a second. */
export const PUBLIC_MIN_INTERVAL_MS = 1000;
const MAX_WAITING = 8;
const MAX_SUGGESTIONS = 5;

type Row = Record<string, unknown>;
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** "N123" for a node, "W…" for a way, "R…" for a relation: the form Nominatim's lookup takes. */
function placeIdOf(row: Row): string | null {
  const type = str(row.osm_type)?.[0]?.toUpperCase();
  const id = row.osm_id;
  if (!type || !'NWR'.includes(type)) return null;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return /^\d{1,20}$/.test(String(id)) ? `${type}${id}` : null;
}

export class NominatimGeocoder implements PlacesUpstream {
  readonly name = 'geocoder' as const;
  private chain: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private lastAt = 0;
  readonly minIntervalMs: number;

  constructor(
    private readonly root: string,
    private readonly userAgent: string,
    private readonly timeoutMs: number,
    minIntervalMs: number,
    private readonly country = 'sy',
    private readonly language = 'ar',
  ) {
    // The public server's policy holds whatever the setting says.
    this.minIntervalMs =
      new URL(root).hostname === PUBLIC_NOMINATIM ? Math.max(minIntervalMs, PUBLIC_MIN_INTERVAL_MS) : minIntervalMs;
  }

  /** Runs one request at a time, spaced by the interval; too long a queue is refused at once. */
  private throttled<T>(work: () => Promise<T>): Promise<T> {
    if (this.waiting >= MAX_WAITING) {
      return Promise.reject(new UpstreamFailure('The address service is busy. Try again in a moment.', false, 503));
    }
    this.waiting++;
    const run = this.chain.then(async () => {
      const wait = this.lastAt + this.minIntervalMs - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      this.lastAt = Date.now();
      try {
        return await work();
      } finally {
        this.waiting--;
      }
    });
    this.chain = run.catch(() => {});
    return run;
  }

  private get(path: string, params: Record<string, string>): Promise<UpstreamAnswer> {
    const url = new URL(`${this.root}/${path}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    return this.throttled(() => fetchJson(url, this.timeoutMs, { 'user-agent': this.userAgent }));
  }

  async query(endpoint: PlacesEndpoint, params: URLSearchParams): Promise<UpstreamAnswer> {
    return endpoint === 'autocomplete' ? this.autocomplete(params) : this.details(params);
  }

  private async autocomplete(params: URLSearchParams): Promise<UpstreamAnswer> {
    const input = (params.get('input') ?? '').trim();
    if (!input) return { status: 200, body: { status: 'INVALID_REQUEST', predictions: [] } };
    const answer = await this.get('search', {
      q: input,
      format: 'jsonv2',
      countrycodes: this.country,
      'accept-language': this.language,
      limit: String(MAX_SUGGESTIONS),
    });
    if (answer.status !== 200 || !Array.isArray(answer.body)) throw this.refused(answer.status);
    const predictions = (answer.body as unknown[])
      .filter((r): r is Row => Boolean(r) && typeof r === 'object')
      .map((r) => ({ description: str(r.display_name), place_id: placeIdOf(r) }))
      .filter((p) => p.description !== null && p.place_id !== null);
    return { status: 200, body: { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions } };
  }

  private async details(params: URLSearchParams): Promise<UpstreamAnswer> {
    const id = params.get('place_id') ?? '';
    if (!/^[NWR]\d{1,20}$/.test(id)) return { status: 200, body: { status: 'INVALID_REQUEST' } };
    const answer = await this.get('lookup', {
      osm_ids: id,
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': this.language,
    });
    if (answer.status !== 200 || !Array.isArray(answer.body)) throw this.refused(answer.status);
    const row = (answer.body as unknown[]).find((r): r is Row => Boolean(r) && typeof r === 'object');
    const address = (row?.address && typeof row.address === 'object' ? row.address : {}) as Row;
    const lat = Number(row?.lat);
    const lng = Number(row?.lon);
    // Only places in the country the suggestions are for.
    if (!row || str(address.country_code) !== this.country || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return { status: 200, body: { status: 'NOT_FOUND' } };
    }
    return {
      status: 200,
      body: {
        status: 'OK',
        result: {
          place_id: id,
          formatted_address: str(row.display_name) ?? '',
          geometry: { location: { lat, lng } },
        },
      },
    };
  }

  private refused(status: number): UpstreamFailure {
    return new UpstreamFailure(`The address service answered ${status}.`, false);
  }
}

// ---------------------------------------------------------------------------

interface Cached {
  at: number;
  answer: UpstreamAnswer;
}

/** Identical queries answered from memory for a while; concurrent ones share one upstream call. */
export class CachedPlaces {
  private readonly stored = new Map<string, Cached>();
  private readonly inFlight = new Map<string, Promise<UpstreamAnswer>>();

  constructor(
    readonly upstream: PlacesUpstream,
    private readonly ttlMs: number,
    private readonly clock: Clock,
    private readonly maxEntries = 2000,
  ) {}

  static keyOf(endpoint: PlacesEndpoint, params: URLSearchParams): string {
    const entries = [...params]
      .filter(([k]) => k !== 'key')
      .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : 1));
    return endpoint + '?' + new URLSearchParams(entries).toString();
  }

  async query(endpoint: PlacesEndpoint, params: URLSearchParams): Promise<UpstreamAnswer> {
    const key = CachedPlaces.keyOf(endpoint, params);
    const now = this.clock().getTime();
    const hit = this.stored.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.answer;
    if (hit) this.stored.delete(key);
    const running = this.inFlight.get(key);
    if (running) return running;
    const call = this.upstream.query(endpoint, params).then(
      (answer) => {
        this.inFlight.delete(key);
        // Only whole answers are kept: a refusal or an error is asked again next time.
        if (
          answer.status === 200 &&
          answer.body.status !== 'OVER_QUERY_LIMIT' &&
          answer.body.status !== 'UNKNOWN_ERROR'
        ) {
          this.remember(key, answer);
        }
        return answer;
      },
      (err: unknown) => {
        this.inFlight.delete(key);
        throw err;
      },
    );
    this.inFlight.set(key, call);
    return call;
  }

  private remember(key: string, answer: UpstreamAnswer): void {
    if (this.stored.size >= this.maxEntries) {
      // Map order is insertion order: the oldest goes first.
      const oldest = this.stored.keys().next().value;
      if (oldest !== undefined) this.stored.delete(oldest);
    }
    this.stored.set(key, { at: this.clock().getTime(), answer });
  }
}

// ---------------------------------------------------------------------------

/** Counts per key in fixed windows; the oldest windows are swept as keys pile up. */
export class WindowLimiter {
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private current(key: string, now: number): { start: number; n: number } {
    if (this.counts.size > 10_000) {
      for (const [k, c] of this.counts) if (now - c.start >= this.windowMs) this.counts.delete(k);
    }
    let c = this.counts.get(key);
    if (!c || now - c.start >= this.windowMs) {
      c = { start: now, n: 0 };
      this.counts.set(key, c);
    }
    return c;
  }

  /** Null when one more request of this key is admitted, else the seconds until its window ends. */
  wait(key: string): number | null {
    const now = this.clock().getTime();
    const c = this.current(key, now);
    return c.n >= this.limit ? Math.max(1, Math.ceil((c.start + this.windowMs - now) / 1000)) : null;
  }

  count(key: string): void {
    this.current(key, this.clock().getTime()).n++;
  }
}
