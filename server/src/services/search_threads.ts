// Where searches run. SQLite reads block the thread they run on, and on
// PostgreSQL building the statements and reading the rows of a search costs
// the thread more than waiting for them: with one thread a process searches on
// one core however many it has. So searches go to threads of their own, each
// with read-only connections (SQLite's WAL lets them read beside the writer),
// started as searches need them and ended with the service. With no threads,
// or no database another thread can open (SQLite in memory), searches run here.
import { Worker } from 'node:worker_threads';
import { searchPages, type SearchInput, type SearchReads, type SearchResult } from './search.ts';
import { SearchFacts } from './search_facts.ts';

export type ThreadRequest = { kind: 'search'; id: number; input: SearchInput; version?: string } | { kind: 'close' };
/** What a thread opens: the SQLite file or the PostgreSQL URL, with at most `connections` to PostgreSQL. */
export interface ThreadData {
  url: string;
  connections: number;
}
export type ThreadAnswer = { id: number; result: SearchResult } | { id: number; error: string };

// The built service has search_thread.js beside it; from the sources, tsx loads the .ts.
const fromSources = import.meta.url.endsWith('.ts');
const THREAD_FILE = new URL(fromSources ? './search_thread.ts' : './search_thread.js', import.meta.url);

/**
 * A new thread from the built file, or from the sources through tsx, which
 * registers itself in each thread (a thread does not inherit the loader hooks
 * of the one that starts it).
 */
function startThread(workerData: ThreadData): Worker {
  if (!fromSources) return new Worker(THREAD_FILE, { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(THREAD_FILE.href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

class SearchThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (r: SearchResult) => void; reject: (e: Error) => void }>();
  private nextId = 0;
  readonly exited: Promise<void>;

  constructor(data: ThreadData, onExit: (t: SearchThread) => void) {
    this.worker = startThread(data);
    // An idle thread does not keep the process alive; one with searches under way does.
    this.worker.unref();
    this.worker.on('message', (a: ThreadAnswer) => {
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.settled(a.id);
      if ('error' in a) w.reject(new Error(`A search failed in its thread: ${a.error}`));
      else w.resolve(a.result);
    });
    let failure: Error | undefined;
    this.worker.on('error', (err) => (failure = err));
    this.exited = new Promise((resolve) => {
      this.worker.once('exit', (code) => {
        const why = failure?.message ?? `exit code ${code}`;
        for (const [id, w] of this.waiting) {
          this.waiting.delete(id);
          w.reject(new Error(`A search thread ended before answering (${why}).`));
        }
        onExit(this);
        resolve();
      });
    });
  }

  get pending(): number {
    return this.waiting.size;
  }

  private settled(id: number): void {
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.worker.unref();
  }

  search(input: SearchInput, version?: string): Promise<SearchResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ kind: 'search', id, input, version } satisfies ThreadRequest);
    });
  }

  /** Ends after the searches it holds are answered. */
  close(): Promise<void> {
    this.worker.ref();
    this.worker.postMessage({ kind: 'close' } satisfies ThreadRequest);
    return this.exited;
  }
}

export class Searcher {
  private readonly threads: SearchThread[] = [];
  private readonly facts = new SearchFacts();
  private closed = false;

  constructor(
    private readonly reads: SearchReads,
    private readonly options: { threads: number; url?: string; connectionsPerThread: number },
  ) {}

  /** Threads running now. */
  get running(): number {
    return this.threads.length;
  }

  /**
   * One window of hits. `version`, the directory's version read before the
   * search began, keys the facts kept between searches; without it they read it.
   */
  search(input: SearchInput, version?: string): Promise<SearchResult> {
    const { threads, url } = this.options;
    if (threads === 0 || url === undefined) return searchPages(this.reads, input, this.facts, version);
    if (this.closed) return Promise.reject(new Error('The service is closing: no more searches.'));
    return this.thread(threads, url).search(input, version);
  }

  /** An idle thread, a new one while there are fewer than allowed, else the least busy. */
  private thread(max: number, url: string): SearchThread {
    let best: SearchThread | undefined;
    for (const t of this.threads) {
      if (t.pending === 0) return t;
      if (!best || t.pending < best.pending) best = t;
    }
    if (best && this.threads.length >= max) return best;
    const t = new SearchThread({ url, connections: this.options.connectionsPerThread }, (gone) => {
      const i = this.threads.indexOf(gone);
      if (i >= 0) this.threads.splice(i, 1);
    });
    this.threads.push(t);
    return t;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.threads].map((t) => t.close()));
  }
}
