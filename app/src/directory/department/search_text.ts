import { useSyncExternalStore } from 'react';

/**
 * The typed search text, outside the screen's state: a keystroke redraws the
 * field and the list that read it, not the header, side panel and chips.
 */
export interface SearchText {
  get(): string;
  set(text: string): void;
  subscribe(onChange: () => void): () => void;
}

export function createSearchText(initial = ''): SearchText {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const l of listeners) l();
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

export function useSearchText(store: SearchText): string {
  return useSyncExternalStore(store.subscribe, store.get);
}
