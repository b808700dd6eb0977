/*
 * Draws the body of a tab without a screen: a header with the translated title, then padded
 * content with a shared note above any children. It returns a fragment with no IonPage, so the
 * caller has to place it inside one.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

export interface TabPlaceholderProps {
  testId: string;
  titleKey: string;
  children?: ReactNode;
}

/**
 * IonContent reads its padding from these custom properties; the cast is needed because
 * CSSProperties does not list such names.
 */
const padded = {
  '--padding-top': '16px',
  '--padding-bottom': '16px',
  '--padding-start': '16px',
  '--padding-end': '16px',
} as CSSProperties;

/** A tab whose screen is still to come: its title and a short note. */
export function TabPlaceholder({ testId, titleKey, children }: TabPlaceholderProps) {
  const { t } = useTranslation();
  return (
    <>
      <IonHeader role="banner">
        <IonToolbar color="primary">
          <IonTitle>{t(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={padded} data-testid={testId}>
        <p>{t('coming_soon')}</p>
        {children}
      </IonContent>
    </>
  );
}
