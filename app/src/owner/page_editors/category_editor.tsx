// The category editor: department and item shown read only; the description
// and the opening and closing times sent when they differ from the values the
// screen was opened with.
import { useState } from 'react';
import { IonIcon, IonTextarea } from '@ionic/react';
import { documentText, grid, list } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { currentLanguage } from '../../ui/i18n';
import type { TimeOfDay } from './editor_rules';
import { CentredProgress, EditorCard, EditorFrame, EditorInput, typedAtOnce, YellowButton } from './editor_parts';
import { TimePicker, TimeRow } from './category_parts';
import { useCategory, type Which } from './use_category';

/**
 * One picker serves both times. A tap on a row calls selectTime, which fills picking and so opens
 * the picker; a picked time goes to category.setTime under the remembered row, and closing sets
 * picking back to null. The picked value stays in the hook's state until the update button calls
 * updatePage.
 */
export function CategoryEditor() {
  const { t } = useTranslation();
  // Holds the field values and the loading and saving flags; this component keeps no copy of them,
  // just the picker's state.
  const category = useCategory();
  // Row and starting time are set together, so the picker cannot open without knowing which time
  // it changes. Null means closed.
  const [picking, setPicking] = useState<{ which: Which; initial: TimeOfDay } | null>(null);

  const selectTime = (which: Which) => {
    // Null when that time has not been set.
    const current = which === 'opening' ? category.openingTime : category.closingTime;
    const n = new Date();
    // An unset time opens at the device's current time, say 14:05, purely as a starting point.
    // Nothing is stored by opening, so cancelling leaves the time null and the "hours not set"
    // note in place.
    setPicking({ which, initial: current ?? { hour: n.getHours(), minute: n.getMinutes() } });
  };

  // Read once per render and given to both rows and the picker, so that they all write times for
  // the same language.
  const language = currentLanguage();
  return (
    <EditorFrame id="category-info-page" title={t('category_info')}>
      {category.isLoading ? (
        <CentredProgress />
      ) : (
        <EditorCard
          testId="category-card"
          heading={t('category_information_title')}
          subtitle={t('category_information_subtitle')}
        >
          <EditorInput
            testId="department-name"
            icon={grid}
            label={t('select_main_category')}
            readonly
            value={category.departmentName ?? t('editor_unknown')}
          />
          <EditorInput
            testId="item-name"
            icon={list}
            label={t('select_item')}
            readonly
            value={category.itemName ?? t('editor_unknown')}
          />
          <IonTextarea
            className="editor-field"
            data-testid="description-input"
            label={t('short_description_label')}
            labelPlacement="floating"
            fill="outline"
            rows={3}
            maxlength={3000}
            value={category.description}
            onIonInput={typedAtOnce((e) => category.setDescription(String(e.detail.value ?? '')))}
          >
            <IonIcon slot="start" icon={documentText} className="editor-field-icon" aria-hidden="true" />
          </IonTextarea>
          <TimeRow
            which="opening"
            labelKey="opening_time"
            value={category.openingTime}
            language={language}
            onOpen={() => selectTime('opening')}
          />
          <TimeRow
            which="closing"
            labelKey="closing_time"
            value={category.closingTime}
            language={language}
            onOpen={() => selectTime('closing')}
          />
          {(category.openingTime === null || category.closingTime === null) && (
            <p className="editor-hours-unset" role="note" data-testid="hours-not-set">
              {t('editor_hours_not_set')}
            </p>
          )}
          <p className="editor-note">{t('all_fields_required')}</p>
          <YellowButton
            label={t('editor_update')}
            testId="category-update"
            busy={category.isSaving}
            onClick={() => void category.updatePage()}
          />
        </EditorCard>
      )}
      <TimePicker
        initial={picking?.initial ?? null}
        language={language}
        onPicked={(time) => picking && category.setTime(picking.which, time)}
        onClose={() => setPicking(null)}
      />
    </EditorFrame>
  );
}
