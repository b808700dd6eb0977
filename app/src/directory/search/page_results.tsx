import { IonInfiniteScroll, IonInfiniteScrollContent, type InfiniteScrollCustomEvent } from '@ionic/react';
import { memo, useEffect, useRef } from 'react';
import { useTranslation } from '../../ui/translate';
import type { TFunction } from '../../ui/translate';
import type { SearchHit } from '../../records/search_hit';
import { isPageOpen } from '../../rules/opening_hours';
import type { PageSearchState, SearchFailure } from './use_page_search';
import { SearchHitCard } from './search_hit_card';

export interface PageResultsProps {
  state: PageSearchState;
  now: Date;
  onOpen: (hit: SearchHit, isOpen: boolean) => void;
  onMore: () => void;
  onRetry: () => void;
}

export function failureText(t: TFunction, f: SearchFailure): string {
  if (f.kind === 'busy')
    return f.seconds === null ? t('search_busy') : t('search_busy_seconds', { seconds: f.seconds });
  return f.kind === 'offline' ? t('search_offline') : t('search_failed');
}

/** The pages found, or why none are shown, under the departments found; drawn again only when they change. */
export const PageResults = memo(function PageResults({ state, now, onOpen, onMore, onRetry }: PageResultsProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language === 'ar' ? 'ar' : 'en';
  const scroll = useRef<HTMLIonInfiniteScrollElement>(null);
  const more = state.kind === 'done' ? state.more : 'idle';
  useEffect(() => {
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
            {state.hits.map((hit) => (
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
            disabled={state.nextPage === null || typeof state.more === 'object'}
            onIonInfinite={(e: InfiniteScrollCustomEvent) => {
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
