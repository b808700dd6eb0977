import { lazy, Suspense } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from '../../ui/translate';

// The search's code comes when the tab is first shown, not with the shell.
const DepartmentSearch = lazy(() => import('./department_search').then((m) => ({ default: m.DepartmentSearch })));

/** The search tab: every department as a card, filtered as the visitor types. */
export function SearchTab() {
  const { t } = useTranslation();
  return (
    <div className="search-tab" data-testid="search-page">
      <IonHeader role="banner">
        <IonToolbar color="primary">
          <IonTitle className="search-title">{t('Find_a_service')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <Suspense fallback={null}>
        <DepartmentSearch />
      </Suspense>
    </div>
  );
}
