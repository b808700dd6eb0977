import { useState, type ReactNode } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { useTranslation } from '../ui/translate';
import { routes } from '../routes';
import './info_pages.css';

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
  // The router keeps a closed page to show it again; each opening starts
  // afresh (cards folded, form empty), as a newly made page would.
  const [visit, setVisit] = useState(0);
  useIonViewWillEnter(() => setVisit((v) => v + 1));
  return (
    <IonPage id={id} className={className}>
      <IonHeader className="info-header">
        <IonToolbar className="info-toolbar">
          <IonButtons slot="start">
            {/* opened by a link with nothing below it, back goes to the start; the
                toolkit's own arrow turns with the language, a given icon would not */}
            <IonBackButton defaultHref={routes.splash} text="" aria-label={t('back')} data-testid="info-back" />
          </IonButtons>
          <IonTitle className={centredTitle ? 'info-title info-title-centred' : 'info-title'}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="info-content">
        {/* focusable, so the page can be scrolled with the keyboard */}
        <div className="info-body" key={visit} role="region" tabIndex={0} aria-label={title}>
          {children}
        </div>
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
