// A page record by its id, as the viewer and the owner's profile load it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PageRequests } from '../../requests/page_requests';
import type { PageDetails } from '../../records/page_details';
import { statusOf } from '../../requests/http';
import { loadFailureOf } from '../../requests/load_failure';
import { errorText, log } from '../../platform/log';
import type { LoadFailure } from '../../ui/load_failed';
import { useMounted } from '../../ui/use_mounted';

export type PageLoad =
  | { state: 'running' }
  /** `error` is for the log only; `failure` is what the screen says. */
  | { state: 'failed'; error: string; failure: LoadFailure }
  | { state: 'done'; page: PageDetails | null };

export interface PageRecord {
  request: PageLoad;
  /** Asks for the record again; nothing while the id is unknown. */
  reload: () => void;
}

/** Running until `pageId` is known (null: not yet), then loads it. */
export function usePage(pageId: number | null): PageRecord {
  const mounted = useMounted();
  const requests = useMemo(() => new PageRequests(), []);
  const [request, setRequest] = useState<PageLoad>({ state: 'running' });
  // Only the latest ask may answer: a reload overtakes the one before it.
  const latest = useRef(0);

  const load = useCallback(
    (id: number) => {
      const ask = ++latest.current;
      setRequest({ state: 'running' });
      const current = () => mounted() && ask === latest.current;
      requests.fetchPageByID(id).then(
        (page) => current() && setRequest({ state: 'done', page }),
        (e: unknown) => {
          log.error('❌ فشل في جلب الصفحة: ' + errorText(e));
          // No such page (or hidden from visitors): nothing to show, not a failure to retry.
          if (statusOf(e).status === 404) {
            if (current()) setRequest({ state: 'done', page: null });
            return;
          }
          if (current()) setRequest({ state: 'failed', error: errorText(e), failure: loadFailureOf(e) });
        },
      );
    },
    [requests, mounted],
  );

  useEffect(() => {
    if (pageId !== null) load(pageId);
  }, [pageId, load]);

  const reload = useCallback(() => {
    if (pageId !== null) load(pageId);
  }, [pageId, load]);

  return { request, reload };
}
