// The department screen's bar, its band of filter button, search field and chips, and the narrowed list.
import { memo, useEffect, useMemo, useRef } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, filter as filterIcon, searchOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { isOpenAt, minutesNow, minutesOfDay } from '../../rules/opening_hours';
import { foldForSearch } from '../../rules/arabic_fold';
import type { DepartmentWindow } from '../../records/department_window';
import { LoadFailed } from '../../ui/load_failed';
import { LoadingShimmerPages } from '../../ui/loading_shimmer_pages';
import type { ItemNames } from './use_department_pages';
import { usePageWindows, type WindowAsk } from './use_page_windows';
import { PagesList } from './pages_list';
import { filterPages, type PageEntry, type PageFilters } from './page_filters';
import { useSearchText, type SearchText } from './search_text';
import type { Position } from '../../platform/geolocation';
import { distanceM } from '../../rules/geo_distance';
import { formatDistance } from '../../rules/distance_format';

/** Every filter but the typed text, which lives in a `SearchText`. */
export type PanelFilters = Omit<PageFilters, 'searchQuery'>;

export function PagesToolbar({ title, onBack }: { title: string; onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <IonHeader className="pages-header ion-no-border" role="banner">
      <IonToolbar color="primary" className="pages-toolbar">
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label={t('back')} data-testid="pages-back">
            <IonIcon slot="icon-only" icon={arrowBack} className="pages-back-icon" aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="pages-title" data-testid="pages-title">
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

interface PagesBandProps {
  menuId: string;
  searchText: SearchText;
  connectionFilter: PanelFilters['connectionFilter'];
  /** A governorate, region or subsection is chosen in the side panel. */
  panelOn: boolean;
  onFilter: (change: Partial<PanelFilters>) => void;
  /** "Near me": on (or finding the position), and its switch. */
  nearMe: boolean;
  onNearMe: () => void;
}

const chips = [
  [true, 'connected'],
  [null, 'show_all'],
] as const;

export function PagesBand({
  menuId,
  searchText,
  connectionFilter,
  panelOn,
  onFilter,
  nearMe,
  onNearMe,
}: PagesBandProps) {
  const { t } = useTranslation();
  return (
    <section className="pages-band" aria-label={t('search_and_filters')}>
      <div className="pages-band-row">
        <IonButton
          className={panelOn ? 'pages-filter-button pages-filter-button-on' : 'pages-filter-button'}
          aria-label={panelOn ? t('category_filters_on') : t('category')}
          data-testid="open-filters"
          data-on={panelOn ? '1' : '0'}
          onClick={() => void document.querySelector<HTMLIonMenuElement>(`#${menuId}`)?.open()}
        >
          <IonIcon slot="icon-only" icon={filterIcon} aria-hidden="true" />
        </IonButton>
        {panelOn && <span className="pages-filter-dot" aria-hidden="true" />}
        <div className="pages-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <SearchField store={searchText} label={t('search')} />
        </div>
      </div>
      <div className="pages-chips" role="group" aria-label={t('connected')}>
        {chips.map(([value, key]) => (
          <button
            key={key}
            type="button"
            className={connectionFilter === value ? 'pages-chip pages-chip-selected' : 'pages-chip'}
            aria-pressed={connectionFilter === value}
            data-testid={`chip-${key}`}
            onClick={() => onFilter({ connectionFilter: value })}
          >
            {t(key)}
          </button>
        ))}
        <button
          type="button"
          className={nearMe ? 'pages-chip pages-chip-selected' : 'pages-chip'}
          aria-pressed={nearMe}
          data-testid="chip-near-me"
          onClick={onNearMe}
        >
          {t('near_me')}
        </button>
      </div>
    </section>
  );
}

const SearchField = memo(function SearchField({ store, label }: { store: SearchText; label: string }) {
  const text = useSearchText(store);
  return (
    <input
      type="search"
      className="pages-search-input"
      data-testid="pages-search"
      placeholder={label}
      aria-label={label}
      value={text}
      // Page names are not dictionary words: no spelling marks or past entries,
      // which also spares the browser a spelling pass on every key.
      spellCheck={false}
      autoComplete="off"
      onChange={(e) => store.set(e.target.value)}
    />
  );
});

interface FilteredPagesProps {
  entries: readonly PageEntry[];
  filters: PanelFilters;
  searchText: SearchText;
  now: Date;
  isArabic: boolean;
  scrollEl: HTMLElement | null;
  label: string;
  openLabel: string;
  onOpen: (pageId: number, isOpen: boolean) => void;
  /** Puts the panel's filters back to none (the open-now chip stays). */
  onClearPanel: () => void;
  onShowAll: () => void;
  /** When set, nearest first, each card with its distance. */
  near: Position | null;
}

/** The list narrowed by the panel's filters and the typed text. */
export const FilteredPages = memo(function FilteredPages({
  entries,
  filters,
  searchText,
  now,
  onClearPanel,
  onShowAll,
  near,
  ...list
}: FilteredPagesProps) {
  const query = useSearchText(searchText);
  const filtered = useMemo(
    () => filterPages(entries, { ...filters, searchQuery: query }, list.isArabic, now),
    [entries, filters, query, list.isArabic, now],
  );
  const { pages, distanceById } = useMemo(() => {
    if (!near) return { pages: filtered, distanceById: undefined };
    const metres = new Map(filtered.map((p) => [p.id, distanceM(near, { lat: p.latitude, lng: p.longitude })]));
    const language = list.isArabic ? 'ar' : 'en';
    return {
      pages: [...filtered].sort((a, b) => metres.get(a.id)! - metres.get(b.id)!),
      distanceById: new Map([...metres].map(([id, m]) => [id, formatDistance(m, language)])),
    };
  }, [filtered, near, list.isArabic]);
  const openById = useMemo(() => {
    const minutes = minutesNow(now);
    return new Map(entries.map((e) => [e.page.id, isOpenAt(e.open, e.close, minutes)]));
  }, [entries, now]);
  if (pages.length === 0) {
    // Which filter emptied the list decides what the user is offered.
    const why =
      filters.connectionFilter === true &&
      filterPages(entries, { ...filters, connectionFilter: null, searchQuery: query }, list.isArabic, now).length > 0
        ? 'closed'
        : query.trim() !== ''
          ? 'query'
          : 'panel';
    return (
      <NoPagesShown
        why={why}
        query={query.trim()}
        onShowAll={onShowAll}
        onClearQuery={() => searchText.set('')}
        onClearPanel={onClearPanel}
      />
    );
  }
  return <PagesList pages={pages} query={query} openById={openById} distanceById={distanceById} {...list} />;
});

interface NoPagesShownProps {
  why: 'closed' | 'query' | 'panel';
  query: string;
  onShowAll: () => void;
  onClearQuery: () => void;
  onClearPanel: () => void;
}

function NoPagesShown({ why, query, onShowAll, onClearQuery, onClearPanel }: NoPagesShownProps) {
  const { t } = useTranslation();
  return (
    <div className="pages-message pages-none-shown" data-testid="pages-none-shown" data-why={why}>
      {why === 'closed' ? (
        <p>{t('no_page_open_now')}</p>
      ) : why === 'query' ? (
        <p>
          {t('no_page_matches')} <bdi dir="auto">{query}</bdi>
        </p>
      ) : (
        <p>{t('no_page_matches_filters')}</p>
      )}
      <button
        type="button"
        className="pages-none-action"
        data-testid="pages-none-action"
        onClick={why === 'closed' ? onShowAll : why === 'query' ? onClearQuery : onClearPanel}
      >
        {t(why === 'closed' ? 'show_all_pages' : why === 'query' ? 'clear_search' : 'clear_filters')}
      </button>
    </div>
  );
}

interface WindowedPagesProps {
  depId: number;
  first: DepartmentWindow;
  filters: PanelFilters;
  searchText: SearchText;
  items: ItemNames;
  now: Date;
  isArabic: boolean;
  scrollEl: HTMLElement | null;
  label: string;
  openLabel: string;
  onOpen: (pageId: number, isOpen: boolean) => void;
  onClearPanel: () => void;
  onShowAll: () => void;
  near: Position | null;
  /** The department is no longer big: read its one answer. */
  onSmall: () => void;
}

/** How far from the end of what is loaded the next window is asked, in screens. */
const AHEAD_SCREENS = 2;

/** A big department: the list read in windows as it is scrolled, its filters applied by the backend. */
export const WindowedPages = memo(function WindowedPages({
  depId,
  first,
  filters,
  searchText,
  items,
  now,
  onClearPanel,
  onShowAll,
  near,
  onSmall,
  ...list
}: WindowedPagesProps) {
  const { t } = useTranslation();
  const query = useSearchText(searchText);
  const { selectedSubsection, selectedGovernorate, selectedRegion, isFilterApplied, connectionFilter } = filters;
  const itemIds = useMemo(() => {
    if (selectedSubsection === null) return null;
    const wanted = foldForSearch(selectedSubsection);
    const names = list.isArabic ? items.names : items.namesEn;
    return items.ids.filter((_, i) => foldForSearch(names[i] ?? '') === wanted);
  }, [selectedSubsection, items, list.isArabic]);
  const ask = useMemo<WindowAsk>(
    () => ({
      q: query,
      openNow: connectionFilter === true,
      province: isFilterApplied ? selectedGovernorate : null,
      city: isFilterApplied ? selectedRegion : null,
      itemIds,
      near,
    }),
    [query, connectionFilter, isFilterApplied, selectedGovernorate, selectedRegion, itemIds, near],
  );
  const { state, loadMore, retry } = usePageWindows(depId, ask, first);
  useEffect(() => {
    if (state.kind === 'small') onSmall();
  }, [state.kind, onSmall]);
  const shown = state.kind === 'shown' ? state : state.kind === 'first' ? state.previous : null;

  // A list that starts again starts at the top.
  const shownFilters = shown?.filters;
  useEffect(() => {
    if (shownFilters && list.scrollEl) list.scrollEl.scrollTop = 0;
  }, [shownFilters, list.scrollEl]);

  // The next window is asked while the one before is still being read.
  const more = useRef(loadMore);
  useEffect(() => {
    more.current = loadMore;
  }, [loadMore]);
  const { scrollEl } = list;
  const loaded = shown?.pages.length ?? 0;
  useEffect(() => {
    if (!scrollEl) return;
    const check = () => {
      if (scrollEl.scrollTop + scrollEl.clientHeight * (1 + AHEAD_SCREENS) >= scrollEl.scrollHeight) more.current();
    };
    check();
    scrollEl.addEventListener('scroll', check, { passive: true });
    return () => scrollEl.removeEventListener('scroll', check);
  }, [scrollEl, loaded]);

  const pages = shown?.pages;
  const openById = useMemo(() => {
    const minutes = minutesNow(now);
    return new Map(
      (pages ?? []).map((p) => [p.id, isOpenAt(minutesOfDay(p.openTime), minutesOfDay(p.closeTime), minutes)]),
    );
  }, [pages, now]);
  const distanceById = useMemo(() => {
    if (!near || !pages) return undefined;
    const language = list.isArabic ? 'ar' : 'en';
    return new Map(
      pages.map((p) => [p.id, formatDistance(distanceM(near, { lat: p.latitude, lng: p.longitude }), language)]),
    );
  }, [pages, near, list.isArabic]);

  if (state.kind === 'failed')
    return (
      <div data-testid="pages-error">
        <LoadFailed failure={state.failure} onRetry={retry} testId="pages-failed" />
      </div>
    );
  if (!shown) return <LoadingShimmerPages itemCount={6} />;
  if (shown.total === 0) {
    const f = shown.filters;
    const filtered =
      f.q.trim() !== '' || f.openAt !== null || f.province !== null || f.city !== null || f.itemIds !== null;
    if (!filtered)
      return (
        <p className="pages-message" data-testid="pages-empty">
          {t('no_pages_available')}
        </p>
      );
    // The open-now chip is offered first: lifting it is what most often brings pages back.
    const why = f.openAt !== null ? 'closed' : f.q.trim() !== '' ? 'query' : 'panel';
    return (
      <NoPagesShown
        why={why}
        query={f.q.trim()}
        onShowAll={onShowAll}
        onClearQuery={() => searchText.set('')}
        onClearPanel={onClearPanel}
      />
    );
  }
  return (
    <div
      data-testid="pages-windows"
      data-total={shown.total}
      data-loaded={shown.pages.length}
      data-end={shown.after === null ? '1' : '0'}
      aria-busy={state.kind === 'first' || shown.more === 'loading'}
    >
      <PagesList
        pages={shown.pages}
        query={shown.filters.q}
        openById={openById}
        distanceById={distanceById}
        {...list}
      />
      {shown.more === 'loading' ? (
        <LoadingShimmerPages itemCount={1} />
      ) : shown.more !== null ? (
        <LoadFailed failure={shown.more} onRetry={retry} testId="pages-more-failed" compact />
      ) : null}
    </div>
  );
});
