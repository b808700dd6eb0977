// The back arrow of the owner's screens and where it leads.
import { useCallback } from 'react';
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from './translate';
import { routes } from '../routes';

/** Back to the screen below; a screen opened by its link alone has none below it and goes to the owner's shell. */
export function useLeaveScreen(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot(routes.ownerShell);
  }, [router]);
}

/** The bar's back arrow; it points the way the language reads. */
export function BackArrowButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <IonButton onClick={onClick} aria-label={t('back')} data-testid="editor-back">
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}
