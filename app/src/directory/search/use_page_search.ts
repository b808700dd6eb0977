// The pages found for what is typed, in windows of 20 (which answers are shown: page_asker).
import { useCallback, useEffect, useRef, useState } from 'react';
import { SearchRequests, type PageSearch } from '../../requests/search_requests';
import type { SearchHit } from '../../records/search_hit';
import { minutesNow } from '../../rules/opening_hours';
import type { Position } from '../../platform/geolocation';
import { log, errorText } from '../../platform/log';
import { PageAsker } from './page_asker';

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

function loggedFailure(e: unknown): SearchFailure {
  log.warn('search: ' + errorText(e));
  return failureOf(e);
}

function questionOf(query: string, c: Omit<SearchAsk, 'query'>): PageSearch | null {
  const q = query.trim();
  if (q === '' && c.near === null) return null;
  return {
    q,
    page: 1,
    openAt: c.openNow ? minutesNow(new Date()) : undefined,
    province: c.province ?? undefined,
    near: c.near ?? undefined,
  };
}

export function usePageSearch({ query, openNow, province, near }: SearchAsk) {
  const [state, setState] = useState<PageSearchState>({ kind: 'idle' });
  const asker = useRef<PageAsker | null>(null);
  asker.current ??= new PageAsker((s, signal) => new SearchRequests().searchPages(s, signal), setState, loggedFailure);

  const chips = useRef({ openNow, province, near });
  chips.current = { openNow, province, near };
  // From the key's own event, before the screen is drawn again; the effect then finds it asked.
  const typed = useCallback((text: string) => asker.current?.ask(questionOf(text, chips.current)), []);
  useEffect(() => {
    asker.current!.ask(questionOf(query, { openNow, province, near }));
  }, [query, openNow, province, near]);

  useEffect(() => () => asker.current?.stop(), []);

  const loadMore = useCallback(() => asker.current?.loadMore(), []);
  const retry = useCallback(() => asker.current?.retry(), []);
  return { state, typed, loadMore, retry };
}
