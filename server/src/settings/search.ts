// How searches are spread over the machine's cores.
import { availableParallelism } from 'node:os';
import { type Env, integer } from './read.ts';

export interface SearchSettings {
  /**
   * Threads that search, each over read-only connections of its own, beside
   * the thread that answers requests; 0 searches on that one. Without them one
   * process searches on one core (SQLite's reads block the thread they run on;
   * on PostgreSQL the statements and rows cost the thread more than the
   * waiting). An in-memory SQLite database, which another thread cannot open,
   * is always searched on the main thread.
   */
  searchThreads: number;
  /** Connections each search thread opens to PostgreSQL at most (beside the process's own pool of 10). */
  searchThreadConnections: number;
}

export function readSearchSettings(env: Env): SearchSettings {
  return {
    searchThreads: integer(env, 'SEARCH_THREADS', Math.max(0, Math.min(4, availableParallelism() - 1)), 0, 64),
    searchThreadConnections: integer(env, 'SEARCH_THREAD_CONNECTIONS', 3, 1, 100),
  };
}
