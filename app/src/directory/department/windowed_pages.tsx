/*
 * Draws a department too big for one answer as a list that grows while it is scrolled. The panel's
 * choices and the typed text become one ask, the window hook turns it into requests, and what is
 * drawn is derived from the state it returns. While a changed ask waits for its first window the
 * previous list stays, so the query and the empty message come from the filters the shown pages
 * passed, not from the newest ones. An answer that is no longer windowed is handed back to the
 * parent.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from '../../ui/translate';
import { isOpenAt, minutesNow, minutesOfDay } from '../../rules/opening_hours';
import { foldForSearch } from '../../rules/arabic_fold';
import type { DepartmentWindow } from '../../records/department_window';
import { LoadFailed } from '../../ui/load_failed';
import { LoadingShimmerPages } from '../../ui/loading_shimmer_pages';
import type { ItemNames } from './use_department_pages';
import { usePageWindows, type WindowAsk } from './use_page_windows';
import { PagesList } from './pages_list';
import { useSearchText } from './search_text';
import { distanceM } from '../../rules/geo_distance';
import { formatDistance } from '../../rules/distance_format';
import type { DepartmentListProps } from './department_pages_parts';
import { NoPagesShown } from './no_pages_shown';

interface WindowedPagesProps extends DepartmentListProps {
  depId: number;
  first: DepartmentWindow;
  items: ItemNames;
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
  // `null` means no subsection filter, while an empty array means one is chosen but no item
  // matches, as before the items have loaded; the ask is then built again when they arrive. Ids
  // and names are matched by position, and every id whose folded name fits is kept.
  const itemIds = useMemo(() => {
    if (selectedSubsection === null) return null;
    const wanted = foldForSearch(selectedSubsection);
    const names = list.isArabic ? items.names : items.namesEn;
    return items.ids.filter((_, i) => foldForSearch(names[i] ?? '') === wanted);
  }, [selectedSubsection, items, list.isArabic]);
  // Governorate and region count only once the panel's filter is applied; the typed text counts at
  // each keystroke.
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
  // Null after a failure, before any list has been shown, and for a small department, where the
  // shimmer stays until the parent acts on `onSmall`.
  const shown = state.kind === 'shown' ? state : state.kind === 'first' ? state.previous : null;

  // A list that starts again starts at the top.
  const shownFilters = shown?.filters;
  // Depends on the identity of the filters object: a first window brings a new one, while an
  // appended window keeps it, so reading on does not throw the reader back to the top.
  useEffect(() => {
    if (shownFilters && list.scrollEl) list.scrollEl.scrollTop = 0;
  }, [shownFilters, list.scrollEl]);

  // The next window is asked while the one before is still being read.
  const more = useRef(loadMore);
  // The scroll listener reads this ref, so it need not be attached again whenever `loadMore`
  // changes. This effect must stay above the next one, whose immediate check would otherwise call
  // the previous `loadMore`.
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
    // Checked at once and again after the loaded count changes, since a window too short to scroll
    // would never fire the event. With 800 px in view at scroll position 1000, the next window is
    // asked when the content is 3400 px or less.
    check();
    scrollEl.addEventListener('scroll', check, { passive: true });
    return () => scrollEl.removeEventListener('scroll', check);
  }, [scrollEl, loaded]);

  const pages = shown?.pages;
  // Judged again whenever `now` changes, so pages loaded earlier follow the clock too.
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

  // Must come before the `!shown` test, which also holds after a failure and would show the
  // shimmer instead of the retry.
  if (state.kind === 'failed')
    return (
      <div data-testid="pages-error">
        <LoadFailed failure={state.failure} onRetry={retry} testId="pages-failed" />
      </div>
    );
  if (!shown) return <LoadingShimmerPages itemCount={6} />;
  if (shown.total === 0) {
    const f = shown.filters;
    // `openAt` is compared with null because minute 0 is a filter too.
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
  // A failed next window leaves the loaded pages in place and puts its retry below them.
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
