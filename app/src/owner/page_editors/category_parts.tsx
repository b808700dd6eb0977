// The category editor's time row and the time picker it opens.
import { useRef } from 'react';
import { IonButton, IonButtons, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { time as clock } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { labelTimeWheel } from '../../ui/ionic_labels';
import { clockText, pickedTime, pickerLocale, PICKER_HOUR_CYCLE, shortTime, type TimeOfDay } from './editor_rules';
import type { Which } from './use_category';

export interface TimeRowProps {
  which: Which;
  labelKey: string;
  value: TimeOfDay | null;
  language: string;
  onOpen: () => void;
}

/** One button for the row: a tap on the text or on the clock opens the picker. */
export function TimeRow({ which, labelKey, value, language, onOpen }: TimeRowProps) {
  const { t } = useTranslation();
  return (
    <button type="button" className="editor-time-row" data-testid={`time-${which}`} onClick={onOpen}>
      <span className="editor-time-text">
        <span className="editor-time-label">{t(labelKey)}</span>
        <span className="editor-time-value" data-testid={`time-${which}-value`}>
          <bdi>{value ? shortTime(value, language) : t('select_time')}</bdi>
        </span>
      </span>
      <IonIcon icon={clock} className="editor-clock" aria-hidden="true" />
    </button>
  );
}

export interface TimePickerProps {
  /** The time it opens at; null keeps it closed. */
  initial: TimeOfDay | null;
  language: string;
  onPicked: (time: TimeOfDay) => void;
  onClose: () => void;
}

export function TimePicker({ initial, language, onPicked, onClose }: TimePickerProps) {
  const { t } = useTranslation();
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen={initial !== null}
      className="editor-time-modal"
      aria-label={t('select_time')}
      onDidDismiss={onClose}
      onDidPresent={(e) =>
        labelTimeWheel((e.target as HTMLElement).querySelector('ion-datetime'), {
          hour: t('select_hour'),
          minute: t('select_minute'),
          dayPeriod: t('select_day_period'),
        })
      }
      data-testid="time-picker"
    >
      {initial && (
        <IonDatetime
          ref={datetime}
          presentation="time"
          // black text and action buttons over the brand yellow highlight, for contrast
          color="dark"
          className="editor-datetime"
          locale={pickerLocale(language)}
          hourCycle={PICKER_HOUR_CYCLE}
          value={clockText(initial)}
          onIonChange={(e) => {
            const chosen = pickedTime(e.detail.value);
            if (chosen) onPicked(chosen);
            onClose();
          }}
          onIonCancel={onClose}
        >
          {/* The app's own buttons, in the case of their texts (the built-in ones are drawn in capitals). */}
          <IonButtons slot="buttons">
            <IonButton color="dark" onClick={() => void datetime.current?.cancel(true)}>
              {t('editor_cancel')}
            </IonButton>
            <IonButton color="dark" onClick={() => void datetime.current?.confirm(true)}>
              {t('editor_done')}
            </IonButton>
          </IonButtons>
        </IonDatetime>
      )}
    </IonModal>
  );
}
