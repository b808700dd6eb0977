/*
 * Draws the list of saved pages under a toolbar, with a note in its place when nothing is saved.
 * The items come from the saved pages hook, while an effect asks the store to sync and looks up
 * the element that scrolls. That element reaches the list through state, because it is known only
 * after the content is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { useTranslation } from '../../ui/translate';
import { routes } from '../../routes';
import { useBackButton } from '../../ui/use_back_button';
import { useMounted } from '../../ui/use_mounted';
import { savedStore } from '../shared/saved_store';
import { useSavedPages } from '../shared/use_saved';
import { SavedList } from './saved_list';
import './saved_pages.css';

/** The pages the user saved, newest first; opened from the account tab and the owner's menu. */
export function SavedPagesScreen() {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const pageRef = useRef<HTMLElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const mounted = useMounted();
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // An empty list means "nothing saved" only once loaded is true, so the empty note waits for
  // both.
  const { items, loaded } = useSavedPages();
  const close = () => {
    // With nothing to go back to, the splash route replaces this entry, so a later back does not
    // return here.
    if (router.canGoBack()) router.goBack();
    else router.push(routes.splash, 'root', 'replace');
  };
  useBackButton(pageRef, close);
  useEffect(() => {
    void savedStore.sync();
    // The scrolling element sits inside IonContent and comes by promise, which may settle after
    // the screen is gone; mounted() then keeps the state from being set.
    void contentRef.current?.getScrollElement().then((el) => mounted() && setScrollEl(el));
  }, [mounted]);
  // The open state travels in the address as 1 or 0: page 12, open, gives /page/12?open=1.
  const onOpen = useCallback(
    (pageId: number, open: boolean) => router.push(`/page/${pageId}?open=${open ? 1 : 0}`),
    [router],
  );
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
      <IonContent className="saved-content" data-testid="saved-content" ref={contentRef}>
        {loaded && items.length === 0 && (
          <div className="saved-empty" data-testid="saved-empty">
            <IonIcon icon={heartOutline} aria-hidden="true" />
            <p>{t('no_saved_pages')}</p>
          </div>
        )}
        <SavedList
          items={items}
          scrollEl={scrollEl}
          now={now}
          isArabic={isArabic}
          label={t('saved_pages')}
          onOpen={onOpen}
        />
      </IonContent>
    </IonPage>
  );
}
