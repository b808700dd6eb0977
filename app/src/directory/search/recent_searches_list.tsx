/*
 * Shows the recent searches as buttons under a heading with a clear button, or nothing at all when
 * there are none. It changes nothing itself: a tap hands the text to the parent, which owns the
 * list.
 */
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';

/** The last searches on this device, each one tap from being searched again. */
export const RecentList = memo(function RecentList({
  recent,
  onPick,
  onClear,
}: {
  /**
   * Entries must be distinct, since each text is also its React key. They are drawn in the order
   * given.
   */
  recent: readonly string[];
  onPick: (q: string) => void;
  onClear: () => void;
}) {
  const { t } = useTranslation();
  // Stays below the translation hook, so the hook also runs when the list is empty.
  if (recent.length === 0) return null;
  return (
    <section className="search-recent" aria-label={t('recent_searches')} data-testid="recent-searches">
      <div className="search-recent-head">
        <h2 className="search-section-title">{t('recent_searches')}</h2>
        <button type="button" className="search-recent-clear" onClick={onClear} data-testid="recent-clear">
          {t('clear_recent_searches')}
        </button>
      </div>
      <div className="search-recent-list">
        {recent.map((q) => (
          <button key={q} type="button" className="search-recent-item" onClick={() => onPick(q)}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span dir="auto" data-user-text>
              {q}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
});
