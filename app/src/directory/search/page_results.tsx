/*
 * Draws the outcome of a page search: waiting dots, a failure with a retry button, a note that
 * nothing was found, or the cards with endless scrolling. The search itself is held by the parent:
 * state and callbacks come in as props, and only the open mark of each card is worked out here,
 * from `now`. A long answer is drawn in two steps, and the scroller stays disabled until the
 * second, so no further window is asked for while cards are held back. When a later window fails,
 * its note goes under the cards already shown.
 */
import { IonInfiniteScroll, IonInfiniteScrollContent, type InfiniteScrollCustomEvent } from '@ionic/react';
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import type { TFunction } from '../../ui/translate';
import type { SearchHit } from '../../records/search_hit';
import { isPageOpen } from '../../rules/opening_hours';
import type { PageSearchState, SearchFailure } from './use_page_search';
import { SearchHitCard } from './search_hit_card';

export interface PageResultsProps {
  state: PageSearchState;
  /**
   * The moment each page's hours are compared with. A new Date object makes memo draw the list
   * again, even for the same time.
   */
  now: Date;
  onOpen: (hit: SearchHit, isOpen: boolean) => void;
  /**
   * Asks for the next window, and is also the retry when a later window failed.
   */
  onMore: () => void;
  /**
   * Used when the whole search failed and there are no hits to keep on screen.
   */
  onRetry: () => void;
}

/** About what a phone shows at once: the rest of a new answer is drawn right after its first frame. */
const FIRST_CARDS = 8;

/**
 * How many of `hits` to draw: all of a list already drawn whole (a later
 * window only adds to it), else the first few until the frame after this one.
 */
function useCardsDrawn(hits: readonly SearchHit[]): number {
  // The first hit of the last long list drawn in full, compared by object identity. While the
  // first object stays the same, the list may grow without being cut back to 8; a different first
  // object starts the two steps again.
  const [whole, setWhole] = useState<SearchHit | undefined>(undefined);
  const head = hits[0];
  // With 20 hits, 8 cards come first and 20 after setWhole; with 8 or fewer, all come at once and
  // no timer is set.
  const drawnWhole = head === whole || hits.length <= FIRST_CARDS;
  useEffect(() => {
    if (drawnWhole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task after the next frame, so the first one carries only the cards in view.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setWhole(head), 0)));
    // The list can change before the frame or between the frame and the timer, so both are undone.
    // clearTimeout ignores undefined when the frame has not run yet.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [head, drawnWhole]);
  return drawnWhole ? hits.length : FIRST_CARDS;
}

/**
 * Only null means the wait is unknown: 0 seconds still gives the text with a number.
 */
export function failureText(t: TFunction, f: SearchFailure): string {
  if (f.kind === 'busy')
    return f.seconds === null ? t('search_busy') : t('search_busy_seconds', { seconds: f.seconds });
  return f.kind === 'offline' ? t('search_offline') : t('search_failed');
}

const none: readonly SearchHit[] = [];

/** The pages found, or why none are shown, under the departments found; drawn again only when they change. */
export const PageResults = memo(function PageResults({ state, now, onOpen, onMore, onRetry }: PageResultsProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language === 'ar' ? 'ar' : 'en';
  const scroll = useRef<HTMLIonInfiniteScrollElement>(null);
  const more = state.kind === 'done' ? state.more : 'idle';
  // Called in every state, ahead of the early return, because React needs the same hooks in the
  // same order on each render.
  const drawn = useCardsDrawn(state.kind === 'done' ? state.hits : none);
  useEffect(() => {
    // Ionic keeps the scroller busy until complete() is called, so this releases it after success
    // and failure alike. The ref is null while no cards are shown.
    if (more !== 'loading') void scroll.current?.complete();
  }, [more]);

  if (state.kind === 'idle') return null;
  return (
    <section className="search-pages" aria-label={t('search_pages_title')} data-testid="search-pages">
      <h2 className="search-section-title">{t('search_pages_title')}</h2>
      {state.kind === 'waiting' && (
        <div className="search-dots" role="status" aria-label={t('loading')} data-testid="pages-busy">
          <span />
          <span />
          <span />
        </div>
      )}
      {state.kind === 'failed' && (
        <div className="search-note" role="alert" data-testid="pages-failed">
          <p>{failureText(t, state.failure)}</p>
          <button type="button" className="search-note-action" onClick={onRetry} data-testid="pages-retry">
            {t('retry')}
          </button>
        </div>
      )}
      {state.kind === 'done' && state.hits.length === 0 && (
        <p className="search-empty" data-testid="pages-empty">
          {t('search_no_pages')}
        </p>
      )}
      {state.kind === 'done' && state.hits.length > 0 && (
        <>
          <div
            className={state.refreshing ? 'search-hits refreshing' : 'search-hits'}
            data-testid="search-hits"
            data-query={state.query}
            aria-busy={state.refreshing === true}
          >
            {state.hits.slice(0, drawn).map((hit) => (
              <SearchHitCard
                key={hit.card.id}
                hit={hit}
                language={language}
                isOpen={isPageOpen(hit.card.openTime, hit.card.closeTime, now)}
                openLabel={t('open')}
                onOpen={onOpen}
              />
            ))}
          </div>
          {typeof state.more === 'object' && (
            <div className="search-note" role="alert" data-testid="more-failed">
              <p>{failureText(t, state.more)}</p>
              <button type="button" className="search-note-action" onClick={onMore}>
                {t('retry')}
              </button>
            </div>
          )}
          <IonInfiniteScroll
            ref={scroll}
            disabled={drawn < state.hits.length || state.nextPage === null || typeof state.more === 'object'}
            onIonInfinite={(e: InfiniteScrollCustomEvent) => {
              // A window is already on its way: release the scroller without asking twice.
              if (state.more === 'loading') void e.target.complete();
              else onMore();
            }}
          >
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
        </>
      )}
    </section>
  );
});
