// How searches over an SQLite file are spread over the machine's cores.
import { availableParallelism } from 'node:os';
import { type Env, integer } from './read.ts';

export interface SearchSettings {
  /**
   * Threads that search the SQLite file, each over a read-only connection of
   * its own, beside the thread that answers requests; 0 searches on that one.
   * SQLite reads block the thread they run on, so without them one process
   * searches on one core. PostgreSQL and an in-memory database (which another
   * thread cannot open) always search on the main thread.
   */
  searchThreads: number;
}

export function readSearchSettings(env: Env): SearchSettings {
  return {
    searchThreads: integer(env, 'SEARCH_THREADS', Math.max(0, Math.min(4, availableParallelism() - 1)), 0, 64),
  };
}
