// A geocoder speaking the Nominatim search and lookup API, asked one request
// at a time within its usage policy, its answers turned into the Places shape.
import {
  fetchJson,
  UpstreamFailure,
  type PlacesEndpoint,
  type PlacesUpstream,
  type UpstreamAnswer,
} from './places_upstream.ts';

/**
 * Compared with the hostname of the root URL alone, so its scheme, port and path make no
 * difference.
 */
const PUBLIC_NOMINATIM = 'nominatim.openstreetmap.org';
/** The public server's usage policy: at most one request a second. */
export const PUBLIC_MIN_INTERVAL_MS = 1000;
/**
 * The request now running counts too. With eight accepted and a 1000 ms interval, the last one
 * starts at least seven seconds after the first.
 */
const MAX_WAITING = 8;
const MAX_SUGGESTIONS = 5;

type Row = Record<string, unknown>;
/**
 * An empty string counts as absent, just like a value of another type.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** "N123" for a node, "W…" for a way, "R…" for a relation: the form Nominatim's lookup takes. */
function placeIdOf(row: Row): string | null {
  // "way" gives "W", which with an osm_id of 123 makes "W123".
  const type = str(row.osm_type)?.[0]?.toUpperCase();
  const id = row.osm_id;
  if (!type || !'NWR'.includes(type)) return null;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  // The same shape that details() demands, so an id handed out with a suggestion is accepted when
  // it comes back. Signs, fractions and exponents are refused.
  return /^\d{1,20}$/.test(String(id)) ? `${type}${id}` : null;
}

export class NominatimGeocoder implements PlacesUpstream {
  readonly name = 'geocoder' as const;
  /**
   * The tail of the queue: it settles when the last accepted request is over, and it never
   * rejects.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  /**
   * Start time of the latest request in epoch milliseconds; 0 lets the first one go without a
   * pause.
   */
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
    // Waits for the request before it to finish, then for what is left of the interval: last start
    // at 10000, interval 1000, now 10400 gives a pause of 600 ms.
    const run = this.chain.then(async () => {
      const wait = this.lastAt + this.minIntervalMs - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // Stamped before the work, so the interval runs from start to start, and a request slower
      // than the interval adds no pause for the next.
      this.lastAt = Date.now();
      try {
        return await work();
      } finally {
        // A failed request gives up its place as well; otherwise eight failures would close the
        // queue for good.
        this.waiting--;
      }
    });
    // The caller sees the failure through `run`, while the chain swallows it. Without the catch,
    // one rejection would skip the work of every later request.
    this.chain = run.catch(() => {});
    return run;
  }

  private get(path: string, params: Record<string, string>): Promise<UpstreamAnswer> {
    const url = new URL(`${this.root}/${path}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    // The time limit starts inside fetchJson, once the turn has come, so time spent queueing does
    // not use it up.
    return this.throttled(() => fetchJson(url, this.timeoutMs, { 'user-agent': this.userAgent }));
  }

  async query(endpoint: PlacesEndpoint, params: URLSearchParams): Promise<UpstreamAnswer> {
    return endpoint === 'autocomplete' ? this.autocomplete(params) : this.details(params);
  }

  private async autocomplete(params: URLSearchParams): Promise<UpstreamAnswer> {
    const input = (params.get('input') ?? '').trim();
    // Blank input is answered here and takes no place in the queue. The refusal stands in the
    // body, under HTTP 200.
    if (!input) return { status: 200, body: { status: 'INVALID_REQUEST', predictions: [] } };
    const answer = await this.get('search', {
      q: input,
      format: 'jsonv2',
      countrycodes: this.country,
      'accept-language': this.language,
      limit: String(MAX_SUGGESTIONS),
    });
    // fetchJson hands back any HTTP status as long as the body is JSON, so the status and the list
    // form are checked here.
    if (answer.status !== 200 || !Array.isArray(answer.body)) throw this.refused(answer.status);
    // Rows without a name or a usable id are dropped, so a list that had rows can still end as
    // ZERO_RESULTS.
    const predictions = (answer.body as unknown[])
      .filter((r): r is Row => Boolean(r) && typeof r === 'object')
      .map((r) => ({ description: str(r.display_name), place_id: placeIdOf(r) }))
      .filter((p) => p.description !== null && p.place_id !== null);
    return { status: 200, body: { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions } };
  }

  private async details(params: URLSearchParams): Promise<UpstreamAnswer> {
    const id = params.get('place_id') ?? '';
    // Lookup takes a comma-separated list of ids; this pattern lets exactly one through.
    if (!/^[NWR]\d{1,20}$/.test(id)) return { status: 200, body: { status: 'INVALID_REQUEST' } };
    const answer = await this.get('lookup', {
      osm_ids: id,
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': this.language,
    });
    if (answer.status !== 200 || !Array.isArray(answer.body)) throw this.refused(answer.status);
    const row = (answer.body as unknown[]).find((r): r is Row => Boolean(r) && typeof r === 'object');
    // A missing address becomes an empty object, which then fails the country check and ends as
    // NOT_FOUND.
    const address = (row?.address && typeof row.address === 'object' ? row.address : {}) as Row;
    // Coordinates may come as text: "33.5" becomes 33.5, and a missing one becomes NaN, which the
    // finite check turns away.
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

  /**
   * Not a timeout, so the failure carries the default status code 502, whatever status the service
   * gave.
   */
  private refused(status: number): UpstreamFailure {
    return new UpstreamFailure(`The address service answered ${status}.`, false);
  }
}
