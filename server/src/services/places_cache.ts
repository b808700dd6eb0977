// A short answer cache in front of the Places upstream that also joins
// identical queries in flight, so a burst of the same text costs one call.
import type { Clock } from '../clock.ts';
import type { PlacesEndpoint, PlacesUpstream, UpstreamAnswer } from './places_upstream.ts';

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
