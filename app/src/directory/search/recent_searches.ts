// The last searches made on this device, newest first.
import { useCallback, useEffect, useRef, useState } from 'react';
import { preferences } from '../../platform/preferences';
import { log } from '../../platform/log';

export const recentSearchesKey = 'recent_searches';
export const MAX_RECENT = 10;

/** The list with `query` put first, once, at most MAX_RECENT long. */
export function withRecent(list: readonly string[], query: string): string[] {
  // Runs of spaces become one, so the same words spaced differently are one entry. Letter case
  // still tells entries apart.
  const q = query.trim().replace(/\s+/g, ' ');
  if (q === '') return [...list];
  // The old copy is removed before the cut, so repeating an entry of a full list pushes nothing
  // else out.
  return [q, ...list.filter((x) => x !== q)].slice(0, MAX_RECENT);
}

/**
 * Missing text, broken JSON or a value that is not an array all give an empty list; entries that
 * are not strings are dropped.
 */
function parse(text: string | null): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, MAX_RECENT) : [];
  } catch {
    return [];
  }
}

export function useRecentSearches() {
  const [recent, setRecent] = useState<string[]>([]);
  // The same list as `recent`, readable at once: two calls to remember before a redraw build on
  // each other, and the callback needs no new identity when the list changes.
  const current = useRef<string[]>([]);
  useEffect(() => {
    let live = true;
    preferences.get(recentSearchesKey).then(
      (text) => {
        if (!live) return;
        current.current = parse(text);
        setRecent(current.current);
      },
      (e: unknown) => log.warn('recent_searches', e),
    );
    return () => {
      live = false;
    };
  }, []);

  const save = useCallback((list: string[]) => {
    current.current = list;
    setRecent(list);
    preferences.set(recentSearchesKey, JSON.stringify(list)).catch((e: unknown) => log.warn('recent_searches', e));
  }, []);
  const remember = useCallback((query: string) => save(withRecent(current.current, query)), [save]);
  const clear = useCallback(() => save([]), [save]);
  return { recent, remember, clear };
}
