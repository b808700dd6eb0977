// How often one address may search, read department windows and send counts,
// and from what size a department is read in windows.
import { type Env, integer } from './read.ts';

export interface LimitSettings {
  /** Searches a minute from one address. */
  searchesPerMinute: number;
  /** Count batches a minute from one address. */
  eventsPerAddress: number;
  /** A department with more active pages than this is read in windows, not in one answer. */
  departmentWindowAbove: number;
  /** Department windows a minute from one address. */
  departmentWindowsPerMinute: number;
}

export function readLimitSettings(env: Env): LimitSettings {
  return {
    searchesPerMinute: integer(env, 'SEARCHES_PER_MINUTE', 600, 1, 10_000_000),
    eventsPerAddress: integer(env, 'EVENTS_PER_ADDRESS', 120, 1, 1_000_000_000),
    departmentWindowAbove: integer(env, 'DEPARTMENT_WINDOW_ABOVE', 1000, 0, 1_000_000_000),
    departmentWindowsPerMinute: integer(env, 'DEPARTMENT_WINDOWS_PER_MINUTE', 600, 1, 10_000_000),
  };
}
