import { memo } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PageModel } from '../../model/page_model';
import { PageCard } from './page_card';

export interface PagesListProps {
  pages: readonly PageModel[];
  openById: ReadonlyMap<number, boolean>;
  isArabic: boolean;
  scrollEl: HTMLElement | null;
  label: string;
  openLabel: string;
  onOpen: (pageId: number, isOpen: boolean) => void;
}

/**
 * Only the cards near the view are in the page. A component of its own, so
 * scrolling redraws the list alone and not the screen around it.
 */
export const PagesList = memo(function PagesList({
  pages,
  openById,
  isArabic,
  scrollEl,
  label,
  openLabel,
  onOpen,
}: PagesListProps) {
  const cardHeight = Math.round(window.innerHeight * 0.288) + 12;
  const virtualizer = useVirtualizer({
    count: pages.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => cardHeight,
    overscan: 2,
    getItemKey: (i) => pages[i]!.id,
  });
  return (
    <div
      className="pages-list"
      role="list"
      aria-label={label}
      data-testid="pages-list"
      data-count={pages.length}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const page = pages[row.index]!;
        return (
          <div
            key={row.key}
            role="listitem"
            className="pages-row"
            style={{ transform: `translateY(${row.start}px)`, height: cardHeight }}
          >
            <PageCard
              page={page}
              isArabic={isArabic}
              isOpen={openById.get(page.id) ?? false}
              openLabel={openLabel}
              onOpen={onOpen}
            />
          </div>
        );
      })}
    </div>
  );
});
