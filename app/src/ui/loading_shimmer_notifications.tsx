/*
 * Holds the place of the notification list with a fixed set of placeholder cards. The wrapper is
 * the one status region and carries the translated loading label; the cards are hidden from
 * assistive technology, so a screen reader meets one message instead of five empty cards.
 */
import { IonSkeletonText } from '@ionic/react';
import { useTranslation } from './translate';

/** Five shimmering cards in the shape of a notification card, while the list loads. */
export function LoadingShimmerNotifications() {
  const { t } = useTranslation();
  return (
    <div className="notification-shimmer" role="status" aria-label={t('loading')} data-testid="notifications-shimmer">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className="notification-card notification-card-shimmer" aria-hidden="true">
          <IonSkeletonText animated style={{ height: 16, width: '100%' }} />
          <IonSkeletonText animated style={{ height: 12, width: '100%' }} />
          <IonSkeletonText animated style={{ height: 12, width: '100%' }} />
          <IonSkeletonText animated style={{ height: 10, width: 80 }} />
        </div>
      ))}
    </div>
  );
}
