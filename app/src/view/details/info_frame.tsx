import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { routes } from '../../routes';
import './details.css';

export interface InfoFrameProps {
  id: string;
  title: string;
  /** The terms page leaves its title where the toolbar puts it. */
  centredTitle?: boolean;
  className?: string;
  children: ReactNode;
}

/** Yellow bar with a back arrow over a yellow-to-white page of text. */
export function InfoFrame({ id, title, centredTitle = true, className, children }: InfoFrameProps) {
  const { t } = useTranslation();
  return (
    <IonPage id={id} className={className}>
      <IonHeader className="info-header">
        <IonToolbar className="info-toolbar">
          <IonButtons slot="start">
            {/* opened by a link with nothing below it, back goes to the start */}
            <IonBackButton defaultHref={routes.splash} icon={arrowBack} text="" aria-label={t('back')} data-testid="info-back" />
          </IonButtons>
          <IonTitle className={centredTitle ? 'info-title info-title-centred' : 'info-title'}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="info-content">
        <div className="info-body">{children}</div>
      </IonContent>
    </IonPage>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="info-heading">{children}</h2>;
}

export function SectionText({ children }: { children: ReactNode }) {
  return <p className="info-text">{children}</p>;
}
