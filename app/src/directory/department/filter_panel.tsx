/*
 * Draws the side menu that narrows a department's pages by place and subsection. It keeps no
 * choice of its own: the parent passes the current selections in, and each selection goes back
 * through onChange as a partial set of filters. The governorate and region wait for the apply
 * button to set isFilterApplied, the flag filterPages checks before testing them, while a
 * subsection counts as soon as it is chosen. Choosing a governorate also tells the parent, which
 * supplies the matching cities as the next region options.
 */
import { memo, useId, useRef } from 'react';
import { IonButton, IonContent, IonHeader, IonMenu, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import { localName, provinceKey } from '../../rules/local_name';
import type { PageFilters } from './page_filters';

// Chosen by their Arabic names, the ones the backend stores; shown in the interface language.
const governorates = ['دمشق', 'ريف دمشق'] as const;

interface Option {
  /**
   * What is handed to onChoose and later compared by filterPages; the label is only for display.
   */
  value: string;
  label: string;
}

export interface FilterPanelProps {
  /**
   * Serves as the element's id too, because PagesBand opens the menu by looking up this id.
   */
  menuId: string;
  contentId: string;
  selectedGovernorate: string | null;
  selectedRegion: string | null;
  selectedSubsection: string | null;
  isArabic: boolean;
  /**
   * Subsection names in Arabic and in English; only the list of the interface language is offered,
   * so the two are not paired by position.
   */
  itemNames: readonly string[];
  itemNamesEn: readonly string[];
  /** The region options: the cities of the governorate chosen last. */
  cityNames: readonly string[];
  /** Their English names, in the same order. */
  cityNamesEn: readonly string[];
  onChange: (change: Partial<PageFilters>) => void;
  /** A governorate was chosen: its cities become the region options. */
  onGovernorate: (governorate: string) => void;
}

interface ChoiceProps {
  label: string;
  /** The current choice, or the prompt when there is none. */
  shown: string;
  /**
   * Values must be unique within one selector, as they are also the React keys.
   */
  options: readonly Option[];
  testId: string;
  /**
   * Not called for the empty value, which belongs to the prompt.
   */
  onChoose: (value: string) => void;
}

/** A selector that shows its current choice as its prompt. */
function Choice({ label, shown, options, testId, onChoose }: ChoiceProps) {
  // Several selectors are on screen together, so each needs its own id to tie its label to its
  // select.
  const id = useId();
  // The select is held at the empty value, so the hidden prompt option carries the current choice,
  // and picking the same option again still counts as a change.
  return (
    <div className="filter-choice">
      <label htmlFor={id} className="filter-label">
        {label}
      </label>
      <select
        id={id}
        className="filter-select"
        data-testid={testId}
        value=""
        onChange={(e) => e.target.value !== '' && onChoose(e.target.value)}
      >
        <option value="" disabled hidden>
          {shown}
        </option>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The side panel: governorate, region and subsection, apply and clear. */
export const FilterPanel = memo(function FilterPanel({
  menuId,
  contentId,
  selectedGovernorate,
  selectedRegion,
  selectedSubsection,
  isArabic,
  itemNames,
  itemNamesEn,
  cityNames,
  cityNamesEn,
  onChange,
  onGovernorate,
}: FilterPanelProps) {
  const { t } = useTranslation();
  const menu = useRef<HTMLIonMenuElement>(null);
  const language = isArabic ? 'ar' : 'en';
  // A governorate without a translation key is shown as it is stored.
  const governorateLabel = (g: string) => {
    const key = provinceKey(g);
    return key ? t(key) : g;
  };
  // City names are paired by index, so both lists must keep the same order. The value stays the
  // stored name, which is what filterPages compares, even when the label is English.
  const regionOptions = cityNames.map((c, i) => ({ value: c, label: localName(c, cityNamesEn[i], language) }));
  // The chosen region may be missing from the options once another governorate's cities are
  // loaded; its stored name is shown then.
  const regionLabel = (r: string) => regionOptions.find((o) => o.value === r)?.label ?? r;
  // Here the value is in the interface language, since filterPages compares a subsection with the
  // English names when isArabic is false.
  const subsectionOptions = (isArabic ? itemNames : itemNamesEn).map((n) => ({ value: n, label: n }));

  return (
    <IonMenu
      ref={menu}
      menuId={menuId}
      id={menuId}
      contentId={contentId}
      side="start"
      className="filter-panel"
      aria-label={t('category')}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>{t('category')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="filter-content">
        <Choice
          label={t('governorate')}
          shown={selectedGovernorate !== null ? governorateLabel(selectedGovernorate) : t('Select_the_governorate')}
          options={governorates.map((g) => ({ value: g, label: governorateLabel(g) }))}
          testId="filter-governorate"
          onChoose={(g) => {
            // With isFilterApplied still false this only records the choice; once it is true, a
            // new choice narrows the list straight away.
            onChange({ selectedGovernorate: g });
            onGovernorate(g);
          }}
        />
        <Choice
          label={t('region')}
          shown={selectedRegion !== null ? regionLabel(selectedRegion) : t('Select_the_region')}
          options={regionOptions}
          testId="filter-region"
          onChoose={(r) => onChange({ selectedRegion: r })}
        />
        <Choice
          label={t('subsection')}
          shown={selectedSubsection ?? t('select_subsection')}
          options={subsectionOptions}
          testId="filter-subsection"
          onChoose={(s) => onChange({ selectedSubsection: s })}
        />
        <IonButton
          expand="block"
          className="filter-apply"
          data-testid="filter-apply"
          onClick={() => {
            onChange({ isFilterApplied: true });
            void menu.current?.close();
          }}
        >
          {t('apply_filter')}
        </IonButton>
        <IonButton
          expand="block"
          color="danger"
          className="filter-clear"
          data-testid="filter-clear"
          onClick={() => {
            // Sent as one change, so the list is not filtered by a half-cleared panel. The typed
            // text and the open-now chip are left out and therefore stay as they are.
            onChange({
              selectedGovernorate: null,
              selectedRegion: null,
              selectedSubsection: null,
              isFilterApplied: false,
            });
            void menu.current?.close();
          }}
        >
          {t('clear_filters')}
        </IonButton>
      </IonContent>
    </IonMenu>
  );
});
