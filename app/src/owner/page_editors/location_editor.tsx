// The location editor: province, the cities served, the address with
// suggestions, and the map position; only what differs from the values last
// stored is sent.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { business, locationSharp } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { PageRequests } from '../../requests/page_requests';
import { currentLanguage } from '../../ui/i18n';
import { PlacesWebClient, type PlacePrediction } from '../../requests/places_requests';
import { CityRequests, type City } from '../../requests/city_requests';
import { jsonText } from '../../records/json';
import { log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import { cityIdOf, locationBody, toggleCity, type LocationState } from './editor_rules';
import {
  EditorCard,
  EditorFrame,
  EditorInput,
  numberOr,
  useMessageBar,
  useRouteArgs,
  wholeOr,
  YellowButton,
} from './editor_parts';
import { LocationMap } from './location_map';
import { localName } from '../../rules/local_name';

const PROVINCES = ['دمشق', 'ريف دمشق'] as const;
const PROVINCE_KEYS: Record<string, string> = { دمشق: 'damascus', 'ريف دمشق': 'rif_dimashq' };
// Typing a word sends one request, not one per letter.
export const SUGGESTION_DELAY_MS = 350;

function parseCities(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(',')
    .filter((s) => /^\d+$/.test(s.trim()))
    .map(Number);
}

export function LocationEditor() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const message = useMessageBar();
  const { params, query } = useRouteArgs();
  const pageId = wholeOr(params.pageId, 0);
  const [original, setOriginal] = useState<LocationState>(() => ({
    location: query.get('location') ?? '',
    province: query.get('province') ?? '',
    cities: parseCities(query.get('cities')),
    latitude: numberOr(query.get('latitude'), 0),
    longitude: numberOr(query.get('longitude'), 0),
  }));
  const [address, setAddress] = useState(original.location);
  const [selectedProvince, setSelectedProvince] = useState<string | null>(original.province);
  const [selectedCity, setSelectedCity] = useState<number[]>([...original.cities]);
  const [position, setPosition] = useState({ latitude: original.latitude, longitude: original.longitude });
  const [centreKey, setCentreKey] = useState(0);
  const [cities, setCities] = useState<City[]>([]);
  const [isAddressValid, setIsAddressValid] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const [dialog, setDialog] = useState<number[] | null>(null);
  const places = useMemo(() => new PlacesWebClient(), []);
  const asked = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const fetchCities = useCallback(
    async (province: string) => {
      setIsLoading(true);
      const answer = await CityRequests.getCitiesByProvince(province);
      if (!mounted()) return;
      if (answer) {
        log(jsonText(answer));
        setCities(answer);
      }
      setIsLoading(false);
    },
    [mounted],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchCities(original.province ?? '');
  }, [fetchCities, original.province]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const chooseProvince = (name: string | null | undefined) => {
    if (!name) return;
    setSelectedProvince(name);
    setSelectedCity([]);
    void fetchCities(name);
  };

  const onAddressChanged = (text: string) => {
    setIsAddressValid(text !== '');
    if (timer.current) clearTimeout(timer.current);
    // Any answer still on its way is for an older text now.
    const ticket = ++asked.current;
    if (text === '') {
      setPredictions([]);
      return;
    }
    timer.current = setTimeout(() => {
      places.autocomplete(text, { language: 'ar', country: 'SY' }).then(
        (answer) => {
          if (!mounted() || ticket !== asked.current) return;
          setPredictions(answer.status === 'OK' ? answer.predictions : []);
        },
        () => {
          if (mounted() && ticket === asked.current) setPredictions([]);
        },
      );
    }, SUGGESTION_DELAY_MS);
  };

  const pick = async (p: PlacePrediction) => {
    if (timer.current) clearTimeout(timer.current);
    const ticket = ++asked.current;
    setAddress(p.description ?? '');
    setIsAddressValid(true);
    setPredictions([]);
    if (!p.placeId) return;
    try {
      const details = await places.details(p.placeId, { language: 'ar' });
      if (!mounted() || ticket !== asked.current) return;
      if (details.status === 'OK' && details.location) {
        setPosition({ ...details.location });
        setCentreKey((k) => k + 1);
        setAddress(details.formattedAddress ?? '');
        setIsAddressValid(true);
        setPredictions([]);
      }
    } catch {
      // the picked description stays, and so does the position
    }
  };

  const current = (): LocationState => ({
    location: address,
    province: selectedProvince,
    cities: selectedCity,
    latitude: position.latitude,
    longitude: position.longitude,
  });

  const updatePage = async () => {
    const now = current();
    const body = locationBody(original, now);
    if (Object.keys(body).length === 0) {
      message(t('editor_nothing_changed'), 'info');
      return;
    }
    setIsLoading(true);
    const ok = await new PageRequests().updatePage(pageId, body);
    if (!mounted()) return;
    if (ok) {
      message(t('editor_updated'), 'success');
      setOriginal({ ...now, cities: [...now.cities] });
    } else {
      message(t('editor_update_failed'), 'failure');
    }
    setIsLoading(false);
  };

  const cityName = (id: number) => {
    const city = cities.find((c) => c.id === String(id));
    if (!city) return t('editor_city_id', { id });
    return localName(city.name_city, city.city_name_en, currentLanguage());
  };
  const provinceLabel = (name: string) => (PROVINCE_KEYS[name] ? t(PROVINCE_KEYS[name]) : name);
  const provinceChoices: string[] =
    selectedProvince && !PROVINCES.includes(selectedProvince as (typeof PROVINCES)[number])
      ? [...PROVINCES, selectedProvince]
      : [...PROVINCES];

  return (
    <EditorFrame id="edit-page-location" title={t('address_info')} fullScreenProgress={isLoading}>
      <EditorCard
        testId="location-card"
        heading={t('address_information_title')}
        subtitle={t('address_information_subtitle')}
        largeHeading
      >
        <EditorInput
          testId="address-input"
          icon={locationSharp}
          extraClass={isAddressValid ? undefined : 'editor-field-invalid'}
          label={t('address_label')}
          value={address}
          maxlength={500}
          aria-invalid={!isAddressValid}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            setAddress(text);
            onAddressChanged(text);
          }}
        />
        {!isAddressValid && (
          <p className="editor-field-error" data-testid="address-error" role="alert">
            {t('address_validation_error')}
          </p>
        )}
        {predictions.length > 0 && (
          <ul className="editor-suggestions" data-testid="suggestions" aria-label={t('editor_suggestions')}>
            {predictions.map((p, i) => (
              <li key={`${p.placeId ?? ''}-${i}`}>
                <button type="button" className="editor-suggestion" onClick={() => void pick(p)}>
                  <bdi>{p.description ?? ''}</bdi>
                </button>
              </li>
            ))}
          </ul>
        )}
        <IonSelect
          className="editor-field"
          data-testid="province-select"
          label={t('city_label')}
          labelPlacement="floating"
          fill="outline"
          placeholder={t('select_city')}
          interface="popover"
          value={selectedProvince}
          onIonChange={(e) => chooseProvince(e.detail.value as string | null)}
        >
          <IonIcon slot="start" icon={business} className="editor-field-icon" aria-hidden="true" />
          {provinceChoices.map((name) => (
            <IonSelectOption key={name} value={name}>
              {provinceLabel(name)}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonButton
          className="editor-outline-button"
          fill="outline"
          data-testid="choose-cities"
          onClick={() => setDialog([...selectedCity])}
        >
          {t('select_country')}
        </IonButton>
        <div className="editor-chips" data-testid="city-chips">
          {selectedCity.map((id, i) => (
            <IonChip key={`${id}-${i}`} className="editor-chip" data-city-id={id}>
              {cityName(id)}
            </IonChip>
          ))}
        </div>
        <LocationMap
          latitude={position.latitude}
          longitude={position.longitude}
          centreKey={centreKey}
          onTap={(p) => setPosition({ latitude: p.latitude, longitude: p.longitude })}
        />
        <p className="editor-note">{t('all_fields_required')}</p>
        <YellowButton
          label={t('editor_update')}
          testId="location-update"
          disabled={!isAddressValid}
          onClick={() => void updatePage()}
        />
      </EditorCard>
      <IonModal
        isOpen={dialog !== null}
        className="editor-cities-modal"
        aria-label={t('editor_choose_areas')}
        data-testid="cities-dialog"
        onDidDismiss={() => setDialog(null)}
      >
        <IonHeader>
          <IonToolbar className="editor-bar">
            <IonTitle>{t('editor_choose_areas')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="editor-dialog-content">
          {cities.length === 0 ? (
            <p className="editor-centre">{t('editor_no_cities')}</p>
          ) : (
            <IonList lines="none">
              {cities.map((c) => {
                const id = cityIdOf(c.id);
                return (
                  <IonItem key={c.id}>
                    <IonCheckbox
                      data-testid={`city-${c.id}`}
                      labelPlacement="end"
                      justify="start"
                      checked={dialog?.includes(id) ?? false}
                      onIonChange={(e) => setDialog((d) => toggleCity(d ?? [], id, e.detail.checked))}
                    >
                      {localName(c.name_city, c.city_name_en, currentLanguage())}
                    </IonCheckbox>
                  </IonItem>
                );
              })}
            </IonList>
          )}
        </IonContent>
        <div className="editor-dialog-actions">
          <IonButton
            fill="clear"
            className="editor-dialog-done"
            data-testid="cities-done"
            onClick={() => {
              setSelectedCity([...(dialog ?? [])]);
              setDialog(null);
            }}
          >
            {t('editor_done')}
          </IonButton>
        </div>
      </IonModal>
    </EditorFrame>
  );
}
