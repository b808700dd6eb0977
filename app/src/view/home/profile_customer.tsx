import { IonButton, useIonRouter } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { routes } from '../../routes';
import { TabPlaceholder } from './tab_placeholder';

export function ProfileCustomer() {
  const { t } = useTranslation();
  const router = useIonRouter();
  // Until the owner's page lands here, the owner still reaches the settings.
  return (
    <TabPlaceholder testId="profile-customer" titleKey="Profile">
      <IonButton data-testid="open-settings" onClick={() => router.push(routes.settings)}>
        {t('Settings')}
      </IonButton>
    </TabPlaceholder>
  );
}
