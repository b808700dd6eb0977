// A big department's list read in windows as it is scrolled: the filters go to
// the backend, a change of them starts again from the top, and an answer to
// filters no longer shown is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DepartmentWindowRequests, type WindowFilters } from '../../requests/department_window_requests';
import type { DepartmentWindow } from '../../records/department_window';
import type { PageCard } from '../../records/page_card';
import { loadFailureOf } from '../../requests/load_failure';
import { errorText, log } from '../../platform/log';
import type { LoadFailure } from '../../ui/load_failed';
import { useMounted } from '../../ui/use_mounted';
import { minutesNow } from '../../rules/opening_hours';

export type WindowsState =
  | { kind: 'first'; previous: ListShown | null }
  /** The department is no longer big: its one answer is the list. */
  | { kind: 'small' }
  | { kind: 'failed'; failure: LoadFailure }
  | ({ kind: 'shown' } & ListShown);

export interface ListShown {
  pages: readonly PageCard[];
  total: number;
  after: string | null;
  /** The filters these pages passed. */
  filters: WindowFilters;
  /** null, 'loading' or why the next window failed. */
  more: null | 'loading' | LoadFailure;
}

/** Filters without the moment: "open now" is judged at the minute each first window is asked. */
export type WindowAsk = Omit<WindowFilters, 'openAt'> & { openNow: boolean };

function sameAsk(a: WindowAsk, b: WindowAsk): boolean {
  return (
    a.q === b.q &&
    a.openNow === b.openNow &&
    a.province === b.province &&
    a.city === b.city &&
    (a.itemIds ?? []).join() === (b.itemIds ?? []).join() &&
    (a.itemIds === null) === (b.itemIds === null) &&
    a.near?.lat === b.near?.lat &&
    a.near?.lng === b.near?.lng
  );
}

/** `first`: the window the department answered unfiltered, shown while no filter is set. */
export function usePageWindows(depId: number, ask: WindowAsk, first: DepartmentWindow | null) {
  const mounted = useMounted();
  const [state, setState] = useState<WindowsState>(() =>
    first && first.total !== null && isUnfiltered(ask)
      ? { kind: 'shown', ...fromFirst(first, { ...ask, openAt: null }) }
      : { kind: 'first', previous: null },
  );
  const latest = useRef<AbortController | null>(null);
  const sent = useRef<WindowAsk | null>(state.kind === 'shown' ? ask : null);

  const fetchFirst = useCallback(
    (a: WindowAsk) => {
      latest.current?.abort();
      const controller = new AbortController();
      latest.current = controller;
      sent.current = a;
      const filters: WindowFilters = { ...a, openAt: a.openNow ? minutesNow(new Date()) : null };
      setState((s) => ({ kind: 'first', previous: s.kind === 'shown' ? s : s.kind === 'first' ? s.previous : null }));
      new DepartmentWindowRequests().fetchWindow(depId, filters, null, controller.signal).then(
        (w) => {
          if (!mounted() || latest.current !== controller) return;
          setState(w.windowed ? { kind: 'shown', ...fromFirst(w, filters) } : { kind: 'small' });
        },
        (e: unknown) => {
          if (!mounted() || latest.current !== controller || controller.signal.aborted) return;
          log.error('❌ فشل في جلب الصفحات: ' + errorText(e));
          setState({ kind: 'failed', failure: loadFailureOf(e) });
        },
      );
    },
    [depId, mounted],
  );

  // Every change starts again at once, a keystroke too: the answer before is
  // dropped, and a window is a small, indexed read.
  useEffect(() => {
    if (sent.current && sameAsk(sent.current, ask)) return;
    fetchFirst(ask);
  }, [ask, fetchFirst]);

  useEffect(() => () => latest.current?.abort(), []);

  const fetchMore = useCallback(() => {
    if (state.kind !== 'shown' || state.after === null || state.more === 'loading') return;
    const { after, filters } = state;
    const controller = new AbortController();
    latest.current = controller;
    setState({ ...state, more: 'loading' });
    new DepartmentWindowRequests().fetchWindow(depId, filters, after, controller.signal).then(
      (w) => {
        if (!mounted() || latest.current !== controller) return;
        setState((s) => {
          if (s.kind !== 'shown' || s.after !== after) return s;
          // Never the same page twice, whatever an answer holds.
          const have = new Set(s.pages.map((p) => p.id));
          return { ...s, pages: [...s.pages, ...w.pages.filter((p) => !have.has(p.id))], after: w.after, more: null };
        });
      },
      (e: unknown) => {
        if (!mounted() || latest.current !== controller || controller.signal.aborted) return;
        log.error('❌ فشل في جلب الصفحات: ' + errorText(e));
        setState((s) => (s.kind === 'shown' && s.after === after ? { ...s, more: loadFailureOf(e) } : s));
      },
    );
  }, [state, depId, mounted]);

  // After a failed window only the retry asks again, not every scroll.
  const loadMore = useCallback(() => {
    if (state.kind === 'shown' && state.more === null) fetchMore();
  }, [state, fetchMore]);

  const retry = useCallback(() => {
    if (state.kind === 'shown' && state.more !== null && state.more !== 'loading') fetchMore();
    else if (sent.current) fetchFirst(sent.current);
  }, [state, fetchMore, fetchFirst]);

  return { state, loadMore, retry };
}

function isUnfiltered(a: WindowAsk): boolean {
  return (
    a.q.trim() === '' && !a.openNow && a.province === null && a.city === null && a.itemIds === null && a.near === null
  );
}

function fromFirst(w: DepartmentWindow, filters: WindowFilters): ListShown {
  return { pages: w.pages, total: w.total ?? w.pages.length, after: w.after, filters, more: null };
}
