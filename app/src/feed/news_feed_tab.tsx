import { lazy, Suspense } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from '../ui/translate';

// The feed's code comes when the tab is first shown, not with the shell.
const NewsFeed = lazy(() => import('./news_feed').then((m) => ({ default: m.NewsFeed })));

/** The news tab: every page's posts, newest as the backend orders them. */
export function NewsFeedTab() {
  const { t } = useTranslation();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle style={{ textAlign: 'center' }}>{t('News')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <Suspense fallback={<IonContent data-testid="posts-page" />}>
        <NewsFeed />
      </Suspense>
    </>
  );
}
