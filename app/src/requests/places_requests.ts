// Places facility: the Places web service protocol (autocomplete and place
// details) at `placesRoot`. By default that is the backend, which adds its own
// key; a key set in `placesApiKey` is sent only when one is configured.
import { apiRoot, placesApiKey, placesRoot } from '../config';
import { readAccessToken } from '../session/session';

/**
 * A field is null when the service left it out or sent something other than a string, so check
 * placeId before passing it to details.
 */
export interface PlacePrediction {
  description: string | null;
  placeId: string | null;
}

/**
 * The status is the service's own word, passed on unjudged, or '' when it sent no string. An empty
 * list alone does not tell "nothing found" from an error.
 */
export interface PlaceAutocomplete {
  status: string;
  predictions: PlacePrediction[];
}

export interface PlaceDetails {
  status: string;
  formattedAddress: string | null;
  location: { latitude: number; longitude: number } | null;
}

/**
 * Both calls reject on a failed request, a non-2xx status or a body that is not JSON; a service
 * status such as ZERO_RESULTS resolves normally.
 */
export interface PlacesClient {
  autocomplete(input: string, opts: { language: string; country: string }): Promise<PlaceAutocomplete>;
  details(placeId: string, opts: { language: string }): Promise<PlaceDetails>;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Numbers sent as text are not converted: '33' gives null.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The signed-in session's token: the backend answers Places requests only for its users. */
const sessionToken = (): Promise<string | null> => readAccessToken();

export class PlacesWebClient implements PlacesClient {
  constructor(
    private readonly root: string = placesRoot,
    private readonly key: string = placesApiKey,
    // Our own backend gets the session; a Places service elsewhere never sees it.
    private readonly token: () => Promise<string | null> = root.startsWith(apiRoot + '/')
      ? sessionToken
      : async () => null,
  ) {}

  private url(path: string, params: Record<string, string>): string {
    // URLSearchParams escapes the values, so user text and place ids can be passed in raw.
    const q = new URLSearchParams(params);
    if (this.key) q.set('key', this.key);
    return `${this.root}${path}?${q.toString()}`;
  }

  /**
   * Shared by both calls. The token is read anew for each request, and cookies are left out, so
   * the Authorization header is the only sign of the session.
   */
  private async get(url: string): Promise<Record<string, unknown>> {
    const token = await this.token();
    const res = await fetch(url, { headers: token ? { Authorization: 'Bearer ' + token } : {}, credentials: 'omit' });
    // fetch resolves on 4xx and 5xx too, so without this check an error body would be read as a
    // result.
    if (!res.ok) throw new Error(`Places answered ${res.status}`);
    const json = (await res.json()) as unknown;
    if (!json || typeof json !== 'object') throw new Error('Places answer is not an object');
    return json as Record<string, unknown>;
  }

  async autocomplete(input: string, opts: { language: string; country: string }): Promise<PlaceAutocomplete> {
    const json = await this.get(
      this.url('/autocomplete/json', {
        input,
        language: opts.language,
        components: `country:${opts.country.toLowerCase()}`,
      }),
    );
    const list = Array.isArray(json.predictions) ? json.predictions : [];
    return {
      status: text(json.status) ?? '',
      predictions: list
        .filter((p): p is Record<string, unknown> => Boolean(p) && typeof p === 'object')
        .map((p) => ({ description: text(p.description), placeId: text(p.place_id) })),
    };
  }

  async details(placeId: string, opts: { language: string }): Promise<PlaceDetails> {
    const json = await this.get(this.url('/details/json', { place_id: placeId, language: opts.language }));
    // Each missing level is replaced by an empty object, so the reads below give null instead of
    // throwing.
    const result = (json.result && typeof json.result === 'object' ? json.result : {}) as Record<string, unknown>;
    const geometry = (result.geometry && typeof result.geometry === 'object' ? result.geometry : {}) as Record<
      string,
      unknown
    >;
    const loc = (geometry.location && typeof geometry.location === 'object' ? geometry.location : {}) as Record<
      string,
      unknown
    >;
    const lat = num(loc.lat);
    const lng = num(loc.lng);
    // Compared with null because 0 is a valid coordinate.
    return {
      status: text(json.status) ?? '',
      formattedAddress: text(result.formatted_address),
      location: lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null,
    };
  }
}
