import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, heartOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { routes } from '../../routes';
import { useBackButton } from '../../ui/use_back_button';
import { savedStore } from '../shared/saved_store';
import { useSavedPages } from '../shared/use_saved';
import { SavedRow } from './saved_row';
import './saved_pages.css';

const FIRST_SCREEN = 12;

/** The pages the user saved, newest first; opened from the account tab and the owner's menu. */
export function SavedPagesScreen() {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const pageRef = useRef<HTMLElement>(null);
  const { items, loaded } = useSavedPages();
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(routes.splash, 'root', 'replace');
  };
  useBackButton(pageRef, close);
  useEffect(() => {
    void savedStore.sync();
  }, []);
  // The first screen is drawn at once; the rest of a long list follows a frame later.
  const [drawn, setDrawn] = useState(FIRST_SCREEN);
  useEffect(() => {
    if (items.length <= drawn) return;
    const frame = requestAnimationFrame(() => setDrawn(items.length));
    return () => cancelAnimationFrame(frame);
  }, [items.length, drawn]);
  // Read once per drawing of the list: every row's dot is about the same minute.
  const now = new Date();
  const isArabic = i18n.language === 'ar';

  return (
    <IonPage id="saved-pages" ref={pageRef}>
      <IonHeader role="banner">
        <IonToolbar className="saved-bar">
          <IonButtons slot="start">
            <IonButton onClick={close} aria-label={t('back')} data-testid="saved-back">
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('saved_pages')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="saved-content" data-testid="saved-content">
        {loaded && items.length === 0 && (
          <div className="saved-empty" data-testid="saved-empty">
            <IonIcon icon={heartOutline} aria-hidden="true" />
            <p>{t('no_saved_pages')}</p>
          </div>
        )}
        <ul className="saved-list" aria-label={t('saved_pages')}>
          {items.slice(0, drawn).map((item) => (
            <SavedRow
              key={item.card.id}
              item={item}
              now={now}
              isArabic={isArabic}
              onOpen={(pageId, open) => router.push(`/page/${pageId}?open=${open ? 1 : 0}`)}
            />
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
