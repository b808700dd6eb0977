import { useRef } from 'react';
import { IonPage, useIonRouter } from '@ionic/react';
import { routes } from '../routes';
import { SettingsList } from './settings_list';
import { useBackButton } from '../ui/use_back_button';

/** The settings as a page of its own, pushed from the owner's profile. */
export function SettingsScreen() {
  const router = useIonRouter();
  const pageRef = useRef<HTMLElement>(null);
  // Back leaves the settings for the page below: the owner's shell.
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot(routes.ownerShell);
  };
  useBackButton(pageRef, close);
  return (
    <IonPage id="setting-page" ref={pageRef}>
      <SettingsList onBack={close} />
    </IonPage>
  );
}
