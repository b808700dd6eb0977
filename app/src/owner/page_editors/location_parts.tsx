// The location editor's pieces: the suggestions under the address, the
// province choice and the chips of the cities served.
import { IonChip, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { business } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { PlacePrediction } from '../../requests/places_requests';
import type { City } from '../../requests/city_requests';
import { currentLanguage } from '../../ui/i18n';
import { localName } from '../../rules/local_name';
import { provinceChoices } from './editor_rules';

const PROVINCE_KEYS: Record<string, string> = { دمشق: 'damascus', 'ريف دمشق': 'rif_dimashq' };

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

export function ProvinceSelect({
  selected,
  onChoose,
}: {
  selected: string | null;
  onChoose: (name: string | null) => void;
}) {
  const { t } = useTranslation();
  // A province without a translation shows its stored name.
  const label = (name: string) => (PROVINCE_KEYS[name] ? t(PROVINCE_KEYS[name]) : name);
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
      onIonChange={(e) => onChoose(e.detail.value as string | null)}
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
