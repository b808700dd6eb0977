// The department screen's bar, its band of filter button, search field and chips, and the narrowed list
// (a big department read in windows: windowed_pages.tsx).
import { memo, useMemo } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, filter as filterIcon, searchOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { isOpenAt, minutesNow } from '../../rules/opening_hours';
import { NoPagesShown } from './no_pages_shown';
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

/** What a department's list takes, whether it is read whole or in windows. */
export interface DepartmentListProps {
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

interface FilteredPagesProps extends DepartmentListProps {
  entries: readonly PageEntry[];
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
