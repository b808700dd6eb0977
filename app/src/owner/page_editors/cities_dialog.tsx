// The cities picker: a tick list of the province's cities, applied by "done".
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import type { City } from '../../requests/city_requests';
import { currentLanguage } from '../../ui/i18n';
import { localName } from '../../rules/local_name';
import { cityIdOf } from './editor_rules';

/**
 * Holds no ticks itself: the caller owns them and passes them back in as `ticked`, so leaving
 * without "done" loses nothing but the caller's draft.
 */
export interface CitiesDialogProps {
  /**
   * An empty list shows a message instead of ticks; the "done" button stays usable either way.
   */
  cities: readonly City[];
  /** The ticks so far, apart from the cities chosen until "done"; null when closed. */
  ticked: readonly number[] | null;
  /**
   * Receives the id already turned into a number, together with the new state of the tick.
   */
  onTick: (id: number, ticked: boolean) => void;
  /**
   * Does not close the dialog; the caller has to set `ticked` to null as well.
   */
  onDone: () => void;
  /**
   * Runs after every dismissal, including the one that follows "done", so it must do no harm when
   * called after `onDone`.
   */
  onClose: () => void;
}

export function CitiesDialog({ cities, ticked, onTick, onDone, onClose }: CitiesDialogProps) {
  const { t } = useTranslation();
  return (
    <IonModal
      isOpen={ticked !== null}
      className="editor-cities-modal"
      aria-label={t('editor_choose_areas')}
      data-testid="cities-dialog"
      onDidDismiss={onClose}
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
              // `includes` compares strictly, so the text '12' has to become 12 before it can
              // match a tick. The key and the test id keep the id as text.
              const id = cityIdOf(c.id);
              return (
                <IonItem key={c.id}>
                  <IonCheckbox
                    data-testid={`city-${c.id}`}
                    labelPlacement="end"
                    justify="start"
                    checked={ticked?.includes(id) ?? false}
                    onIonChange={(e) => onTick(id, e.detail.checked)}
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
        <IonButton fill="clear" className="editor-dialog-done" data-testid="cities-done" onClick={onDone}>
          {t('editor_done')}
        </IonButton>
      </div>
    </IonModal>
  );
}
