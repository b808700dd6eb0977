// What the home screen loads: its advertisements, departments and recommended pages, and the slider's clock.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { DepartmentRequests } from '../../requests/department_requests';
import { ImageRequests } from '../../requests/image_requests';
import { PageRequests } from '../../requests/page_requests';
import { loadFailureOf } from '../../requests/load_failure';
import type { LoadFailure } from '../../ui/load_failed';
import { useLoad } from '../../ui/use_load';
import type { PagerHandle } from '../../ui/pager';
import { easeIn } from '../../ui/pager_math';
import { SLIDE_MS } from './ad_slider';

const AUTO_SLIDE_MS = 3000;

const fetchAds = () => new ImageRequests().fetchLatestThreeImages();
const fetchDepartments = () => new DepartmentRequests().fetchDepartments();
const fetchRecommended = () => new PageRequests().fetchRandomPages();

export interface LoadedList<T> {
  list: readonly T[];
  isLoading: boolean;
  /** Set when the last load failed; the list keeps what it showed before. */
  failure: LoadFailure | null;
  retry: () => void;
}

/** One load when the screen mounts; a failure is logged after `failure` and told apart from an empty list. */
function useLoadedList<T>(fetch: () => Promise<T[]>, failure: string): LoadedList<T> {
  const loaded = useLoad(fetch, failure, loadFailureOf);
  const { reload } = loaded;
  const retry = useCallback(() => void reload(), [reload]);
  return {
    list: loaded.value ?? [],
    isLoading: loaded.isLoading && loaded.value === null,
    failure: loaded.failure,
    retry,
  };
}

export function useHomeData() {
  const ads = useLoadedList(fetchAds, 'Error loading ads: ');
  const categories = useLoadedList(fetchDepartments, 'Error loading categories: ');
  const recommended = useLoadedList(fetchRecommended, '❌ خطأ في جلب الصفحات العشوائية: ');
  return { ads, categories, recommended };
}

/**
 * Moves the slider on every few seconds. Does nothing until it shows
 * advertisements, and never moves under a finger or cuts short the settling of a swipe.
 */
export function useAutoSlide(pager: RefObject<PagerHandle | null>, adCount: number): void {
  const count = useRef(adCount);
  count.current = adCount;
  useEffect(() => {
    const timer = setInterval(() => {
      const p = pager.current;
      if (!p || count.current === 0 || p.isBusy()) return;
      p.animateTo(p.currentPage() + 1, SLIDE_MS, easeIn);
    }, AUTO_SLIDE_MS);
    return () => clearInterval(timer);
  }, [pager]);
}
