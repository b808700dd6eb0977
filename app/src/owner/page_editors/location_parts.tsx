// The location editor's pieces: the suggestions under the address, the
// province choice and the chips of the cities served.
import { useEffect, useRef } from 'react';
import { IonChip, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { business } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import type { PlacePrediction } from '../../requests/places_requests';
import type { City } from '../../requests/city_requests';
import { currentLanguage } from '../../ui/i18n';
import { localName, provinceKey } from '../../rules/local_name';
import { provinceChoices } from './editor_rules';

export function SuggestionList({
  predictions,
  onPick,
}: {
  predictions: PlacePrediction[];
  onPick: (p: PlacePrediction) => void;
}) {
  const { t } = useTranslation();
  if (predictions.length === 0) return null;
  return (
    <ul className="editor-suggestions" data-testid="suggestions" aria-label={t('editor_suggestions')}>
      {predictions.map((p, i) => (
        <li key={`${p.placeId ?? ''}-${i}`}>
          <button type="button" className="editor-suggestion" onClick={() => onPick(p)}>
            <bdi>{p.description ?? ''}</bdi>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The province choice. Choosing the province already shown counts as a
 * choice too (its cities are cleared and loaded again), though the select
 * reports no change for it: its menu closing without a tap outside it is that choice.
 */
export function ProvinceSelect({
  selected,
  onChoose,
}: {
  selected: string | null;
  onChoose: (name: string | null) => void;
}) {
  const { t } = useTranslation();
  // A province without a translation shows its stored name.
  const label = (name: string) => {
    const key = provinceKey(name);
    return key ? t(key) : name;
  };
  const changed = useRef(false);
  const closedBy = useRef<string | undefined>('none');
  useEffect(() => {
    const onClosed = (e: Event) => {
      closedBy.current = (e as CustomEvent<{ role?: string } | undefined>).detail?.role;
    };
    document.addEventListener('ionPopoverDidDismiss', onClosed);
    return () => document.removeEventListener('ionPopoverDidDismiss', onClosed);
  }, []);
  return (
    <IonSelect
      className="editor-field"
      data-testid="province-select"
      label={t('city_label')}
      labelPlacement="floating"
      fill="outline"
      placeholder={t('select_city')}
      interface="popover"
      value={selected}
      onIonChange={(e) => {
        changed.current = true;
        onChoose(e.detail.value as string | null);
      }}
      onIonDismiss={() => {
        // An option tapped closes the menu with no role; a tap outside or Escape gives one.
        const rechosen = !changed.current && closedBy.current === undefined;
        changed.current = false;
        closedBy.current = 'none';
        if (rechosen) onChoose(selected);
      }}
    >
      <IonIcon slot="start" icon={business} className="editor-field-icon" aria-hidden="true" />
      {provinceChoices(selected).map((name) => (
        <IonSelectOption key={name} value={name}>
          {label(name)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export function CityChips({ chosen, cities }: { chosen: readonly number[]; cities: readonly City[] }) {
  const { t } = useTranslation();
  const cityName = (id: number) => {
    const city = cities.find((c) => c.id === String(id));
    if (!city) return t('editor_city_id', { id });
    return localName(city.name_city, city.city_name_en, currentLanguage());
  };
  return (
    <div className="editor-chips" data-testid="city-chips">
      {chosen.map((id, i) => (
        <IonChip key={`${id}-${i}`} className="editor-chip" data-city-id={id}>
          {cityName(id)}
        </IonChip>
      ))}
    </div>
  );
}
