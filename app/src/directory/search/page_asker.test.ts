// Which questions the typing sends, and which answers it shows.
import { describe, expect, it } from 'vitest';
import type { PageSearch, SearchResults } from '../../requests/search_requests';
import type { SearchHit } from '../../records/search_hit';
import { DIM_AFTER_MS, PageAsker, TYPING_PAUSE_MS, type AskerClock } from './page_asker';
import type { PageSearchState } from './use_page_search';

/**
 * A question the asker has sent, with the two ends of its promise, so a test settles it when and
 * in what order it likes.
 */
interface Sent {
  s: PageSearch;
  signal: AbortSignal;
  answer(r: SearchResults): void;
  fail(e: unknown): void;
}

/**
 * Only the id is filled in, since the tests look at nothing else in a hit; the cast covers the
 * rest.
 */
const hit = (id: number) => ({ card: { id } }) as unknown as SearchHit;
const results = (ids: number[], nextPage: number | null = null): SearchResults => ({ hits: ids.map(hit), nextPage });
const q = (text: string, more: Partial<PageSearch> = {}): PageSearch => ({ q: text, page: 1, ...more });

/**
 * Builds an asker on a clock moved by hand and a fetch that stays open until the test answers, and
 * records each state it reports.
 */
function harness() {
  let now = 0;
  let timers: Array<{ at: number; fn: () => void; id: number }> = [];
  let nextId = 1;
  const clock: AskerClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => (timers = timers.filter((t) => t.id !== id)),
  };
  const sent: Sent[] = [];
  const states: PageSearchState[] = [];
  // A promise runs its function at once, so a question is in sent before ask() returns.
  const asker = new PageAsker(
    (s, signal) => new Promise<SearchResults>((answer, fail) => sent.push({ s, signal, answer, fail })),
    (st) => states.push(st),
    () => ({ kind: 'failed' }),
    clock,
  );
  // Uses the real timer, not the fake clock: it fires after the pending promise callbacks, so the
  // asker has handled an answer before the test looks.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    asker,
    sent,
    states,
    last: () => states.at(-1),
    // Flattens a "done" state to its query, ids and dimming; another state comes back as it is.
    shown: () => {
      const st = states.at(-1);
      return st?.kind === 'done' ? { query: st.query, ids: st.hits.map((h) => h.card.id), dim: !!st.refreshing } : st;
    },
    async advance(ms: number) {
      now += ms;
      // Filtering makes a copy, so the list can change during the loop. A timer set by a callback
      // waits for the next advance, even if it is due at once.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers = timers.filter((x) => x !== t);
        t.fn();
      }
      await settle();
    },
    async answer(i: number, r: SearchResults) {
      sent[i]!.answer(r);
      await settle();
    },
    async fail(i: number) {
      sent[i]!.fail(new Error('down'));
      await settle();
    },
  };
}

describe('PageAsker: when a key asks', () => {
  it('asks at once when nothing is on its way, showing the dots until the answer', async () => {
    const h = harness();
    h.asker.ask(q('ص'));
    expect(h.sent.map((x) => x.s.q)).toEqual(['ص']);
    expect(h.last()).toEqual({ kind: 'waiting' });
    await h.answer(0, results([1, 2], 2));
    expect(h.shown()).toEqual({ query: 'ص', ids: [1, 2], dim: false });
  });

  it('while a question is on its way, the next waits the pause and goes with the latest text', async () => {
    const h = harness();
    h.asker.ask(q('ص'));
    h.asker.ask(q('صي'));
    h.asker.ask(q('صيد'));
    expect(h.sent).toHaveLength(1);
    // The third text replaced the second one's pause. Both were asked at 0, so the question is due
    // at 60 ms: nothing goes at 59, and one goes at 60.
    await h.advance(TYPING_PAUSE_MS - 1);
    expect(h.sent).toHaveLength(1);
    await h.advance(1);
    expect(h.sent.map((x) => x.s.q)).toEqual(['ص', 'صيد']);
  });

  it('goes before the pause ends when the answer on its way comes first', async () => {
    const h = harness();
    h.asker.ask(q('ف'));
    h.asker.ask(q('فل'));
    // No question is left on its way, so the waiting one goes without its pause.
    await h.answer(0, results([1]));
    expect(h.sent.map((x) => x.s.q)).toEqual(['ف', 'فل']);
    // Passing the time of the old pause shows that its timer was cleared and does not send the
    // question twice.
    await h.advance(TYPING_PAUSE_MS);
    expect(h.sent).toHaveLength(2);
  });

  it('a space the search trims, or the same chips again, asks nothing; after a stop the same text asks afresh', async () => {
    const h = harness();
    h.asker.ask(q('فلافل'));
    h.asker.ask(q('فلافل'));
    await h.advance(TYPING_PAUSE_MS);
    expect(h.sent).toHaveLength(1);
    // Stopping forgets the current question, so the same text no longer counts as a repeat. No
    // answer had come to be kept, so it is sent again.
    h.asker.stop();
    expect(h.sent[0]!.signal.aborted).toBe(true);
    h.asker.ask(q('فلافل'));
    expect(h.sent).toHaveLength(2);
  });
});

describe('PageAsker: which answers are shown', () => {
  it('an answer to the text typed so far is shown, dimmed, while the newer one is on its way', async () => {
    const h = harness();
    h.asker.ask(q('صي'));
    h.asker.ask(q('صيد'));
    await h.advance(TYPING_PAUSE_MS);
    // The newer text begins with the older one, so this answer still fits; the second question is
    // open, hence the dimming.
    await h.answer(0, results([1, 2]));
    expect(h.shown()).toEqual({ query: 'صي', ids: [1, 2], dim: true });
    await h.answer(1, results([2]));
    expect(h.shown()).toEqual({ query: 'صيد', ids: [2], dim: false });
  });

  // In the first case showing answer 2 drops the older question. In the others ask() drops it: the
  // new text does not begin with the old, the filters differ though the text fits, or there is no
  // question at all.
  it.each([
    ['a later answer came first', (h: ReturnType<typeof harness>) => h.answer(1, results([9]))],
    ['the text was changed, not typed on', (h: ReturnType<typeof harness>) => Promise.resolve(h.asker.ask(q('ش')))],
    ['a chip changed', (h: ReturnType<typeof harness>) => Promise.resolve(h.asker.ask(q('صيدلية', { openAt: 600 })))],
    ['the field was emptied', (h: ReturnType<typeof harness>) => Promise.resolve(h.asker.ask(null))],
  ])('an older answer is dropped, its request stopped, when %s', async (_, then) => {
    const h = harness();
    h.asker.ask(q('صيدل'));
    h.asker.ask(q('صيدلية'));
    await h.advance(TYPING_PAUSE_MS);
    await then(h);
    // Taken after the step under test; toBe below then compares the object itself, so even an
    // equal state reported anew would fail.
    const before = h.last();
    expect(h.sent[0]!.signal.aborted).toBe(true);
    await h.answer(0, results([1]));
    expect(h.last()).toBe(before);
  });

  it('an answer already had is shown again at once, without asking', async () => {
    const h = harness();
    h.asker.ask(q('مطعم'));
    await h.answer(0, results([4, 5]));
    h.asker.ask(q('مطعمي'));
    await h.answer(1, results([]));
    // The clock has not moved, so the kept answer is still fresh. Nothing is on its way, so it is
    // not dimmed.
    h.asker.ask(q('مطعم'));
    expect(h.sent).toHaveLength(2);
    expect(h.shown()).toEqual({ query: 'مطعم', ids: [4, 5], dim: false });
  });

  it('the shown pages are dimmed only when the next answer is late', async () => {
    const h = harness();
    h.asker.ask(q('B'));
    await h.answer(0, results([1]));
    h.asker.ask(q('Ba'));
    // Sending while pages are shown reports no state at first. The count therefore stays the same
    // at 149 ms and the dimmed state comes at 150.
    const shown = h.states.length;
    await h.advance(DIM_AFTER_MS - 1);
    expect(h.states).toHaveLength(shown);
    await h.advance(1);
    expect(h.shown()).toEqual({ query: 'B', ids: [1], dim: true });
  });
});

describe('PageAsker: failures, retry and the next window', () => {
  it("an older question's failure is not shown while a newer one may answer; the newest's is, and retry asks afresh", async () => {
    const h = harness();
    h.asker.ask(q('ح'));
    h.asker.ask(q('حل'));
    await h.advance(TYPING_PAUSE_MS);
    // Question 1 is not the newest asked, 2 is, so its failure leaves the dots on.
    await h.fail(0);
    expect(h.last()).toEqual({ kind: 'waiting' });
    await h.fail(1);
    expect(h.last()).toEqual({ kind: 'failed', failure: { kind: 'failed' } });
    // Retry sends the current question at once, with no pause.
    h.asker.retry();
    expect(h.sent.map((x) => x.s.q)).toEqual(['ح', 'حل', 'حل']);
    await h.answer(2, results([3]));
    expect(h.shown()).toEqual({ query: 'حل', ids: [3], dim: false });
  });

  it('the next window adds to the shown pages; a new question stops it', async () => {
    const h = harness();
    h.asker.ask(q('فرن'));
    await h.answer(0, results([1, 2], 2));
    h.asker.loadMore();
    // The window number comes from the last answer's nextPage; the words stay those of the shown
    // pages.
    expect(h.sent[1]!.s).toEqual(q('فرن', { page: 2 }));
    expect(h.last()).toMatchObject({ kind: 'done', more: 'loading' });
    await h.answer(1, results([3], 3));
    expect(h.last()).toMatchObject({ kind: 'done', nextPage: 3, more: 'idle' });
    expect(h.shown()).toMatchObject({ ids: [1, 2, 3] });

    h.asker.loadMore();
    // This aborts the request for window 3, which is sent[2]; the new question is sent[3] and
    // stays unanswered.
    h.asker.ask(q('فرن ا'));
    expect(h.sent[2]!.signal.aborted).toBe(true);
    // The late window is not added, and the old pages stay until the new question has its answer.
    await h.answer(2, results([4]));
    expect(h.shown()).toMatchObject({ query: 'فرن', ids: [1, 2, 3] });
  });
});
