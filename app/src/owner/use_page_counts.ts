/*
 * Loads a page's daily counts when the screen mounts or the page changes, and again through
 * `reload`, keeping progress, failure and result in one state value.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { PageCountRequests, type DayCounts } from '../requests/page_count_requests';
import { useMounted } from '../ui/use_mounted';
import { log } from '../platform/log';

/**
 * `busy` is true only when the request failed with an Error whose message is exactly "busy".
 */
export type CountsLoad =
  { state: 'running' } | { state: 'failed'; busy: boolean } | { state: 'done'; days: DayCounts[] };

/** The page's daily counts, loaded with the profile and again on demand. */
export function usePageCounts(pageId: number): { load: CountsLoad; reload: () => void } {
  // Kept across renders: a new object each time would change `reload`, and the effect below would
  // fetch again after every render.
  const requests = useMemo(() => new PageCountRequests(), []);
  const mounted = useMounted();
  const [load, setLoad] = useState<CountsLoad>({ state: 'running' });
  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    requests.fetchCounts(pageId).then(
      (days) => mounted() && setLoad({ state: 'done', days }),
      (e: unknown) => {
        log.error('Page counts could not be loaded', e);
        if (mounted()) setLoad({ state: 'failed', busy: e instanceof Error && e.message === 'busy' });
      },
    );
  }, [mounted, pageId, requests]);
  useEffect(reload, [reload]);
  return { load, reload };
}
