/*
 * Draws the page for an unmatched path: a title, a compass icon, a short text and one button. The
 * button pushes the splash route with the action 'replace', so the unknown path is not kept as an
 * entry to go back to.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { routes } from '../routes';
import '../settings/info_pages.css';

/** Any path the app does not know: say so, and lead back to the start. */
export function NotFoundPage() {
  const { t } = useTranslation();
  // No session is read here and so no shell is picked: the button goes to the splash route,
  // whoever is signed in.
  const router = useIonRouter();
  return (
    <IonPage id="not-found-page">
      <IonHeader className="info-header">
        <IonToolbar className="info-toolbar">
          <IonTitle className="info-title info-title-centred">{t('Page_not_found')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="info-content">
        <div className="info-body not-found-body">
          <IonIcon icon={compassOutline} className="not-found-icon" aria-hidden="true" />
          <p className="info-lead">{t('Page_not_found_text')}</p>
          <IonButton
            className="not-found-home"
            data-testid="go-home"
            onClick={() => router.push(routes.splash, 'root', 'replace')}
          >
            {t('Go_home')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
