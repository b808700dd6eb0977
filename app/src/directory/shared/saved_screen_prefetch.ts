// The saved list's chunk and the list on the device, fetched ahead while an
// entry that opens it is in view, so the tap finds both ready.
import { useEffect, type RefObject } from 'react';
import { savedScreenChunk } from './saved_screen_chunk';
import { savedStore } from './saved_store';

export function prefetchSavedScreen(): void {
  savedScreenChunk.load().catch(() => {});
  void savedStore.load();
}

/** Prefetches once `entry` comes into view: the tab pager draws every tab, shown or not. */
export function usePrefetchSavedScreen(entry: RefObject<Element | null>): void {
  useEffect(() => {
    const el = entry.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      prefetchSavedScreen();
      return;
    }
    const seen = new IntersectionObserver((changes) => {
      if (!changes.some((c) => c.isIntersecting)) return;
      seen.disconnect();
      prefetchSavedScreen();
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [entry]);
}

/** Opens the saved list once its chunk is there (see Chunk.openWhenLoaded). */
export const openSavedScreen = (open: () => void): void => savedScreenChunk.openWhenLoaded(open);
