// Where address suggestions come from: Google Places when a key is set, else a
// geocoder speaking the Nominatim API (places_geocoder.ts), answered in the
// Places web service shape the client decodes.
export type PlacesEndpoint = 'autocomplete' | 'details';

/** The parameters of the Places protocol the client sends; nothing else reaches an upstream. */
export const PLACES_PARAMS: Record<PlacesEndpoint, readonly string[]> = {
  autocomplete: ['input', 'language', 'components', 'sessiontoken'],
  details: ['place_id', 'language', 'sessiontoken'],
};
/** The details the client shows: Google bills by the fields asked for, so no other is. */
export const DETAILS_FIELDS = 'formatted_address,geometry/location,place_id';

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

/** One GET of a JSON answer within the time limit; any failure is an UpstreamFailure. */
export async function fetchJson(url: URL, timeoutMs: number, headers: Record<string, string>): Promise<UpstreamAnswer> {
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

export class GooglePlaces implements PlacesUpstream {
  readonly name = 'google' as const;
  constructor(
    private readonly root: string,
    private readonly key: string,
    private readonly timeoutMs: number,
  ) {}

  async query(endpoint: PlacesEndpoint, params: URLSearchParams): Promise<UpstreamAnswer> {
    const url = new URL(`${this.root}/${endpoint}/json`);
    for (const k of PLACES_PARAMS[endpoint]) for (const v of params.getAll(k)) url.searchParams.append(k, v);
    if (endpoint === 'details') url.searchParams.set('fields', DETAILS_FIELDS);
    url.searchParams.set('key', this.key);
    const answer = await fetchJson(url, this.timeoutMs, {});
    if (!answer.body || typeof answer.body !== 'object' || Array.isArray(answer.body)) {
      throw new UpstreamFailure('The address service gave an answer that is not a JSON object.', false);
    }
    return answer;
  }
}
