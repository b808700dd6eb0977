// A search thread: a read-only connection to the SQLite file, answering the
// searches the main thread sends one at a time, each in one read transaction,
// so all its statements see the same committed state.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteReader } from '../db/database.ts';
import { PagesRepository } from '../repositories/pages_repository.ts';
import { SearchRepository } from '../repositories/search_repository.ts';
import { systemClock } from '../clock.ts';
import { searchPages } from './search.ts';
import type { ThreadAnswer, ThreadRequest } from './search_threads.ts';

const port = parentPort!;
const db = openSqliteReader((workerData as { file: string }).file);
let queue = Promise.resolve();

port.on('message', (m: ThreadRequest) => {
  queue = queue.then(async () => {
    if (m.kind === 'close') {
      await db.destroy();
      port.close();
      return;
    }
    let answer: ThreadAnswer;
    try {
      const result = await db
        .transaction()
        .execute((trx) =>
          searchPages({ search: new SearchRepository(trx), pages: new PagesRepository(trx, systemClock) }, m.input),
        );
      answer = { id: m.id, result };
    } catch (err) {
      answer = { id: m.id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) };
    }
    port.postMessage(answer);
  });
});
