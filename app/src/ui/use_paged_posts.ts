// The paging of a posts list, shared by the news feed and a page's posts:
// 10 to a page, the next page near the list's end, pull to refresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, log } from '../platform/log';
import { useMounted } from './use_mounted';

export const POSTS_PAGE_SIZE = 10;
/** Next page when the list is scrolled to within this many pixels of its end. */
export const NEXT_PAGE_DISTANCE = 200;

export interface PagedPosts<T> {
  posts: readonly T[];
  isLoading: boolean;
  hasMore: boolean;
  /** What the last load threw; null after a success. The list keeps what it showed. */
  error: unknown;
  /** Loads the next posts page; does nothing while one loads or after the last. */
  loadPosts: () => Promise<void>;
  /** Back to page 1; the shown posts stay until its answer replaces them. Resolves when that load ends. */
  refreshPosts: () => Promise<void>;
  /** Takes a deleted post out of the list without a request. */
  removePost: (postId: number) => void;
  /** The scroll handler of the list's scroll element: the next-page rule. */
  onScroll: (el: HTMLElement) => void;
}

export function appendNew<T extends { id: number }>(shown: readonly T[], more: readonly T[]): readonly T[] {
  const ids = new Set(shown.map((p) => p.id));
  const fresh = more.filter((p) => !ids.has(p.id) && (ids.add(p.id), true));
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}

/**
 * Which page to read next, and how many of its posts are already shown, for
 * the position in the backend's list of the first post not yet shown.
 */
export function nextRead(offset: number): { page: number; skip: number } {
  const page = Math.floor(offset / POSTS_PAGE_SIZE) + 1;
  return { page, skip: offset - (page - 1) * POSTS_PAGE_SIZE };
}

/**
 * `fetchPage(n)` gives page n (from 1); null while there is nothing to load.
 * A refresh during a running load drops that load's answer, so the refreshed
 * list never holds a post twice. The list keeps its place in the backend's
 * list by position: a deleted post moves every later one up, so the next load
 * reads from one place earlier (re-reading the current page when the place
 * falls inside it), and no post is skipped or shown twice.
 */
export function usePagedPosts<T extends { id: number }>(
  fetchPage: ((page: number) => Promise<readonly T[]>) | null,
  onError?: (text: string, error: unknown) => void,
): PagedPosts<T> {
  const mounted = useMounted();
  const [posts, setPostsState] = useState<readonly T[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<unknown>(null);
  // The live values for the guards, which run outside React's redraws.
  // `offset`: the position of the first post not yet read; `removed`: deletions so far;
  // `replacing`: a refresh's answer replaces the list instead of adding to it.
  // `drawPending`: a page came and the guard stays up until the list has drawn it.
  const state = useRef({
    offset: 0,
    removed: 0,
    isLoading: false,
    hasMore: true,
    generation: 0,
    replacing: false,
    drawPending: false,
  });
  const shown = useRef<readonly T[]>([]);
  const setPosts = useCallback((next: readonly T[]) => {
    shown.current = next;
    setPostsState(next);
  }, []);
  const errorRef = useRef(onError);
  errorRef.current = onError;

  const loadPosts = useCallback(async () => {
    const s = state.current;
    if (fetchPage === null || s.isLoading || !s.hasMore) return;
    const generation = s.generation;
    const { page, skip } = nextRead(s.offset);
    const removedBefore = s.removed;
    s.isLoading = true;
    setLoading(true);
    try {
      const list = await fetchPage(page);
      if (!mounted() || generation !== s.generation) return;
      // A delete while this page was on its way moved the later posts up.
      s.offset = (page - 1) * POSTS_PAGE_SIZE + list.length - (s.removed - removedBefore);
      if (list.length < POSTS_PAGE_SIZE) s.hasMore = false;
      const replacing = s.replacing;
      s.replacing = false;
      // A post published meanwhile shifts the pages: one already shown may come again.
      const next = appendNew(replacing ? [] : shown.current, list.slice(skip));
      // Until the new rows are drawn the list still ends where it did, and a
      // scroll event then would ask for a page nobody scrolled to.
      s.drawPending = next !== shown.current;
      setPosts(next);
      setHasMore(s.hasMore);
      setError(null);
    } catch (e) {
      if (!mounted() || generation !== s.generation) return;
      const text = errorText(e);
      log('❌ خطأ في تحميل البوستات: ' + text);
      setError(e);
      errorRef.current?.(text, e);
    } finally {
      if (mounted() && generation === s.generation && !s.drawPending) {
        s.isLoading = false;
        setLoading(false);
      }
    }
  }, [fetchPage, mounted, setPosts]);

  useEffect(() => {
    const s = state.current;
    if (!s.drawPending) return;
    s.drawPending = false;
    s.isLoading = false;
    setLoading(false);
  }, [posts]);

  const refreshPosts = useCallback(async () => {
    const s = state.current;
    s.generation += 1;
    s.offset = 0;
    s.hasMore = true;
    s.isLoading = false;
    s.drawPending = false;
    // A failed refresh keeps the posts shown; a successful one replaces them.
    s.replacing = true;
    setLoading(false);
    await loadPosts();
  }, [loadPosts]);

  useEffect(() => {
    void loadPosts();
  }, [loadPosts]);

  const onScroll = useCallback(
    (el: HTMLElement) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEXT_PAGE_DISTANCE) void loadPosts();
    },
    [loadPosts],
  );

  const removePost = useCallback(
    (postId: number) => {
      const before = shown.current;
      const after = before.filter((p) => p.id !== postId);
      if (after.length === before.length) return;
      const s = state.current;
      s.offset = Math.max(0, s.offset - 1);
      s.removed += 1;
      setPosts(after);
      // The last shown post gone while more exist: the empty box would say there are none.
      if (after.length === 0) void loadPosts();
    },
    [loadPosts, setPosts],
  );

  return { posts, isLoading, hasMore, error, loadPosts, refreshPosts, removePost, onScroll };
}
