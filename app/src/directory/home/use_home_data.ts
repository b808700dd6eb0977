// What the home screen loads: its advertisements, departments and recommended pages, and the slider's clock.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { loadFailureOf } from '../../requests/load_failure';
import type { LoadFailure } from '../../ui/load_failed';
import { useMounted } from '../../ui/use_mounted';
import type { PagerHandle } from '../../ui/pager';
import { easeIn } from '../../ui/pager_math';
import { errorText, log } from '../../platform/log';
import { SLIDE_MS } from './ad_slider';
import {
  knownHomeList,
  loadHomeList,
  takeStartedLoad,
  type HomeItems,
  type HomeList,
  type HomeListName,
} from './home_answers';

const AUTO_SLIDE_MS = 3000;

export interface LoadedList<T> {
  list: readonly T[];
  /** True only while there is nothing to show yet. */
  isLoading: boolean;
  /** Set when the last load failed; the list keeps what it showed before. */
  failure: LoadFailure | null;
  retry: () => void;
}

/**
 * A list shown at once when one is known (this session's last, or what the
 * device kept), loaded afresh when the screen mounts and replaced in place; a
 * failure is logged after `failure` and told apart from an empty list.
 */
function useHomeList<N extends HomeListName>(name: N, failureLine: string): LoadedList<HomeItems[N]> {
  const mounted = useMounted();
  const [value, setValue] = useState<HomeList<N> | null>(() => knownHomeList(name));
  const [isLoading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const latest = useRef(0);
  const shown = useRef(value);
  shown.current = value;

  const load = useCallback(
    async (first: boolean) => {
      const ask = ++latest.current;
      const current = () => mounted() && ask === latest.current;
      // Loading shows only while there is nothing to show: a refresh of a
      // shown list that answers the same draws nothing again.
      const showsLoading = shown.current === null;
      if (showsLoading) setLoading(true);
      try {
        // The first load of a signed-in start is already under way.
        const list = await ((first && takeStartedLoad(name)) || loadHomeList(name));
        if (!current()) return;
        setValue(list);
        setFailure(null);
      } catch (e) {
        log.error(failureLine + errorText(e));
        if (current()) setFailure(loadFailureOf(e));
      } finally {
        if (current() && showsLoading) setLoading(false);
      }
    },
    [mounted, name, failureLine],
  );
  const retry = useCallback(() => void load(false), [load]);

  useEffect(() => {
    void load(true);
  }, [load]);

  return { list: value ?? [], isLoading: isLoading && value === null, failure, retry };
}

export function useHomeData() {
  const ads = useHomeList('ads', 'Error loading ads: ');
  const categories = useHomeList('departments', 'Error loading categories: ');
  const recommended = useHomeList('recommended', '❌ خطأ في جلب الصفحات العشوائية: ');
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
