// The location editor: province, the cities served, the address with
// suggestions, and the map position; only what differs from the values last
// stored is sent.
import { useMemo, useState } from 'react';
import { IonButton } from '@ionic/react';
import { locationSharp } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { PlacesWebClient, type PlacePrediction } from '../../requests/places_requests';
import { toggleCity } from './editor_rules';
import { EditorCard, EditorFrame, EditorInput, YellowButton } from './editor_parts';
import { LocationMap } from './location_map';
import { CitiesDialog } from './cities_dialog';
import { CityChips, ProvinceSelect, SuggestionList } from './location_parts';
import { useAddressSuggestions } from './use_address_suggestions';
import { useLocationForm } from './use_location_form';

/**
 * Joins three separate states: the form's values, the address suggestions, and the draft of city
 * ticks that reaches the form only on "done". The draft is changed through a state updater, so
 * quick ticks build on one another.
 */
export function LocationEditor() {
  const { t } = useTranslation();
  const form = useLocationForm();
  // Kept for the life of the screen, so the suggestions hook gets the same client on every render
  // and not a new one per keystroke.
  const places = useMemo(() => new PlacesWebClient(), []);
  const suggestions = useAddressSuggestions(places);
  // The ticks of the open cities dialog; null while it is closed.
  const [dialog, setDialog] = useState<number[] | null>(null);

  // Fills the form in two steps: the prediction's own text appears at once, then the place's
  // details, once they arrive, replace it with the formatted address and move the position.
  const pick = async (p: PlacePrediction) => {
    form.showPlace(p.description ?? '');
    const place = await suggestions.placeOf(p);
    // Without details the picked description stays, and so does the position.
    if (place?.location) form.showPlace(place.formattedAddress ?? '', place.location);
  };

  return (
    <EditorFrame id="edit-page-location" title={t('address_info')} fullScreenProgress={form.isLoading}>
      <EditorCard
        testId="location-card"
        heading={t('address_information_title')}
        subtitle={t('address_information_subtitle')}
        largeHeading
      >
        <EditorInput
          testId="address-input"
          icon={locationSharp}
          extraClass={form.isAddressValid ? undefined : 'editor-field-invalid'}
          label={t('address_label')}
          value={form.address}
          maxlength={500}
          aria-invalid={!form.isAddressValid}
          onIonInput={(e) => {
            // The event's value may be null or undefined, which `String` alone would turn into the
            // words "null" or "undefined".
            const text = String(e.detail.value ?? '');
            // Typing has to reach both: the form keeps the text to check and send, the hook looks
            // up suggestions for it. A picked place goes through `showPlace` instead, and Ionic
            // raises no input event for a value set from code, so a pick does not start another
            // lookup here.
            form.typeAddress(text);
            suggestions.onAddressChanged(text);
          }}
        />
        {!form.isAddressValid && (
          <p className="editor-field-error" data-testid="address-error" role="alert">
            {t('address_validation_error')}
          </p>
        )}
        <SuggestionList predictions={suggestions.predictions} onPick={(p) => void pick(p)} />
        <ProvinceSelect selected={form.selectedProvince} onChoose={form.chooseProvince} />
        <IonButton
          className="editor-outline-button"
          fill="outline"
          data-testid="choose-cities"
          onClick={() => setDialog([...form.selectedCity])}
        >
          {t('select_country')}
        </IonButton>
        <CityChips chosen={form.selectedCity} cities={form.cities} />
        <LocationMap
          latitude={form.position.latitude}
          longitude={form.position.longitude}
          centreKey={form.centreKey}
          onTap={(p) => form.setPosition({ latitude: p.latitude, longitude: p.longitude })}
        />
        <p className="editor-note">{t('all_fields_required')}</p>
        <YellowButton
          label={t('editor_update')}
          testId="location-update"
          disabled={!form.isAddressValid}
          onClick={() => void form.updatePage()}
        />
      </EditorCard>
      <CitiesDialog
        cities={form.cities}
        ticked={dialog}
        onTick={(id, ticked) => setDialog((d) => toggleCity(d ?? [], id, ticked))}
        onDone={() => {
          // Replaces the whole choice, so "done" with nothing ticked clears the cities. The form
          // gets its own copy of the draft.
          form.setSelectedCity([...(dialog ?? [])]);
          // Closes the modal, whose dismissal then calls `onClose`; that sets null a second time
          // and leaves the form's cities as they are.
          setDialog(null);
        }}
        onClose={() => setDialog(null)}
      />
    </EditorFrame>
  );
}
