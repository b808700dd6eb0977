// What the account menu does: its page record, fetched afresh when an editor closes, and the deactivation.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import { PageRequests } from '../../requests/page_requests';
import type { PageDetails } from '../../records/page_details';
import { routes } from '../../routes';
import { loadFailureOf } from '../../requests/load_failure';
import { errorText, log } from '../../platform/log';
import { loadFailureText } from '../../ui/load_failed';
import { useLeaveScreen } from '../../ui/back_arrow';
import { useMounted } from '../../ui/use_mounted';
import { leaveResult, useReturnFrom } from '../../ui/screen_return';
import { requireOwnPageId } from '../use_own_page_id';
import { useMessageBar } from './editor_parts';

export type PageState =
  { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'none' } | { kind: 'page'; page: PageDetails };

/** `givenPageId` 0: the signed-in owner's own page, looked up on the first load. */
export function usePageMenu(givenPageId: number) {
  const { t } = useTranslation();
  const router = useIonRouter();
  const close = useLeaveScreen();
  const mounted = useMounted();
  const message = useMessageBar();
  const pageIdRef = useRef(givenPageId);
  const controller = useMemo(() => new PageRequests(), []);
  const [futurePage, setFuturePage] = useState<PageState>({ kind: 'waiting' });
  const fetchSeq = useRef(0);

  const load = useCallback(() => {
    const seq = ++fetchSeq.current;
    setFuturePage({ kind: 'waiting' });
    const pageOf = async (): Promise<PageDetails> => {
      if (pageIdRef.current === 0) pageIdRef.current = await requireOwnPageId(controller);
      return controller.fetchPageByID(pageIdRef.current);
    };
    pageOf().then(
      (page) => {
        if (mounted() && seq === fetchSeq.current) setFuturePage(page ? { kind: 'page', page } : { kind: 'none' });
      },
      (e: unknown) => {
        if (mounted() && seq === fetchSeq.current) setFuturePage({ kind: 'failed', error: errorText(e) });
      },
    );
  }, [controller, mounted]);

  useEffect(load, [load]);

  // The menu fetches the record again whenever one of the page editors closes.
  const openedEditor = useReturnFrom((route) => {
    if (route !== routes.editUser) load();
  });
  // Ionic may keep this page alive after back; when it is shown again it starts afresh.
  const leftBackwards = useRef(false);
  const pushing = useRef(false);
  useIonViewDidLeave(() => {
    leftBackwards.current = !pushing.current;
    pushing.current = false;
  });
  useIonViewWillEnter(() => {
    if (leftBackwards.current) load();
    leftBackwards.current = false;
  });

  const open = (route: string, path: string) => {
    pushing.current = true;
    openedEditor(route);
    router.push(path);
  };

  /**
   * Hides the page (`show` false) or shows it again. True when it failed and
   * may be tried again. Without an answer the page stays as the backend last
   * reported it, and the owner is told.
   */
  const setShown = async (show: boolean): Promise<boolean> => {
    let accepted: boolean;
    try {
      accepted = await (show
        ? controller.activatePage(pageIdRef.current)
        : controller.deactivatePage(pageIdRef.current));
    } catch (e) {
      log.error(errorText(e));
      if (mounted())
        message(
          t(show ? 'page_show_failed' : 'page_hide_failed') + ' ' + loadFailureText(loadFailureOf(e), t),
          'failure',
        );
      return true;
    }
    if (!mounted()) return false;
    if (!accepted) {
      message(t(show ? 'page_show_failed' : 'page_hide_failed'), 'failure');
      return true;
    }
    message(t(show ? 'page_shown_again' : 'page_hidden_done'), 'success');
    leaveResult(routes.editPage, { reload: true, deactivated: !show });
    close();
    return false;
  };

  return { futurePage, open, deactivate: () => setShown(false), reactivate: () => setShown(true) };
}
