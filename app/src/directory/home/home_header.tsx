// The home screen's bar: the governorate shown, the search field and the bell.
import { useEffect, useRef, useState } from 'react';
import { locationOutline, notificationsOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { useMounted } from '../../ui/use_mounted';
import {
  governorateKeys as governorates,
  readHomeGovernorate,
  saveHomeGovernorate,
  type GovernorateKey,
} from '../shared/home_governorate';
import { HomeSearch } from './home_search';
import { InlineIcon } from '../../ui/inline_icon';

/**
 * Shows the first governorate until the stored choice has been read, then that choice unless the
 * user has picked one in the meantime. The bell and the search field only call back; where they
 * lead is up to the screen.
 */
export function HomeHeader({ onBell, onSearch }: { onBell: () => void; onSearch: () => void }) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const [shownKey, setShownKey] = useState<GovernorateKey>(governorates[0]);
  // A ref and not state: the read started on mount finishes later and must see the value of that
  // moment, and changing it needs no redraw.
  const chosenHere = useRef(false);

  // The choice made before the last restart; one made meanwhile on this screen stands.
  useEffect(() => {
    void readHomeGovernorate().then((key) => {
      // Three cases leave the select alone: nothing stored, the bar already gone, or a choice made
      // while the read was running.
      if (key && mounted() && !chosenHere.current) setShownKey(key);
    });
  }, [mounted]);

  const chooseGovernorate = (value: string) => {
    // The select hands over a plain string; finding it among the keys gives it the key type and
    // drops anything unknown before it can be saved.
    const key = governorates.find((k) => k === value);
    if (!key) return;
    // Marked before the state changes and the save begins, so a read that finishes afterwards
    // cannot put the older choice back.
    chosenHere.current = true;
    setShownKey(key);
    saveHomeGovernorate(key);
  };

  return (
    <header role="banner" className="home-header">
      <div className="home-header-inner">
        <div className="home-title-block">
          <label className="home-location-label" htmlFor="home-governorate">
            {t('location')}
          </label>
          <div className="home-governorate-box">
            <InlineIcon icon={locationOutline} />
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
        <HomeSearch onSearch={onSearch} />
        <button
          type="button"
          className="home-bell"
          aria-label={t('Notifications')}
          data-testid="open-notifications"
          onClick={onBell}
        >
          <InlineIcon icon={notificationsOutline} />
        </button>
      </div>
    </header>
  );
}
