import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

export interface TabPlaceholderProps {
  testId: string;
  titleKey: string;
  children?: ReactNode;
}

/** A tab whose screen is still to come: its title and a short note. */
export function TabPlaceholder({ testId, titleKey, children }: TabPlaceholderProps) {
  const { t } = useTranslation();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{t(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid={testId}>
        <p>{t('coming_soon')}</p>
        {children}
      </IonContent>
    </>
  );
}
