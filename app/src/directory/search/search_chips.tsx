/*
 * Draws the search filters: two toggle chips, for open now and near me, and a select for the
 * governorate. None of them keeps a value of its own; a tap only calls back, and the look changes
 * when the parent passes new props. In the select an empty option value stands for null, both when
 * the value is shown and when it is chosen.
 */
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { locateOutline, timeOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import type { NearMeState } from './use_near_me';

/**
 * `stored` is the option's value and what onProvince receives; `key` is only the translation key
 * of its label, so the filter value does not change with the language.
 */
export const searchGovernorates = [
  { key: 'damascus', stored: 'دمشق' },
  { key: 'rif_dimashq', stored: 'ريف دمشق' },
] as const;

export interface SearchChipsProps {
  openNow: boolean;
  onOpenNow: () => void;
  /**
   * Its kind decides whether the chip is lit, marked busy and which label it has.
   */
  nearMe: NearMeState;
  onNearMe: () => void;
  /** The stored governorate name, or null for all. */
  province: string | null;
  onProvince: (stored: string | null) => void;
}

/** Open now, near me and the governorate, above the pages found. */
export const SearchChips = memo(function SearchChips(p: SearchChipsProps) {
  const { t } = useTranslation();
  // Locating already counts as on, so the chip lights up before a position arrives. While
  // explaining or after a refusal it is unlit.
  const nearOn = p.nearMe.kind === 'on' || p.nearMe.kind === 'locating';
  return (
    <div className="search-chips" role="toolbar" aria-label={t('search_filters')}>
      <button
        type="button"
        className={'search-chip' + (p.openNow ? ' search-chip-on' : '')}
        aria-pressed={p.openNow}
        data-testid="chip-open-now"
        onClick={p.onOpenNow}
      >
        <IonIcon icon={timeOutline} aria-hidden="true" />
        {t('connected')}
      </button>
      <button
        type="button"
        className={'search-chip' + (nearOn ? ' search-chip-on' : '')}
        aria-pressed={nearOn}
        aria-busy={p.nearMe.kind === 'locating'}
        data-testid="chip-near-me"
        onClick={p.onNearMe}
      >
        <IonIcon icon={locateOutline} aria-hidden="true" />
        {p.nearMe.kind === 'locating' ? t('near_me_locating') : t('near_me')}
      </button>
      <select
        className={'search-chip search-chip-select' + (p.province ? ' search-chip-on' : '')}
        aria-label={t('governorate')}
        data-testid="chip-governorate"
        value={p.province ?? ''}
        onChange={(e) => p.onProvince(e.target.value === '' ? null : e.target.value)}
      >
        <option value="">{t('all_governorates')}</option>
        {searchGovernorates.map((g) => (
          <option key={g.key} value={g.stored}>
            {t(g.key)}
          </option>
        ))}
      </select>
    </div>
  );
});
