import { useEffect } from 'react';
import { useTranslation } from '../../ui/translate';
import type { SavedCard } from '../../records/saved_page';
import { useToast } from '../../ui/toast';
import { savedStore } from './saved_store';
import { useIsSaved } from './use_saved';
import { countTap } from './page_events';
import './save_heart.css';

export interface SaveHeartProps {
  card: SavedCard;
  className?: string;
}

// Drawn inline: an icon element per card would make and fill its own shadow
// tree each time a card scrolls in. The shapes are ionicons' heart and heart-outline.
function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 512 512" width="1em" height="1em" aria-hidden="true" focusable="false">
      {filled ? (
        <path
          fill="currentColor"
          d="M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56"
        />
      ) : (
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth={32}
          strokeLinecap="round"
          strokeLinejoin="round"
          d="M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81"
        />
      )}
    </svg>
  );
}

/** Saves or unsaves the page: on the device at once, on the account when the network allows. */
export function SaveHeart({ card, className }: SaveHeartProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const saved = useIsSaved(card.id);

  useEffect(
    () =>
      savedStore.onNotice((n) => {
        if (n.pageId === card.id && n.code === 'saved_list_full')
          toast({ message: t('saved_list_full'), duration: 5000, position: 'bottom', color: 'danger' });
      }),
    [card.id, t, toast],
  );

  const toggle = () => {
    if (saved) void savedStore.remove(card.id);
    else {
      void savedStore.save(card);
      countTap(card.id, 'save');
    }
  };

  return (
    <button
      type="button"
      className={`save-heart${saved ? ' save-heart-on' : ''} ${className ?? ''}`}
      aria-pressed={saved}
      aria-label={t('save_page')}
      data-testid={`save-heart-${card.id}`}
      onClick={(e) => {
        // On a card, the tap saves; it does not open the page.
        e.stopPropagation();
        toggle();
      }}
    >
      <HeartIcon filled={saved} />
    </button>
  );
}
