// A screen that throws while drawing shows a friendly page with a way back,
// never a blank one; the error goes to the log.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useTranslation } from './translate';
import { routes } from '../routes';
import { errorText, log } from '../platform/log';
import { InlineIcon } from './inline_icon';
import './screen_boundary.css';

interface ScreenBoundaryState {
  error: unknown;
}

export class ScreenBoundary extends Component<{ children: ReactNode }, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ScreenBoundaryState {
    return { error: error ?? new Error('A screen failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('Screen failed: ' + errorText(error), info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <ScreenError onLeft={() => this.setState({ error: null })} />;
  }
}

function ScreenError({ onLeft }: { onLeft: () => void }) {
  const { t } = useTranslation();
  const router = useIonRouter();
  const leave = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(routes.splash, 'root', 'replace');
    // The router may keep this page to show it again: it starts afresh then.
    setTimeout(onLeft, 600);
  };
  return (
    <IonPage id="screen-error">
      <IonContent className="screen-error">
        <div className="screen-error-body" role="alert">
          <InlineIcon icon={alertCircleOutline} className="screen-error-icon" />
          <h1 className="screen-error-title">{t('Screen_failed')}</h1>
          <p>{t('Screen_failed_text')}</p>
          {/* Plain, as every screen's boundary comes with the first load. */}
          <button type="button" className="screen-error-back" data-testid="screen-error-back" onClick={leave}>
            {t('Go_back')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
