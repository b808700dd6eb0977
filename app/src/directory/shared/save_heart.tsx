import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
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
      <IonIcon icon={saved ? heart : heartOutline} aria-hidden="true" />
    </button>
  );
}
