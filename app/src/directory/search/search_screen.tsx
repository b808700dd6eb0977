import { useRef, useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { useLocation } from 'react-router-dom';
import { routes } from '../../routes';
import { DepartmentSearch } from './department_search';

/**
 * The department search pushed over the shell (from the home screen's
 * see-all). It keeps a back arrow, unlike the tab: without it a phone with no
 * back key would have no way out.
 */
export function SearchScreen() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const pageRef = useRef<HTMLElement>(null);
  // From the home screen's search field: the keyboard comes up at once.
  const location = useLocation();
  const [focusField] = useState(() => new URLSearchParams(location.search).get('focus') === '1');
  const back = () => (router.canGoBack() ? router.goBack() : router.push(routes.visitorShell, 'root', 'replace'));
  return (
    <IonPage id="search-screen" ref={pageRef}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={t('back')} data-testid="search-back">
              <IonIcon slot="icon-only" icon={arrowBack} className="search-back-icon" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="search-title">{t('Find_a_service')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DepartmentSearch focusField={focusField} />
    </IonPage>
  );
}
