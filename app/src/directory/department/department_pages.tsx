import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, filter as filterIcon, searchOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useLocation, useParams } from 'react-router-dom';
import { DepartmentRequests } from '../../requests/department_requests';
import { ItemRequests } from '../../requests/item_requests';
import { PageRequests } from '../../requests/page_requests';
import type { PageCard } from '../../records/page_card';
import { paths, routes } from '../../routes';
import { errorText } from '../../platform/log';
import { isOpenAt, minutesNow } from '../../rules/opening_hours';
import { useMounted } from '../../ui/use_mounted';
import { LoadingShimmerPages } from '../../ui/loading_shimmer_pages';
import { useToast } from '../../ui/toast';
import { PagesList } from './pages_list';
import { filterPages, noFilters, preparePages, type PageEntry, type PageFilters } from './page_filters';
import { createSearchText, useSearchText, type SearchText } from './search_text';
import { FilterPanel } from './filter_panel';
import './department_pages.css';
import { localName } from '../../rules/local_name';

type PagesState = { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'done'; pages: PageCard[] };
/** Every filter but the typed text, which lives in a `SearchText`. */
type PanelFilters = Omit<PageFilters, 'searchQuery'>;

/** The clock to the minute, moving on by itself. */
function useMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      const d = new Date();
      setNow((prev) => (prev.getMinutes() === d.getMinutes() && prev.getHours() === d.getHours() ? prev : d));
    }, 15_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The pages of one department, narrowed on the device. */
export function DepartmentPages() {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const params = useParams();
  const location = useLocation();
  const depId = Number(params.depId);
  const nameFromUrl = new URLSearchParams(location.search).get('name');
  const [depName, setDepName] = useState(nameFromUrl ?? '');
  const isArabic = i18n.language === 'ar';
  const menuId = `pages-filter-${depId}`;
  const contentId = `pages-content-${depId}`;

  const [pagesState, setPagesState] = useState<PagesState>({ kind: 'waiting' });
  const [filters, setFilters] = useState<PanelFilters>(noFilters);
  const [searchText] = useState(createSearchText);
  const [items, setItems] = useState<{ names: string[]; namesEn: string[] }>({ names: [], namesEn: [] });
  const now = useMinute();

  useEffect(() => {
    // An address with no department number in it has no pages to show.
    if (!Number.isSafeInteger(depId) || depId < 1) {
      setPagesState({ kind: 'done', pages: [] });
      return;
    }
    new PageRequests().fetchPagesByDep(depId).then(
      (pages) => mounted() && setPagesState({ kind: 'done', pages }),
      (e: unknown) => mounted() && setPagesState({ kind: 'failed', error: errorText(e) }),
    );
    // After the first frame: the subsections of the side panel.
    const frame = requestAnimationFrame(() => {
      new ItemRequests().fetchItems(depId).then(
        (list) => mounted() && setItems({ names: list.map((i) => i.name), namesEn: list.map((i) => i.nameEn) }),
        (e: unknown) => {
          if (mounted()) toast({ message: t('error_loading_items', { error: errorText(e) }), duration: 4000 });
        },
      );
    });
    return () => cancelAnimationFrame(frame);
    // One load per screen; the texts of a later language change do not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [depId]);

  // Opened from a link without the shown name: the department's own name in the current language.
  useEffect(() => {
    if (nameFromUrl || !Number.isSafeInteger(depId)) return;
    new DepartmentRequests().fetchDepartments().then(
      (list) => {
        const d = list.find((x) => x.id === depId);
        if (d && mounted()) setDepName(localName(d.name, d.nameEn, isArabic ? 'ar' : 'en'));
      },
      () => undefined,
    );
  }, [depId, nameFromUrl, isArabic, mounted]);

  const allPages = pagesState.kind === 'done' ? pagesState.pages : null;
  const entries = useMemo(() => (allPages ? preparePages(allPages) : []), [allPages]);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void contentRef.current?.getScrollElement().then((el) => mounted() && setScrollEl(el));
  }, [mounted]);
  const back = () => (router.canGoBack() ? router.goBack() : router.push(routes.visitorShell, 'root', 'replace'));
  const setFilter = useCallback((change: Partial<PanelFilters>) => setFilters((f) => ({ ...f, ...change })), []);
  const openPage = useCallback(
    (pageId: number, isOpen: boolean) => router.push(paths.pageViewer(pageId, isOpen)),
    [router],
  );

  return (
    <IonPage id="pages-by-dep">
      <FilterPanel
        menuId={menuId}
        contentId={contentId}
        selectedGovernorate={filters.selectedGovernorate}
        selectedRegion={filters.selectedRegion}
        selectedSubsection={filters.selectedSubsection}
        isArabic={isArabic}
        itemNames={items.names}
        itemNamesEn={items.namesEn}
        onChange={setFilter}
      />
      <div id={contentId} className="pages-main">
        <IonHeader className="pages-header ion-no-border" role="banner">
          <IonToolbar color="primary" className="pages-toolbar">
            <IonButtons slot="start">
              <IonButton onClick={back} aria-label={t('back')} data-testid="pages-back">
                <IonIcon slot="icon-only" icon={arrowBack} className="pages-back-icon" aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle className="pages-title" data-testid="pages-title">
              {depName}
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="pages-band">
          <div className="pages-band-row">
            <IonButton
              className="pages-filter-button"
              aria-label={t('category')}
              data-testid="open-filters"
              onClick={() => void document.querySelector<HTMLIonMenuElement>(`#${menuId}`)?.open()}
            >
              <IonIcon slot="icon-only" icon={filterIcon} aria-hidden="true" />
            </IonButton>
            <div className="pages-search">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <SearchField store={searchText} label={t('search')} />
            </div>
          </div>
          <div className="pages-chips" role="group" aria-label={t('connected')}>
            {(
              [
                [true, 'connected'],
                [null, 'show_all'],
              ] as const
            ).map(([value, key]) => (
              <button
                key={key}
                type="button"
                className={filters.connectionFilter === value ? 'pages-chip pages-chip-selected' : 'pages-chip'}
                aria-pressed={filters.connectionFilter === value}
                data-testid={`chip-${key}`}
                onClick={() => setFilter({ connectionFilter: value })}
              >
                {t(key)}
              </button>
            ))}
          </div>
        </div>
        <IonContent ref={contentRef} className="pages-content" data-testid="pages-content">
          {pagesState.kind === 'waiting' ? (
            <LoadingShimmerPages itemCount={6} />
          ) : pagesState.kind === 'failed' ? (
            <p className="pages-message" data-testid="pages-error">
              {t('error_occurred', { error: pagesState.error })}
            </p>
          ) : pagesState.pages.length === 0 ? (
            <p className="pages-message" data-testid="pages-empty">
              {t('no_pages_available')}
            </p>
          ) : (
            <FilteredPages
              entries={entries}
              filters={filters}
              searchText={searchText}
              now={now}
              isArabic={isArabic}
              scrollEl={scrollEl}
              label={depName}
              openLabel={t('open')}
              onOpen={openPage}
            />
          )}
        </IonContent>
      </div>
    </IonPage>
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
}

/** The list narrowed by the panel's filters and the typed text. */
const FilteredPages = memo(function FilteredPages({ entries, filters, searchText, now, ...list }: FilteredPagesProps) {
  const query = useSearchText(searchText);
  const pages = useMemo(
    () => filterPages(entries, { ...filters, searchQuery: query }, list.isArabic, now),
    [entries, filters, query, list.isArabic, now],
  );
  const openById = useMemo(() => {
    const minutes = minutesNow(now);
    return new Map(entries.map((e) => [e.page.id, isOpenAt(e.open, e.close, minutes)]));
  }, [entries, now]);
  return <PagesList pages={pages} query={query} openById={openById} {...list} />;
});
