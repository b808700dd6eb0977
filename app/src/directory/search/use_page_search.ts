// The pages found for what is typed, in windows of 20. Asked after a short
// pause in typing; an answer to anything but the latest question is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SearchRequests, type PageSearch } from '../../requests/search_requests';
import type { SearchHit } from '../../records/search_hit';
import { minutesNow } from '../../rules/opening_hours';
import type { Position } from '../../platform/geolocation';
import { log, errorText } from '../../platform/log';

// Short enough that a word is answered within about a tenth of a second of the
// last key; a typist's keys come further apart, and the answers are cheap.
export const TYPING_PAUSE_MS = 60;

export interface SearchAsk {
  query: string;
  openNow: boolean;
  /** The governorate's name as the directory stores it, or null for all. */
  province: string | null;
  near: Position | null;
}

export type SearchFailure = { kind: 'busy'; seconds: number | null } | { kind: 'offline' } | { kind: 'failed' };

export type PageSearchState =
  | { kind: 'idle' }
  | { kind: 'waiting' }
  | { kind: 'failed'; failure: SearchFailure }
  | {
      kind: 'done';
      /** The text these hits answer. */
      query: string;
      hits: SearchHit[];
      nextPage: number | null;
      more: 'idle' | 'loading' | SearchFailure;
      /** A newer question is on its way; these hits stay until it is answered. */
      refreshing?: boolean;
    };

/** Whether there is anything to search for: a word, or "near me". */
export const asksSomething = (a: SearchAsk) => a.query.trim() !== '' || a.near !== null;

export function failureOf(e: unknown): SearchFailure {
  const refused = e as { status?: number | null; code?: string | null; retryAfter?: number | null };
  if (refused.status === 429 || refused.code === 'too_many_requests')
    return { kind: 'busy', seconds: refused.retryAfter ?? null };
  // fetch rejects with a TypeError when no answer came at all
  if (e instanceof TypeError) return { kind: 'offline' };
  return { kind: 'failed' };
}

export function usePageSearch(ask: SearchAsk) {
  const [state, setState] = useState<PageSearchState>({ kind: 'idle' });
  const latest = useRef<AbortController | null>(null);
  const askRef = useRef<PageSearch | null>(null);

  const run = useCallback((s: PageSearch) => {
    latest.current?.abort();
    const controller = new AbortController();
    latest.current = controller;
    askRef.current = s;
    const isMore = s.page > 1;
    setState((prev) =>
      prev.kind !== 'done'
        ? { kind: 'waiting' }
        : isMore
          ? { ...prev, more: 'loading' }
          : { ...prev, refreshing: true },
    );
    new SearchRequests().searchPages(s, controller.signal).then(
      (r) => {
        if (latest.current !== controller) return;
        setState((prev) =>
          isMore && prev.kind === 'done'
            ? { ...prev, hits: [...prev.hits, ...r.hits], nextPage: r.nextPage, more: 'idle' }
            : { kind: 'done', query: s.q, hits: r.hits, nextPage: r.nextPage, more: 'idle' },
        );
      },
      (e: unknown) => {
        if (latest.current !== controller || controller.signal.aborted) return;
        log.warn('search: ' + errorText(e));
        const failure = failureOf(e);
        setState((prev) => (isMore && prev.kind === 'done' ? { ...prev, more: failure } : { kind: 'failed', failure }));
      },
    );
  }, []);

  const { query, openNow, province, near } = ask;
  useEffect(() => {
    if (!asksSomething({ query, openNow, province, near })) {
      latest.current?.abort();
      latest.current = null;
      setState({ kind: 'idle' });
      return;
    }
    const timer = setTimeout(() => {
      run({
        q: query.trim(),
        page: 1,
        openAt: openNow ? minutesNow(new Date()) : undefined,
        province: province ?? undefined,
        near: near ?? undefined,
      });
    }, TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, openNow, province, near, run]);

  useEffect(() => () => latest.current?.abort(), []);

  const loadMore = useCallback(() => {
    const s = askRef.current;
    if (!s || state.kind !== 'done' || state.nextPage === null || state.more === 'loading') return;
    run({ ...s, page: state.nextPage });
  }, [state, run]);

  const retry = useCallback(() => {
    const s = askRef.current;
    if (s) run({ ...s, page: 1 });
  }, [run]);

  return { state, loadMore, retry };
}
