// The page owner's account menu: four editors and the deactivation of the page.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonAlert,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { chevronForward, grid, location, person, text, trash } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { PageRequests } from '../../requests/page_requests';
import type { PageDetails } from '../../records/page_details';
import { routes } from '../../routes';
import { readUserId } from '../../session/session';
import { errorText, log } from '../../platform/log';
import { useLeaveScreen } from '../../ui/back_arrow';
import { useMounted } from '../../ui/use_mounted';
import { leaveResult, useReturnFrom } from '../../ui/screen_return';
import { CentredProgress, EditorFrame, useMessageBar, useRouteArgs, wholeOr } from './editor_parts';
import { editorPaths } from './editor_paths';

type PageState =
  { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'none' } | { kind: 'page'; page: PageDetails };

export function OwnerPageMenu() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const close = useLeaveScreen();
  const mounted = useMounted();
  const message = useMessageBar();
  const { query } = useRouteArgs();
  // Opened with the ids, or without them: then the signed-in owner's own page.
  const givenPageId = wholeOr(query.get('pageId'), 0);
  const pageIdRef = useRef(givenPageId);
  const controller = useMemo(() => new PageRequests(), []);
  const [futurePage, setFuturePage] = useState<PageState>({ kind: 'waiting' });
  const [confirming, setConfirming] = useState(false);
  const fetchSeq = useRef(0);

  const load = useCallback(() => {
    const seq = ++fetchSeq.current;
    setFuturePage({ kind: 'waiting' });
    const pageOf = async (): Promise<PageDetails> => {
      if (pageIdRef.current === 0) {
        const userId = (await readUserId()) ?? '';
        pageIdRef.current = await controller.getPageId(userId);
      }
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

  const deactivate = async () => {
    let accepted: boolean;
    try {
      accepted = await controller.deactivatePage(pageIdRef.current);
    } catch (e) {
      // No answer at all: nothing is shown and the menu stays.
      log.error(errorText(e));
      return;
    }
    if (!mounted()) return;
    if (accepted) {
      message(t('editor_deactivated'), 'success');
      leaveResult(routes.editPage, { reload: true, deactivated: true });
      close();
    } else {
      message(t('editor_deactivate_failed'), 'failure');
    }
  };

  const body = () => {
    switch (futurePage.kind) {
      case 'waiting':
        return <CentredProgress />;
      case 'failed':
        return (
          <p className="editor-centre editor-error" data-testid="edit-page-error">
            {t('editor_error_prefix')}
            <bdi>{futurePage.error}</bdi>
          </p>
        );
      case 'none':
        return <p className="editor-centre">{t('no-data-to-show')}</p>;
      case 'page': {
        const p = futurePage.page;
        const entries = [
          {
            icon: person,
            key: 'Edit-user-info',
            testId: 'entry-user',
            go: () => open(routes.editUser, editorPaths.user(p.idUser)),
          },
          {
            icon: text,
            key: 'Edit-page-info',
            testId: 'entry-info',
            go: () => open(routes.editPageInfo, editorPaths.info(p)),
          },
          {
            icon: grid,
            key: 'Edit-page-category',
            testId: 'entry-category',
            go: () => open(routes.editPageCategory, editorPaths.category(p)),
          },
          {
            icon: location,
            key: 'Edit-page-location',
            testId: 'entry-location',
            go: () => open(routes.editPageLocation, editorPaths.location(p)),
          },
        ];
        return (
          <div className="editor-card editor-menu" data-testid="edit-page-menu">
            <IonList lines="full" className="editor-menu-list">
              {entries.map((e) => (
                <IonItem key={e.key} button detail={false} data-testid={e.testId} onClick={e.go}>
                  <IonIcon slot="start" icon={e.icon} className="editor-menu-icon" aria-hidden="true" />
                  <IonLabel className="editor-menu-title">{t(e.key)}</IonLabel>
                  <IonIcon slot="end" icon={chevronForward} flipRtl className="editor-menu-arrow" aria-hidden="true" />
                </IonItem>
              ))}
              <IonItem
                button
                detail={false}
                lines="none"
                data-testid="entry-deactivate"
                className="editor-menu-danger"
                onClick={() => setConfirming(true)}
              >
                <IonLabel className="editor-menu-danger-label">
                  <IonIcon icon={trash} aria-hidden="true" />
                  <span>{t('Delete-account')}</span>
                </IonLabel>
              </IonItem>
            </IonList>
          </div>
        );
      }
    }
  };

  return (
    <EditorFrame id="edit-page" title={t('Edit-account')}>
      {body()}
      <IonAlert
        isOpen={confirming}
        cssClass="editor-alert"
        header={t('editor_confirm_title')}
        message={t('editor_deactivate_question')}
        onDidDismiss={() => setConfirming(false)}
        buttons={[
          {
            text: t('editor_cancel'),
            role: 'cancel',
            cssClass: 'editor-alert-cancel',
            htmlAttributes: { 'data-testid': 'deactivate-cancel' },
          },
          {
            text: t('editor_deactivate'),
            cssClass: 'editor-alert-confirm',
            htmlAttributes: { 'data-testid': 'deactivate-confirm' },
            handler: () => {
              void deactivate();
            },
          },
        ]}
      />
    </EditorFrame>
  );
}
