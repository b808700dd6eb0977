/*
 * Holds the text, the chips and the position of one search and shares them among the field, the
 * department matches and the page results. Typed text passes through one handler, which tells the
 * page search, stores the text and shows the dots for a moment. Departments are filtered from the
 * list already loaded, while pages come from the page search hook. Opening a result closes the
 * keyboard and remembers the text before the router moves on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import type { Department } from '../../records/department';
import type { SearchHit } from '../../records/search_hit';
import { paths } from '../../routes';
import { useMounted } from '../../ui/use_mounted';
import './department_search.css';
import './page_search.css';
import { localName } from '../../rules/local_name';
import { useMinute } from '../../ui/use_minute';
import { DepartmentMatches } from './department_matches';
import { NearMeNote } from './near_me_note';
import { PageResults } from './page_results';
import { RecentList } from './recent_searches_list';
import { useRecentSearches } from './recent_searches';
import { SearchChips } from './search_chips';
import { SearchField } from './search_field';
import { useDepartments } from './use_departments';
import { useNearMe } from './use_near_me';
import { usePageSearch } from './use_page_search';

/**
 * How long the dots show after a change of the text, in milliseconds.
 */
const SEARCHING_MS = 300;

/**
 * The search field over departments and pages: the departments found first,
 * then the pages, with open now, near me and the governorate. A key draws the
 * field and the departments again; the other parts only when theirs change.
 */
export function DepartmentSearch({ focusField = false }: { focusField?: boolean }) {
  const { i18n } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const field = useRef<HTMLInputElement>(null);
  const { departments, isLoading, failure, fetchDepartments } = useDepartments();
  const [searchQuery, setSearchQuery] = useState('');
  const [isSearching, setSearching] = useState(false);
  const [openNow, setOpenNow] = useState(false);
  const [province, setProvince] = useState<string | null>(null);
  const nearMe = useNearMe();
  const { recent: recentList, remember, clear: clearRecent } = useRecentSearches();
  const now = useMinute();
  // While the position is being explained, was refused or is off, this is null and the search goes
  // without a place.
  const near = nearMe.state.kind === 'on' ? nearMe.state.position : null;
  const { state: found, typed, loadMore, retry } = usePageSearch({ query: searchQuery, openNow, province, near });
  // Names come in two languages, so a language other than Arabic is treated as English.
  const language = i18n.language === 'ar' ? 'ar' : 'en';

  useEffect(() => {
    if (focusField) field.current?.focus();
  }, [focusField]);
  // Coming back from a department's pages, the keyboard stays closed.
  useIonViewWillEnter(() => {
    if (!focusField) field.current?.blur();
  });

  // A recent search that is picked comes through here too, so it behaves as if it had been typed.
  const onSearchChanged = useCallback(
    (text: string) => {
      typed(text);
      setSearchQuery(text);
      setSearching(true);
      // Not cancelled by later changes: the first wait to end stops the dots.
      setTimeout(() => {
        // The timer may outlive the screen, hence the check. With keys at 0 and 200 ms the dots
        // stop at 300, and the timer that ends at 500 changes nothing.
        if (mounted()) setSearching(false);
      }, SEARCHING_MS);
    },
    [mounted, typed],
  );

  // One function each for the whole life of the screen, so a key typed does not draw the rest again.
  const latest = useRef({ searchQuery, language });
  // Written again at each drawing, so the callbacks below read the present text and language
  // without having them as dependencies.
  latest.current = { searchQuery, language };
  const openDepartment = useCallback(
    (d: Department) => {
      field.current?.blur();
      remember(latest.current.searchQuery);
      // The department's name goes into the path in the language now shown.
      router.push(paths.pagesByDepartment(d.id, localName(d.name, d.nameEn, latest.current.language)));
    },
    [remember, router],
  );
  const onOpenHit = useCallback(
    (hit: SearchHit, isOpen: boolean) => {
      field.current?.blur();
      remember(latest.current.searchQuery);
      router.push(paths.pageViewer(hit.card.id, isOpen));
    },
    [remember, router],
  );
  // Empties the text without closing the keyboard, unlike the field's own clear below.
  const clearText = useCallback(() => setSearchQuery(''), []);
  const retryDepartments = useCallback(() => void fetchDepartments(), [fetchDepartments]);
  // Works from the previous value, so the function need not change when the chip does.
  const toggleOpenNow = useCallback(() => setOpenNow((v) => !v), []);
  // Completing in finally ends the pull-down spinner whether the load succeeds or fails.
  const refresh = useCallback(
    (e: CustomEvent<RefresherEventDetail>) => void fetchDepartments().finally(() => e.detail.complete()),
    [fetchDepartments],
  );
  // With no text and a position, the department section is left out. With no text and no position
  // the recent searches show instead; with text, departments and pages both have their place.
  const pagesOnly = searchQuery.trim() === '' && near !== null;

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
          // This handler is made anew at each drawing, so it can read the text directly, without
          // the ref.
          remember(searchQuery);
          field.current?.blur();
        }}
      />
      <SearchChips
        openNow={openNow}
        onOpenNow={toggleOpenNow}
        nearMe={nearMe.state}
        onNearMe={nearMe.toggle}
        province={province}
        onProvince={setProvince}
      />
      <IonContent className="search-content" data-testid="search-content">
        <IonRefresher slot="fixed" className="search-refresher" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <NearMeNote state={nearMe.state} onAllow={nearMe.locate} onCancel={nearMe.cancel} />
        {searchQuery.trim() === '' && near === null && (
          <RecentList recent={recentList} onPick={onSearchChanged} onClear={clearRecent} />
        )}
        <DepartmentMatches
          departments={departments}
          language={language}
          query={searchQuery}
          busy={isLoading || isSearching}
          failure={failure}
          pagesOnly={pagesOnly}
          onRetry={retryDepartments}
          onOpen={openDepartment}
          onClear={clearText}
        />
        <PageResults state={found} now={now} onOpen={onOpenHit} onMore={loadMore} onRetry={retry} />
      </IonContent>
    </>
  );
}
