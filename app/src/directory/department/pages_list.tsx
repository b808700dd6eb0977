import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useTranslation } from '../../ui/translate';
import type { PageCard } from '../../records/page_card';
import { provinceKey } from '../../rules/local_name';
import { PageCardItem, placeholderCover } from './page_card_item';
import { DrawnRows, LaterRows, paceOf, ScrollSpeed } from './scroll_pace';

export interface PagesListProps {
  pages: readonly PageCard[];
  /** The typed text the list is narrowed by, shown on the element for measurements. */
  query: string;
  openById: ReadonlyMap<number, boolean>;
  /** Each page's distance as shown, when "near me" is on. */
  distanceById?: ReadonlyMap<number, string>;
  isArabic: boolean;
  scrollEl: HTMLElement | null;
  label: string;
  openLabel: string;
  onOpen: (pageId: number, isOpen: boolean) => void;
}

/**
 * Card shapes in the cover's yellow and a grey body, repeated down the list
 * under the cards while it is skimmed; each row ends in the card's 12 px gap.
 */
function cardOutlines(rowHeight: number, coverHeight: number): string {
  const h = rowHeight - 12;
  return `linear-gradient(#fdf0bb 0 ${coverHeight}px, #f2f2f2 ${coverHeight}px ${h}px, transparent ${h}px) 50% 0 / 94% ${rowHeight}px repeat-y`;
}

/**
 * Only the cards near the view are in the page. A component of its own, so
 * scrolling redraws the list alone and not the screen around it.
 */
export const PagesList = memo(function PagesList({
  pages,
  query,
  openById,
  distanceById,
  isArabic,
  scrollEl,
  label,
  openLabel,
  onOpen,
}: PagesListProps) {
  const { t } = useTranslation();
  const provinceShown = (province: string) => {
    const key = isArabic ? null : provinceKey(province);
    return key ? t(key) : province;
  };
  const cardHeight = Math.round(window.innerHeight * 0.288) + 12;
  const outlines = useMemo(() => cardOutlines(cardHeight, Math.round(window.innerHeight * 0.15)), [cardHeight]);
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
  const [drawn] = useState(() => new DrawnRows());
  const [later] = useState(() => new LaterRows<VirtualItem>());
  const offset = virtualizer.scrollOffset ?? 0;
  const sampled = paceOf(speed.sample(offset, performance.now()), window.innerHeight);
  const pace = virtualizer.isScrolling ? sampled : 'read';
  const flung = pace !== 'read';
  // Cards that come into range beyond the view while the list scrolls are
  // made in a render of their own, which yields to the scroll.
  const settledOffset = useDeferredValue(offset);
  const rows = later.pick(
    drawn.pick(virtualizer.getVirtualItems(), pace === 'skim'),
    pages,
    settledOffset !== offset,
    virtualizer.range,
  );
  return (
    <div
      className="pages-list"
      role="list"
      aria-label={label}
      data-testid="pages-list"
      data-count={pages.length}
      data-query={query}
      data-pace={pace}
      style={
        {
          height: virtualizer.getTotalSize(),
          '--page-card-placeholder': placeholderCover,
          '--pages-skim-outlines': outlines,
        } as CSSProperties
      }
    >
      {rows.map((row) => {
        const page = pages[row.index]!;
        return (
          // Keyed by place, not page: a narrowed list fills the cards it has
          // with other pages instead of making new ones.
          <div
            key={row.index}
            role="listitem"
            className="pages-row"
            style={{ transform: `translateY(${row.start}px)`, height: cardHeight }}
          >
            <PageCardItem
              page={page}
              isArabic={isArabic}
              isOpen={openById.get(page.id) ?? false}
              distance={distanceById?.get(page.id)}
              pictures={!flung && !fresh}
              details={!flung}
              openLabel={openLabel}
              provinceShown={provinceShown(page.province)}
              onOpen={onOpen}
            />
          </div>
        );
      })}
    </div>
  );
});
