// A search thread, with read-only connections of its own. On SQLite it answers
// one search at a time (its reads block it anyway), each in one read
// transaction, so all its statements see the same committed state; on
// PostgreSQL the searches it holds wait on the server side by side.
import { parentPort, workerData } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { openPostgresReader, openSqliteReader } from '../db/database.ts';
import { isPostgresUrl } from '../db/database_url.ts';
import type { Database } from '../db/schema.ts';
import { PagesRepository } from '../repositories/pages_repository.ts';
import { SearchRepository } from '../repositories/search_repository.ts';
import { systemClock } from '../clock.ts';
import { DataVersionsRepository } from '../repositories/data_versions_repository.ts';
import { searchPages, type SearchInput, type SearchResult } from './search.ts';
import { SearchFacts } from './search_facts.ts';
import type { ThreadAnswer, ThreadRequest } from './search_threads.ts';

const port = parentPort!;
const { url, connections } = workerData as { url: string; connections: number };
const postgres = isPostgresUrl(url);
const db = postgres ? openPostgresReader(url, connections) : openSqliteReader(url);

const facts = new SearchFacts();
const reads = (k: Kysely<Database>) => ({
  search: new SearchRepository(k),
  pages: new PagesRepository(k, systemClock),
  dataVersions: new DataVersionsRepository(k),
});
const search = (input: SearchInput, version?: string): Promise<SearchResult> =>
  postgres
    ? searchPages(reads(db), input, facts, version)
    : db.transaction().execute((trx) => searchPages(reads(trx), input, facts, version));

/** Answers one search; never fails, so the searches queued after it still run. */
async function answer(m: Extract<ThreadRequest, { kind: 'search' }>): Promise<void> {
  try {
    port.postMessage({ id: m.id, result: await search(m.input, m.version) } satisfies ThreadAnswer);
  } catch (err) {
    const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
    port.postMessage({ id: m.id, error } satisfies ThreadAnswer);
  }
}

let sqliteQueue = Promise.resolve();
const underWay = new Set<Promise<void>>();

port.on('message', (m: ThreadRequest) => {
  if (m.kind === 'close') {
    // After the searches already sent here are answered.
    void sqliteQueue
      .then(() => Promise.all(underWay))
      .then(() => db.destroy())
      .catch((err: unknown) => console.error(`A search thread could not close its connections: ${String(err)}`))
      .finally(() => port.close());
    return;
  }
  if (!postgres) {
    sqliteQueue = sqliteQueue.then(() => answer(m));
    return;
  }
  const p = answer(m).finally(() => underWay.delete(p));
  underWay.add(p);
});
