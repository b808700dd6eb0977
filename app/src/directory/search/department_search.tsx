import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import { DepartmentRequests } from '../../requests/department_requests';
import type { Department } from '../../records/department';
import type { SearchHit } from '../../records/search_hit';
import { paths } from '../../routes';
import { foldForSearch, matchesQuery } from '../../rules/arabic_fold';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import { loadFailureOf } from '../../requests/load_failure';
import { LoadFailed, type LoadFailure } from '../../ui/load_failed';
import './department_search.css';
import './page_search.css';
import { localName } from '../../rules/local_name';
import { useMinute } from '../../ui/use_minute';
import { DepartmentGrid } from './department_grid';
import { NearMeNote } from './near_me_note';
import { PageResults } from './page_results';
import { RecentList } from './recent_searches_list';
import { useRecentSearches } from './recent_searches';
import { SearchChips } from './search_chips';
import { SearchField } from './search_field';
import { useNearMe } from './use_near_me';
import { asksSomething, usePageSearch } from './use_page_search';

const SEARCHING_MS = 300;

/**
 * The search field over departments and pages: the departments found first,
 * then the pages, with open now, near me and the governorate.
 */
export function DepartmentSearch({ focusField = false }: { focusField?: boolean }) {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const controller = useMemo(() => new DepartmentRequests(), []);
  const field = useRef<HTMLInputElement>(null);
  const [departments, setDepartments] = useState<readonly Department[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [isLoading, setLoading] = useState(true);
  const [isSearching, setSearching] = useState(false);
  const [openNow, setOpenNow] = useState(false);
  const [province, setProvince] = useState<string | null>(null);
  const nearMe = useNearMe();
  const recent = useRecentSearches();
  const now = useMinute();
  const near = nearMe.state.kind === 'on' ? nearMe.state.position : null;
  const ask = { query: searchQuery, openNow, province, near };
  const pages = usePageSearch(ask);
  const language = i18n.language === 'ar' ? 'ar' : 'en';
  const [failure, setFailure] = useState<LoadFailure | null>(null);

  const fetchDepartments = async () => {
    setLoading(true);
    try {
      const list = await controller.fetchDepartments();
      if (mounted()) {
        setDepartments(list);
        setFailure(null);
      }
    } catch (e) {
      log.error('❌ خطأ في تحميل الأقسام: ' + errorText(e));
      // What was shown stays; the failure shows only where there is nothing.
      if (mounted()) setFailure(loadFailureOf(e));
    }
    if (mounted()) setLoading(false);
  };
  const load = useRef(fetchDepartments);
  load.current = fetchDepartments;
  useEffect(() => {
    void load.current();
  }, []);

  useEffect(() => {
    if (focusField) field.current?.focus();
  }, [focusField]);
  // Coming back from a department's pages, the keyboard stays closed.
  useIonViewWillEnter(() => {
    if (!focusField) field.current?.blur();
  });

  const onSearchChanged = (text: string) => {
    setSearchQuery(text);
    setSearching(true);
    // Not cancelled by later changes: the first wait to end stops the dots.
    setTimeout(() => {
      if (mounted()) setSearching(false);
    }, SEARCHING_MS);
  };

  const entries = useMemo(
    () =>
      departments.map((d) => {
        const name = localName(d.name, d.nameEn, language);
        // The other language's name finds the department too.
        return { d, name, folded: [foldForSearch(d.name), foldForSearch(d.nameEn)] };
      }),
    [departments, language],
  );
  const filtered = entries.filter((e) => e.folded.some((f) => matchesQuery(f, searchQuery)));
  const searching = asksSomething(ask);

  const openDepartment = (d: Department) => {
    field.current?.blur();
    recent.remember(searchQuery);
    router.push(paths.pagesByDepartment(d.id, localName(d.name, d.nameEn, language)));
  };
  const openHit = (hit: SearchHit, isOpen: boolean) => {
    field.current?.blur();
    recent.remember(searchQuery);
    router.push(paths.pageViewer(hit.card.id, isOpen));
  }; // One function for the whole life of the screen, so a key typed does not draw the found pages again.
  const latestOpenHit = useRef(openHit);
  latestOpenHit.current = openHit;
  const onOpenHit = useCallback((hit: SearchHit, isOpen: boolean) => latestOpenHit.current(hit, isOpen), []);

  return (
    <>
      <SearchField
        field={field}
        value={searchQuery}
        onChange={onSearchChanged}
        onClear={() => {
          setSearchQuery('');
          field.current?.blur();
        }}
        onSubmit={() => {
          recent.remember(searchQuery);
          field.current?.blur();
        }}
      />
      <SearchChips
        openNow={openNow}
        onOpenNow={() => setOpenNow((v) => !v)}
        nearMe={nearMe.state}
        onNearMe={nearMe.toggle}
        province={province}
        onProvince={setProvince}
      />
      <IonContent className="search-content" data-testid="search-content">
        <IonRefresher
          slot="fixed"
          className="search-refresher"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
            void fetchDepartments().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <NearMeNote state={nearMe.state} onAllow={nearMe.locate} onCancel={nearMe.cancel} />
        {!searching && <RecentList recent={recent.recent} onPick={(q) => onSearchChanged(q)} onClear={recent.clear} />}
        {isLoading || isSearching ? (
          <div className="search-dots" role="status" aria-label={t('loading')} data-testid="search-busy">
            <span />
            <span />
            <span />
          </div>
        ) : failure && departments.length === 0 ? (
          <LoadFailed failure={failure} onRetry={() => void fetchDepartments()} testId="search-failed" />
        ) : searchQuery.trim() === '' && searching ? null : filtered.length === 0 && searchQuery.trim() !== '' ? (
          <div className="search-empty" data-testid="search-no-match">
            <p>
              {t('no_department_matches')} <bdi dir="auto">{searchQuery.trim()}</bdi>
            </p>
            <button type="button" className="search-empty-action" onClick={() => setSearchQuery('')}>
              {t('clear_search')}
            </button>
          </div>
        ) : filtered.length === 0 ? (
          <p className="search-empty" data-testid="search-empty">
            {t('no_departments_available')}
          </p>
        ) : (
          <DepartmentGrid entries={filtered} onOpen={openDepartment} />
        )}
        <PageResults state={pages.state} now={now} onOpen={onOpenHit} onMore={pages.loadMore} onRetry={pages.retry} />
      </IonContent>
    </>
  );
}
