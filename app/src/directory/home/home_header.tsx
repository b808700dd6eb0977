// The home screen's bar: the governorate shown and the bell.
import { useState } from 'react';
import { IonHeader, IonIcon } from '@ionic/react';
import { locationOutline, notificationsOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { preferences, selectedGovernorateKey } from '../../platform/preferences';
import { log } from '../../platform/log';

const governorates = ['damascus', 'rif_dimashq'] as const;

export function HomeHeader({ onBell }: { onBell: () => void }) {
  const { t } = useTranslation();
  const [selectedGovernorate, setSelectedGovernorate] = useState(() => t('damascus'));

  const shownKey = governorates.find((k) => t(k) === selectedGovernorate) ?? governorates[0];
  const chooseGovernorate = (key: string) => {
    if (!key) return;
    setSelectedGovernorate(t(key));
    preferences.set(selectedGovernorateKey, key).catch((e: unknown) => log.warn('selected_governorate', e));
  };

  return (
    <IonHeader role="banner" className="home-header">
      <div className="home-header-inner">
        <div className="home-title-block">
          <label className="home-location-label" htmlFor="home-governorate">
            {t('location')}
          </label>
          <div className="home-governorate-box">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <select
              id="home-governorate"
              className="home-governorate"
              data-testid="governorate-select"
              value={shownKey}
              onChange={(e) => chooseGovernorate(e.target.value)}
            >
              {governorates.map((k) => (
                <option key={k} value={k}>
                  {t(k)}
                </option>
              ))}
            </select>
          </div>
        </div>
        <button
          type="button"
          className="home-bell"
          aria-label={t('Notifications')}
          data-testid="open-notifications"
          onClick={onBell}
        >
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
        </button>
      </div>
    </IonHeader>
  );
}
