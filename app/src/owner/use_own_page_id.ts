// The signed-in owner's own page: the stored user id, then the page the backend keeps for it.
import { useCallback, useEffect, useState } from 'react';
import { PageRequests } from '../requests/page_requests';
import { readUserId } from '../session/session';
import { errorText, log } from '../platform/log';
import { useMounted } from '../ui/use_mounted';

/** The own page id; null when no user id is stored. */
export async function readOwnPageId(requests: PageRequests = new PageRequests()): Promise<number | null> {
  const userId = await readUserId();
  return userId ? requests.getPageId(userId) : null;
}

/** The own page id, failing when no user id is stored. */
export async function requireOwnPageId(requests?: PageRequests): Promise<number> {
  const id = await readOwnPageId(requests);
  if (id === null) throw new Error('userId is null');
  return id;
}

export interface OwnPageId {
  /** Null until found. */
  pageId: number | null;
  /** The last lookup found no id; `retry` looks again. */
  lookupFailed: boolean;
  retry: () => void;
}

/** The own page id for a screen, looked up when it mounts. */
export function useOwnPageId(): OwnPageId {
  const mounted = useMounted();
  const [pageId, setPageId] = useState<number | null>(null);
  const [lookupFailed, setLookupFailed] = useState(false);

  const retry = useCallback(() => {
    setLookupFailed(false);
    readOwnPageId().then(
      (id) => {
        if (id === null) log('userId is null');
        if (!mounted()) return;
        if (id === null) setLookupFailed(true);
        else setPageId(id);
      },
      (e: unknown) => {
        log('Error loading page data: ' + errorText(e));
        if (mounted()) setLookupFailed(true);
      },
    );
  }, [mounted]);

  useEffect(retry, [retry]);

  return { pageId, lookupFailed, retry };
}
