/*
 * Wraps the shared SettingsList for the visitor and passes it one account row that opens the saved
 * pages. No onBack is given, so the list shows no back button.
 */
import { useRef } from 'react';
import { IonIcon, IonItem, IonLabel, IonList, useIonRouter } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { routes } from '../routes';
import { openSavedScreen, usePrefetchSavedScreen } from '../directory/shared/saved_screen_prefetch';
import { SettingsList } from './settings_list';

/** The visitor shell's fourth tab: the settings, with the saved pages under the account. */
export function SettingsTab() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const savedEntry = useRef<HTMLIonItemElement>(null);
  // The hook gets the same ref that is set on the row below; without that ref on the item it would
  // have no element to work with. The tap hands the navigation to openSavedScreen as a callback
  // instead of pushing the route directly.
  usePrefetchSavedScreen(savedEntry);
  return (
    <SettingsList
      accountRows={
        <IonList lines="none" className="settings-list">
          <IonItem
            ref={savedEntry}
            button
            detail
            data-testid="open-saved"
            onClick={() => openSavedScreen(() => router.push(routes.savedPages))}
          >
            <IonIcon slot="start" icon={heart} className="settings-saved-icon" aria-hidden="true" />
            <IonLabel>{t('saved_pages')}</IonLabel>
          </IonItem>
        </IonList>
      }
    />
  );
}
