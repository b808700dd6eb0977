// The questions of the one search as the user types, and which answers are shown.
// A key asks at once when nothing is on its way; while a question is on its
// way the next waits a short pause (or that answer), so a fast typist asks
// less than one question a key. Answers are shown in the order asked: one to an
// older question than the shown one is dropped, and so is one whose words the
// user has since changed (not merely typed on from) or whose chips differ.
import type { PageSearch, SearchResults } from '../../requests/search_requests';
import type { PageSearchState, SearchFailure } from './use_page_search';

/** How long a question waits while another is on its way. */
export const TYPING_PAUSE_MS = 60;
/** The shown pages are dimmed only when the next answer is this late, so a quick answer costs no extra frame. */
export const DIM_AFTER_MS = 150;
/** Answers kept for asking again (a word typed, removed and typed again). */
const KEPT = 30;
const KEPT_MS = 60_000;

export type FetchPage = (s: PageSearch, signal: AbortSignal) => Promise<SearchResults>;

export interface AskerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realClock: AskerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

interface Flight {
  s: PageSearch;
  /** The order it was asked in. */
  n: number;
  controller: AbortController;
}

/** Everything but the words and the window: answers to other chips are never shown. */
const filtersOf = (s: PageSearch) => JSON.stringify([s.depId, s.province, s.openAt, s.near?.lat, s.near?.lng]);
const keyOf = (s: PageSearch) => filtersOf(s) + '\n' + s.q;

export class PageAsker {
  private state: PageSearchState = { kind: 'idle' };
  private current: PageSearch | null = null;
  private asked = 0;
  /** The order of the question whose answer is shown, 0 for none. */
  private shownN = 0;
  private shownAsk: PageSearch | null = null;
  private flights: Flight[] = [];
  private more: AbortController | null = null;
  private pause: unknown = null;
  private dim: unknown = null;
  private readonly kept = new Map<string, { r: SearchResults; at: number }>();

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly onState: (s: PageSearchState) => void,
    private readonly failureOf: (e: unknown) => SearchFailure,
    private readonly clock: AskerClock = realClock,
  ) {}

  /** The question now in the field and chips (its first window), or null when there is nothing to ask. */
  ask(s: PageSearch | null): void {
    // A space the search trims asks nothing new.
    const same = s === null ? this.state.kind === 'idle' : this.current !== null && keyOf(s) === keyOf(this.current);
    if (same) return;
    this.stopPause();
    this.abortMore();
    this.current = s;
    if (s === null) {
      this.dropFlights(() => true);
      this.shownN = 0;
      this.shownAsk = null;
      this.set({ kind: 'idle' });
      return;
    }
    this.dropFlights((f) => !this.stillShowable(f.s));
    const kept = this.kept.get(keyOf(s));
    if (kept && this.clock.now() - kept.at < KEPT_MS) {
      this.show(s, ++this.asked, kept.r);
      return;
    }
    if (this.flights.length === 0) this.send(s);
    else this.pause = this.clock.setTimeout(() => this.sendWaiting(), TYPING_PAUSE_MS);
  }

  /** The next window of the shown pages. */
  loadMore(): void {
    const st = this.state;
    const s = this.shownAsk;
    if (!s || st.kind !== 'done' || st.nextPage === null || st.more === 'loading') return;
    const n = this.shownN;
    const controller = new AbortController();
    this.more = controller;
    this.set({ ...st, more: 'loading' });
    const page = st.nextPage;
    this.fetchPage({ ...s, page }, controller.signal).then(
      (r) => {
        if (this.more !== controller || this.shownN !== n || this.state.kind !== 'done') return;
        this.more = null;
        this.set({ ...this.state, hits: [...this.state.hits, ...r.hits], nextPage: r.nextPage, more: 'idle' });
      },
      (e: unknown) => {
        if (this.more !== controller || controller.signal.aborted || this.state.kind !== 'done') return;
        this.more = null;
        this.set({ ...this.state, more: this.failureOf(e) });
      },
    );
  }

  /** The current question again, asked afresh. */
  retry(): void {
    const s = this.current;
    if (!s) return;
    this.stopPause();
    this.kept.delete(keyOf(s));
    this.send(s);
  }

  stop(): void {
    // Asked again after this (a screen shown again), the question goes afresh.
    this.current = null;
    this.state = { kind: 'idle' };
    this.stopPause();
    this.abortMore();
    this.dropFlights(() => true);
    if (this.dim !== null) this.clock.clearTimeout(this.dim);
  }

  /** Whether an answer to `s` may still be shown for what is asked now. */
  private stillShowable(s: PageSearch): boolean {
    const c = this.current;
    return c !== null && filtersOf(c) === filtersOf(s) && c.q.startsWith(s.q);
  }

  private sendWaiting(): void {
    this.pause = null;
    if (this.current) this.send(this.current);
  }

  private send(s: PageSearch): void {
    const f: Flight = { s, n: ++this.asked, controller: new AbortController() };
    this.flights.push(f);
    if (this.state.kind === 'done') this.dimLater();
    else if (this.state.kind !== 'waiting') this.set({ kind: 'waiting' });
    this.fetchPage(s, f.controller.signal).then(
      (r) => this.answered(f, r),
      (e: unknown) => this.refused(f, e),
    );
  }

  private answered(f: Flight, r: SearchResults): void {
    if (!this.flights.includes(f)) return;
    this.flights = this.flights.filter((x) => x !== f);
    this.keep(f.s, r);
    if (f.n > this.shownN && this.stillShowable(f.s)) this.show(f.s, f.n, r);
    if (this.pause !== null && this.flights.length === 0) {
      this.stopPause();
      this.sendWaiting();
    }
  }

  private refused(f: Flight, e: unknown): void {
    if (!this.flights.includes(f) || f.controller.signal.aborted) return;
    this.flights = this.flights.filter((x) => x !== f);
    // Only the newest question's failure is the user's; a newer one may still answer.
    if (f.n !== this.asked || this.pause !== null) return;
    this.shownN = f.n;
    this.shownAsk = null;
    this.set({ kind: 'failed', failure: this.failureOf(e) });
  }

  private show(s: PageSearch, n: number, r: SearchResults): void {
    this.shownN = n;
    this.shownAsk = s;
    // Older questions can no longer be shown.
    this.dropFlights((x) => x.n < n);
    // Shown while a newer question is on its way: dimmed in the same frame.
    const newer = this.flights.length > 0 || this.pause !== null;
    this.set({
      kind: 'done',
      query: s.q,
      hits: r.hits,
      nextPage: r.nextPage,
      more: 'idle',
      ...(newer ? { refreshing: true } : {}),
    });
  }

  private dimLater(): void {
    if (this.dim !== null) this.clock.clearTimeout(this.dim);
    this.dim = this.clock.setTimeout(() => {
      this.dim = null;
      const st = this.state;
      const waiting = this.flights.some((f) => f.n > this.shownN) || this.pause !== null;
      if (st.kind === 'done' && waiting && !st.refreshing) this.set({ ...st, refreshing: true });
    }, DIM_AFTER_MS);
  }

  private keep(s: PageSearch, r: SearchResults): void {
    const key = keyOf(s);
    this.kept.delete(key);
    this.kept.set(key, { r, at: this.clock.now() });
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
  }

  private dropFlights(which: (f: Flight) => boolean): void {
    for (const f of this.flights.filter(which)) f.controller.abort();
    this.flights = this.flights.filter((f) => !which(f));
  }

  private stopPause(): void {
    if (this.pause !== null) this.clock.clearTimeout(this.pause);
    this.pause = null;
  }

  private abortMore(): void {
    this.more?.abort();
    this.more = null;
  }

  private set(s: PageSearchState): void {
    this.state = s;
    this.onState(s);
  }
}
