/*
 * Fetches the notifications when the page mounts and shows one of four states: shimmer, failure
 * with a retry, an empty notice, or a list of cards. Tapping a card copies its title and message
 * into state, and that copy alone opens the bottom sheet; clearing it closes the sheet again. The
 * header arrow and the back-button hook share one way out, which depends on whether there is a
 * page to go back to.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import type { JsonObject } from '../records/json';
import { routes } from '../routes';
import { NotificationRequests } from '../requests/notification_requests';
import { loadFailureOf } from '../requests/load_failure';
import { LoadFailed, type LoadFailure } from '../ui/load_failed';
import { errorText, log } from '../platform/log';
import { useBackButton } from '../ui/use_back_button';
import { useMounted } from '../ui/use_mounted';
import { formatTimeAgo } from '../rules/time_format';
import { LoadingShimmerNotifications } from '../ui/loading_shimmer_notifications';
import { labelSheetHandle } from '../ui/ionic_labels';
import './notifications_page.css';

/**
 * Fractions of the full height at which the sheet can rest. With no 0 among them, dragging down
 * stops at 0.3 instead of closing the sheet; the ok button closes it by clearing the shown
 * notification.
 */
const BREAKPOINTS = [0.3, 0.5, 0.85];
/**
 * Has to be one of the breakpoints above. The content height is set back to it each time the sheet
 * is about to open, so after a sheet dragged to 0.85 the next one starts with its content at 50%
 * again.
 */
const START_BREAKPOINT = 0.5;

/**
 * Makes displayable text of an untyped JSON value: null and undefined become the empty string,
 * while a number such as 0 is kept as '0'.
 */
const asText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The notifications the backend keeps for everybody; a card opens its full text in a sheet. */
export function NotificationsPage() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const service = useMemo(() => new NotificationRequests(), []);
  const [notifications, setNotifications] = useState<JsonObject[]>([]);
  // Starts true so that the render before the first effect shows the shimmer and not the notice
  // for an empty list.
  const [isLoading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // Null means the sheet is closed. It holds the texts themselves and not an index, so a list that
  // is loaded again cannot change what an open sheet shows.
  const [shown, setShown] = useState<{ title: string; message: string } | null>(null);
  const pageRef = useRef<HTMLElement>(null);
  // Opened from a link or a push message, nothing is below it: the splash picks the shell.
  const leave = () => {
    // With no page to return to, the splash route replaces this one, so that going back does not
    // lead here again.
    if (router.canGoBack()) router.goBack();
    else router.push(routes.splash, 'root', 'replace');
  };
  useBackButton(pageRef, leave);
  // The sheet's content is as tall as the part in view, so the button stays on screen at every height.
  const [sheetHeight, setSheetHeight] = useState(START_BREAKPOINT);

  // Serves both the first load and the retry button. The old failure is cleared at the start, and
  // the new list replaces the former one as a whole.
  const load = useCallback(() => {
    setLoading(true);
    setFailure(null);
    // Both handlers go to one then call, so the second sees only a failed fetch and not an error
    // thrown while the list is being stored.
    service.fetchNotifications().then(
      (list) => {
        // An answer that arrives after the user has left the page is dropped.
        if (!mounted()) return;
        setNotifications(list);
        setLoading(false);
      },
      (e: unknown) => {
        // Logged before the mounted check, so a failure is recorded even when the page is already
        // gone.
        log.error('Notifications could not be loaded: ' + errorText(e));
        if (!mounted()) return;
        setFailure(loadFailureOf(e));
        setLoading(false);
      },
    );
  }, [service, mounted]);
  // Runs again whenever load changes identity, so its dependencies must stay stable or each render
  // would fetch anew.
  useEffect(load, [load]);

  // The order of the cases below matters: loading hides an earlier result, and failure is tested
  // before the empty list, because after a failed first load the list is empty too.
  return (
    <IonPage id="notifications-page" ref={pageRef}>
      <IonHeader>
        <IonToolbar color="primary">
          {/* At the reading start like every screen's back control. */}
          <IonButtons slot="start">
            <IonButton onClick={leave} aria-label={t('back')} data-testid="notifications-close">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Notifications')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="notifications-content" data-testid="notifications-content">
        {/* focusable, so the list can be scrolled with the keyboard */}
        <div role="region" tabIndex={0} aria-label={t('Notifications')} className="notifications-region">
          {isLoading ? (
            <LoadingShimmerNotifications />
          ) : failure ? (
            <LoadFailed failure={failure} onRetry={load} testId="notifications-failed" />
          ) : notifications.length === 0 ? (
            <div className="notifications-empty" data-testid="notifications-empty">
              {t('no-notifi')}
            </div>
          ) : (
            <ul className="notifications-list" data-testid="notifications-list">
              {notifications.map((n, i) => {
                // Converted once here, so that the card and the sheet it opens show the same
                // strings.
                const title = asText(n.title);
                const message = asText(n.message);
                return (
                  <li key={i}>
                    <button
                      type="button"
                      className="notification-card"
                      data-testid="notification-card"
                      onClick={() => setShown({ title, message })}
                    >
                      <span className="notification-title" dir="auto" data-user-text>
                        {title}
                      </span>
                      <span className="notification-message" dir="auto" data-user-text>
                        {message}
                      </span>
                      {/* English words inside an Arabic screen: isolated and left to right. */}
                      <bdi className="notification-time" dir="ltr" data-testid="notification-time">
                        {formatTimeAgo(n.created_at)}
                      </bdi>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <IonModal
          isOpen={shown !== null}
          onWillPresent={() => setSheetHeight(START_BREAKPOINT)}
          onDidPresent={(e) => labelSheetHandle(e.target as HTMLElement, t('sheet_handle'))}
          onDidDismiss={() => setShown(null)}
          onIonBreakpointDidChange={(e) => setSheetHeight(e.detail.breakpoint)}
          breakpoints={BREAKPOINTS}
          initialBreakpoint={START_BREAKPOINT}
          handle
          className="notification-sheet"
          aria-label={shown?.title || t('Notifications')}
          // named by the notification's own title
          data-user-label
          data-testid="notification-sheet"
        >
          <div className="notification-sheet-body" style={{ height: `${sheetHeight * 100}%` }}>
            <div className="notification-sheet-scroll">
              <h2 className="notification-sheet-title" dir="auto" data-user-text>
                {shown?.title}
              </h2>
              <hr />
              <p
                className="notification-sheet-message"
                dir="auto"
                data-testid="notification-sheet-message"
                data-user-text
              >
                {shown?.message}
              </p>
            </div>
            <button
              type="button"
              className="notification-sheet-ok"
              onClick={() => setShown(null)}
              data-testid="notification-ok"
            >
              {t('ok')}
            </button>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
