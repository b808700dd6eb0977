/*
 * Shows a department's pages below a toolbar and a band, with a filter panel beside them. The
 * state from useDepartmentPages decides the body: a shimmer, a failure with retry, a windowed
 * list, or a complete list narrowed here. The filters live in this component: the panel and the
 * band send partial changes through setFilter, and both kinds of list receive the result with the
 * search text, the time and the position. The home governorate arrives after the first render and
 * is applied only if that filter is still untouched.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import { useLocation, useParams } from 'react-router-dom';
import { paths, routes } from '../../routes';
import { useMounted } from '../../ui/use_mounted';
import { LoadingShimmerPages } from '../../ui/loading_shimmer_pages';
import { LoadFailed } from '../../ui/load_failed';
import { noFilters, preparePages } from './page_filters';
import { createSearchText } from './search_text';
import { FilterPanel } from './filter_panel';
import {
  FilteredPages,
  PagesBand,
  PagesToolbar,
  type DepartmentListProps,
  type PanelFilters,
} from './department_pages_parts';
import { WindowedPages } from './windowed_pages';
import { useMinute } from '../../ui/use_minute';
import { useDepartmentPages } from './use_department_pages';
import { useRegionNames } from './use_region_names';
import { homeProvince } from '../shared/home_governorate';
import { useNearMe } from '../search/use_near_me';
import { NearMeNote } from '../search/near_me_note';
import './department_pages.css';

/** The pages of one department, narrowed on the device, or by the backend when the department is big. */
export function DepartmentPages() {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const params = useParams();
  const location = useLocation();
  const depId = Number(params.depId);
  const nameFromUrl = new URLSearchParams(location.search).get('name');
  const isArabic = i18n.language === 'ar';
  const menuId = `pages-filter-${depId}`;
  const contentId = `pages-content-${depId}`;

  const { depName, pagesState, items, retryPages } = useDepartmentPages(depId, nameFromUrl, isArabic);
  const [filters, setFilters] = useState<PanelFilters>(noFilters);
  // createSearchText is passed, not called, so React runs it for the first render only; the band
  // and the list then share one object across renders.
  const [searchText] = useState(createSearchText);
  const now = useMinute();
  const nearMe = useNearMe();
  const regions = useRegionNames();
  const { fetchCities } = regions;
  // A ref, because the pending homeProvince callback must see the latest value, and changing it
  // needs no render.
  const filtersTouched = useRef(false);

  // The governorate chosen on the home screen starts the filter; "clear_filters" lifts it.
  useEffect(() => {
    // The answer may come after the user has chosen, and then the user's choice wins. setFilters
    // is called directly, since this is not a user's change, and the update from f keeps a
    // connection filter set in the meantime.
    void homeProvince().then((province) => {
      if (!province || !mounted() || filtersTouched.current) return;
      setFilters((f) => ({ ...f, selectedGovernorate: province, isFilterApplied: true }));
      void fetchCities(province);
    });
  }, [mounted, fetchCities]);

  const allPages = pagesState.kind === 'done' ? pagesState.pages : null;
  // Preparing depends on the loaded pages alone, so changing a filter or the time does not repeat
  // it. While waiting, failed or windowed, allPages is null and the entries are empty.
  const entries = useMemo(() => (allPages ? preparePages(allPages) : []), [allPages]);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Ionic hands out the inner scrolling element through a promise, so the lists get null first
    // and the element in a later render.
    void contentRef.current?.getScrollElement().then((el) => mounted() && setScrollEl(el));
  }, [mounted]);
  // With no history to go back to, as after opening the address directly, the visitor shell
  // replaces this page as the root.
  const back = () => (router.canGoBack() ? router.goBack() : router.push(routes.visitorShell, 'root', 'replace'));
  const setFilter = useCallback((change: Partial<PanelFilters>) => {
    // The test is for the key, not its value: setting selectedGovernorate to null also counts as a
    // choice. A change of connectionFilter alone does not, so the home governorate can still be
    // applied after it.
    if ('selectedGovernorate' in change || 'isFilterApplied' in change) filtersTouched.current = true;
    setFilters((f) => ({ ...f, ...change }));
  }, []);
  const chooseGovernorate = useCallback((g: string) => void fetchCities(g), [fetchCities]);
  const showAll = useCallback(() => setFilter({ connectionFilter: null }), [setFilter]);
  // Clears the panel's choices but keeps the connection filter, which is set in the band. Marking
  // the filters as touched stops a late home governorate from undoing the clearing.
  const clearPanel = useCallback(() => {
    filtersTouched.current = true;
    setFilters((f) => ({ ...noFilters, connectionFilter: f.connectionFilter }));
  }, []);
  const openPage = useCallback(
    (pageId: number, isOpen: boolean) => router.push(paths.pageViewer(pageId, isOpen)),
    [router],
  );
  // Shared by the windowed and the complete list, so both narrow by the same values. The position
  // stays null while locating, although the band already shows near-me as on.
  const listProps: DepartmentListProps = {
    filters,
    searchText,
    now,
    isArabic,
    scrollEl,
    label: depName,
    openLabel: t('open'),
    onOpen: openPage,
    onShowAll: showAll,
    onClearPanel: clearPanel,
    near: nearMe.state.kind === 'on' ? nearMe.state.position : null,
  };

  // The kinds are tested in turn, so pagesState.pages is read only after waiting, failed and
  // windowed are ruled out. Its length is that of the unfiltered list: zero means the department
  // has no pages, not that the filters hid them.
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
        cityNames={regions.cityNames}
        cityNamesEn={regions.cityNamesEn}
        onChange={setFilter}
        onGovernorate={chooseGovernorate}
      />
      <div id={contentId} className="pages-main">
        <PagesToolbar title={depName} onBack={back} />
        <PagesBand
          menuId={menuId}
          searchText={searchText}
          connectionFilter={filters.connectionFilter}
          panelOn={
            filters.selectedGovernorate !== null ||
            filters.selectedRegion !== null ||
            filters.selectedSubsection !== null
          }
          onFilter={setFilter}
          nearMe={nearMe.state.kind === 'on' || nearMe.state.kind === 'locating'}
          onNearMe={nearMe.toggle}
        />
        <IonContent ref={contentRef} className="pages-content" data-testid="pages-content">
          <NearMeNote state={nearMe.state} onAllow={nearMe.locate} onCancel={nearMe.cancel} />
          {pagesState.kind === 'waiting' ? (
            <LoadingShimmerPages itemCount={6} />
          ) : pagesState.kind === 'failed' ? (
            <div data-testid="pages-error">
              <LoadFailed failure={pagesState.failure} onRetry={retryPages} testId="pages-failed" />
            </div>
          ) : pagesState.kind === 'windowed' ? (
            <WindowedPages {...listProps} depId={depId} first={pagesState.first} items={items} onSmall={retryPages} />
          ) : pagesState.pages.length === 0 ? (
            <p className="pages-message" data-testid="pages-empty">
              {t('no_pages_available')}
            </p>
          ) : (
            <FilteredPages {...listProps} entries={entries} />
          )}
        </IonContent>
      </div>
    </IonPage>
  );
}
