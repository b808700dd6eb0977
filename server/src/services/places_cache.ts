// A short answer cache in front of the Places upstream that also joins
// identical queries in flight, so a burst of the same text costs one call.
import { LRUCache } from 'lru-cache';
import type { Clock } from '../clock.ts';
import type { PlacesEndpoint, PlacesUpstream, UpstreamAnswer } from './places_upstream.ts';

/** A caller already has its share of upstream calls under way. */
export class TooManyAtOnce extends Error {}

/** Identical queries answered from memory for a while; concurrent ones share one upstream call. */
export class CachedPlaces {
  private readonly stored: LRUCache<string, UpstreamAnswer>;
  private readonly inFlight = new Map<string, Promise<UpstreamAnswer>>();
  private readonly underWay = new Map<string, number>();

  constructor(
    readonly upstream: PlacesUpstream,
    private readonly ttlMs: number,
    clock: Clock,
    /** New upstream calls one caller may have under way at once, so one user cannot fill a queue. */
    private readonly atOnce = Infinity,
    maxEntries = 2000,
    /** Bytes of kept answers (their JSON), whatever their number. */
    maxBytes = 8 * 1024 * 1024,
  ) {
    this.stored = new LRUCache({
      max: maxEntries,
      maxSize: maxBytes,
      sizeCalculation: (answer) => Math.max(1, JSON.stringify(answer.body).length),
      ttl: Math.max(1, ttlMs),
      // Ages are read from the app's clock, every time (tests move it).
      perf: { now: () => clock().getTime() },
      ttlResolution: 0,
    });
  }

  static keyOf(endpoint: PlacesEndpoint, params: URLSearchParams): string {
    const entries = [...params]
      .filter(([k]) => k !== 'key')
      .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : 1));
    return endpoint + '?' + new URLSearchParams(entries).toString();
  }

  /**
   * The answer from memory, from an identical call in flight, or from a new
   * upstream call; `caller` may have at most `atOnce` new calls under way
   * (running or waiting), past that it gets TooManyAtOnce.
   */
  async query(endpoint: PlacesEndpoint, params: URLSearchParams, caller = ''): Promise<UpstreamAnswer> {
    const key = CachedPlaces.keyOf(endpoint, params);
    const hit = this.stored.get(key);
    if (hit) return hit;
    const running = this.inFlight.get(key);
    if (running) return running;
    const mine = this.underWay.get(caller) ?? 0;
    if (mine >= this.atOnce) throw new TooManyAtOnce();
    this.underWay.set(caller, mine + 1);
    const done = () => {
      this.inFlight.delete(key);
      const left = (this.underWay.get(caller) ?? 1) - 1;
      if (left > 0) this.underWay.set(caller, left);
      else this.underWay.delete(caller);
    };
    const call = this.upstream.query(endpoint, params).then(
      (answer) => {
        done();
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
        done();
        throw err;
      },
    );
    this.inFlight.set(key, call);
    return call;
  }

  private remember(key: string, answer: UpstreamAnswer): void {
    // No time to keep them: nothing is kept (a ttl of 0 would keep them for ever).
    if (this.ttlMs > 0) this.stored.set(key, answer);
  }
}
