import { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PageModel } from '../../model/page_model';
import { PageCard, placeholderCover } from './page_card';

export interface PagesListProps {
  pages: readonly PageModel[];
  /** The typed text the list is narrowed by, shown on the element for measurements. */
  query: string;
  openById: ReadonlyMap<number, boolean>;
  isArabic: boolean;
  scrollEl: HTMLElement | null;
  label: string;
  openLabel: string;
  onOpen: (pageId: number, isOpen: boolean) => void;
}

// Faster than this (CSS pixels a second) the list is being flung, not read:
// cards that come into view then show their name on the placeholder cover,
// and draw the rest and fetch their pictures once the list slows down or stops.
const FLING_SPEED = 4000;

/** The scrolling speed between two draws of the list. */
class ScrollSpeed {
  private offset = 0;
  private at = 0;

  sample(offset: number, at: number): number {
    const dt = at - this.at;
    const speed = dt > 0 && dt < 250 ? (Math.abs(offset - this.offset) * 1000) / dt : 0;
    this.offset = offset;
    this.at = at;
    return speed;
  }
}

/**
 * Only the cards near the view are in the page. A component of its own, so
 * scrolling redraws the list alone and not the screen around it.
 */
export const PagesList = memo(function PagesList({
  pages,
  query,
  openById,
  isArabic,
  scrollEl,
  label,
  openLabel,
  onOpen,
}: PagesListProps) {
  const cardHeight = Math.round(window.innerHeight * 0.288) + 12;
  // Kept stable: a new key function makes the virtualizer lay out every page
  // again, on every scrolled frame.
  const getItemKey = useCallback((i: number) => pages[i]!.id, [pages]);
  const estimateSize = useCallback(() => cardHeight, [cardHeight]);
  const getScrollElement = useCallback(() => scrollEl, [scrollEl]);
  const virtualizer = useVirtualizer({
    count: pages.length,
    getScrollElement,
    estimateSize,
    overscan: 2,
    getItemKey,
  });
  // A newly narrowed list is drawn first with placeholders; the cards it
  // brought in fetch their pictures right after that paint.
  const [picturesFor, setPicturesFor] = useState(pages);
  const fresh = picturesFor !== pages;
  useEffect(() => {
    if (!fresh) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setPicturesFor(pages))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fresh, pages]);
  const [speed] = useState(() => new ScrollSpeed());
  const flung = speed.sample(virtualizer.scrollOffset ?? 0, performance.now()) > FLING_SPEED && virtualizer.isScrolling;
  return (
    <div
      className="pages-list"
      role="list"
      aria-label={label}
      data-testid="pages-list"
      data-count={pages.length}
      data-query={query}
      style={{ height: virtualizer.getTotalSize(), '--page-card-placeholder': placeholderCover } as CSSProperties}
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
              pictures={!flung && !fresh}
              details={!flung}
              openLabel={openLabel}
              onOpen={onOpen}
            />
          </div>
        );
      })}
    </div>
  );
});
