/*
 * Draws as many placeholder cards as the caller asks for, under one status region that carries the
 * translated loading label, while the cards stay hidden from screen readers.
 */
import { IonSkeletonText } from '@ionic/react';
import { useTranslation } from './translate';
import './loading_shimmer_pages.css';

export interface LoadingShimmerPagesProps {
  /**
   * Cards to draw; 0 leaves the status region and its label with nothing inside.
   */
  itemCount: number;
}

/** Shimmering cards in the shape of a page card, while a department's pages load. */
export function LoadingShimmerPages({ itemCount }: LoadingShimmerPagesProps) {
  const { t } = useTranslation();
  return (
    <div className="pages-shimmer" role="status" aria-label={t('loading')} data-testid="pages-shimmer">
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} className="pages-shimmer-card" aria-hidden="true">
          <IonSkeletonText animated className="pages-shimmer-picture" />
          <IonSkeletonText animated className="pages-shimmer-line1" />
          <IonSkeletonText animated className="pages-shimmer-line2" />
        </div>
      ))}
    </div>
  );
}
