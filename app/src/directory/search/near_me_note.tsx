/*
 * Turns the state of "near me" into a note with two buttons, or into nothing. It keeps no state of
 * its own: both notes report to the same two callbacks, and the parent's next state decides what
 * is drawn.
 */
import { memo } from 'react';
import { useTranslation } from '../../ui/translate';
import './page_search.css';
import type { NearMeState } from './use_near_me';

/** Why "near me" asks for the position, or why it has none, and the way on. */
export const NearMeNote = memo(function NearMeNote({
  state,
  onAllow,
  onCancel,
}: {
  state: NearMeState;
  onAllow: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // The reason is shown first, and the position is asked for through onAllow when the user agrees.
  if (state.kind === 'explaining')
    return (
      <div className="search-note" data-testid="near-me-why">
        <p>{t('near_me_why')}</p>
        <div className="search-note-actions">
          <button type="button" className="search-note-action" onClick={onAllow} data-testid="near-me-allow">
            {t('near_me_allow')}
          </button>
          <button type="button" className="search-note-action search-note-quiet" onClick={onCancel}>
            {t('near_me_not_now')}
          </button>
        </div>
      </div>
    );
  // A denied permission has its own text; other reasons share the "unavailable" one. Retry calls
  // the same onAllow as the first request.
  if (state.kind === 'refused')
    return (
      <div className="search-note" role="alert" data-testid="near-me-refused">
        <p>{t(state.reason === 'denied' ? 'near_me_denied' : 'near_me_unavailable')}</p>
        <div className="search-note-actions">
          <button type="button" className="search-note-action" onClick={onAllow} data-testid="near-me-retry">
            {t('retry')}
          </button>
          <button type="button" className="search-note-action search-note-quiet" onClick={onCancel}>
            {t('near_me_not_now')}
          </button>
        </div>
      </div>
    );
  // In the other states, such as "on", there is nothing to explain.
  return null;
});
