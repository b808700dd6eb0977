import { memo, useCallback } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { SavedItem } from '../shared/saved_store';
import { SavedRow } from './saved_row';

/** A row and the gap under it; the rows have one height, so none is measured. */
export const ROW_HEIGHT = 80;
const PADDING_TOP = 8;
const PADDING_BOTTOM = 24;

interface SavedListProps {
  items: readonly SavedItem[];
  scrollEl: HTMLElement | null;
  now: Date;
  isArabic: boolean;
  label: string;
  onOpen: (pageId: number, isOpen: boolean) => void;
}

/** Only the rows near the view are in the page, so 500 saved pages open as fast as ten. */
export const SavedList = memo(function SavedList({ items, scrollEl, now, isArabic, label, onOpen }: SavedListProps) {
  const getScrollElement = useCallback(() => scrollEl, [scrollEl]);
  const getItemKey = useCallback((i: number) => items[i]!.card.id, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize: () => ROW_HEIGHT,
    getItemKey,
    overscan: 3,
    paddingStart: PADDING_TOP,
    paddingEnd: PADDING_BOTTOM,
    // Until the scroll element is known, the first screen is drawn for the window's height.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <ul
      className="saved-list"
      aria-label={label}
      data-testid="saved-list"
      data-count={items.length}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <SavedRow
          key={row.key}
          item={items[row.index]!}
          position={row.index + 1}
          setSize={items.length}
          top={row.start}
          now={now}
          isArabic={isArabic}
          onOpen={onOpen}
        />
      ))}
    </ul>
  );
});
