/*
 * Draws the search form: a text input with a clear button that appears once there is text. The
 * text lives in the parent, which gets each edit through onChange and must pass it back as
 * `value`, or the input will not change. Submitting only signals that the search key was pressed.
 */
import type { RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { SEARCH_QUERY } from '../../../../shared/input_limits.ts';

export interface SearchFieldProps {
  /**
   * Created by the parent, so that it can reach the input element, for example to focus it.
   */
  field: RefObject<HTMLInputElement | null>;
  value: string;
  /**
   * Receives the text as typed, with outer spaces still in it.
   */
  onChange: (text: string) => void;
  onClear: () => void;
  onSubmit: () => void;
}

/** The one field over departments and pages; the search key keeps the words among the recent searches. */
export function SearchField({ field, value, onChange, onClear, onSubmit }: SearchFieldProps) {
  const { t } = useTranslation();
  return (
    <form
      className="search-field-row"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        // No text is passed along, as the parent already holds it.
        onSubmit();
      }}
    >
      <div className="search-field">
        <IonIcon icon={searchOutline} aria-hidden="true" className="search-field-icon" />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          className="search-input"
          data-testid="search-input"
          placeholder={t('search_everything_hint')}
          aria-label={t('search_everything_hint')}
          // Names are not dictionary words: no spelling marks or past entries.
          spellCheck={false}
          autoComplete="off"
          maxLength={SEARCH_QUERY.max}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {value !== '' && (
          <button
            type="button"
            className="search-clear"
            aria-label={t('clear_search')}
            data-testid="search-clear"
            onClick={onClear}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
    </form>
  );
}
