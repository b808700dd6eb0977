// The category editor's time row and the time picker it opens.
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { time as clock } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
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
  return (
    <IonModal
      isOpen={initial !== null}
      className="editor-time-modal"
      aria-label={t('select_time')}
      onDidDismiss={onClose}
      data-testid="time-picker"
    >
      {initial && (
        <IonDatetime
          presentation="time"
          // black text and action buttons over the brand yellow highlight, for contrast
          color="dark"
          className="editor-datetime"
          locale={pickerLocale(language)}
          hourCycle={PICKER_HOUR_CYCLE}
          value={clockText(initial)}
          showDefaultButtons
          doneText={t('editor_done')}
          cancelText={t('editor_cancel')}
          onIonChange={(e) => {
            const chosen = pickedTime(e.detail.value);
            if (chosen) onPicked(chosen);
            onClose();
          }}
          onIonCancel={onClose}
        />
      )}
    </IonModal>
  );
}
