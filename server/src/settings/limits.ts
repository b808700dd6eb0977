// How often one address may search and send counts.
import { type Env, integer } from './read.ts';

export interface LimitSettings {
  /** Searches a minute from one address. */
  searchesPerMinute: number;
  /** Count batches a minute from one address. */
  eventsPerAddress: number;
}

export function readLimitSettings(env: Env): LimitSettings {
  return {
    searchesPerMinute: integer(env, 'SEARCHES_PER_MINUTE', 600, 1, 10_000_000),
    eventsPerAddress: integer(env, 'EVENTS_PER_ADDRESS', 120, 1, 1_000_000_000),
  };
}
