import { useRef } from 'react';
import { IonPage, useIonRouter } from '@ionic/react';
import { routes } from '../../routes';
import { SettingsBody } from './settings_body';
import { useBackButton } from '../../widget/use_back_button';

/** The settings as a page of its own, pushed from the owner's profile. */
export function SettingPage() {
  const router = useIonRouter();
  const pageRef = useRef<HTMLElement>(null);
  // Back leaves the settings for the page below: the owner's shell.
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot(routes.mainPageCustomer);
  };
  useBackButton(pageRef, close);
  return (
    <IonPage id="setting-page" ref={pageRef}>
      <SettingsBody onBack={close} />
    </IonPage>
  );
}
