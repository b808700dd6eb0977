import { useCallback, useEffect, useRef, useState } from 'react';
import { PostController } from '../../controller/post_controller';
import { isJsonObject } from '../../model/json';
import { Post } from '../../model/post_model';
import { errorText, log } from '../../utils/log';
import { useMounted } from '../../widget/use_mounted';

export const POSTS_PAGE_SIZE = 10;
/** Next page when the list is scrolled to within this many pixels of its end. */
export const NEXT_PAGE_DISTANCE = 200;

export interface PagePosts {
  posts: readonly Post[];
  isLoading: boolean;
  hasMore: boolean;
  /** Loads the next posts page; does nothing while one loads or after the last. */
  loadPosts: () => Promise<void>;
  /** Back to page 1 with an empty list; resolves when that load ends. */
  refreshPosts: () => Promise<void>;
  /** Takes a deleted post out of the list without a request. */
  removePost: (postId: number) => void;
  /** The scroll handler of the list's scroll element: the next-page rule. */
  onScroll: (el: HTMLElement) => void;
}

export function appendNew(shown: readonly Post[], more: readonly Post[]): readonly Post[] {
  const ids = new Set(shown.map((p) => p.id));
  const fresh = more.filter((p) => !ids.has(p.id) && (ids.add(p.id), true));
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}

export function toPosts(list: unknown[]): Post[] {
  return list.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('A post must be a JSON object');
    return Post.fromJson(entry);
  });
}

/**
 * A page's posts, 10 to a page. A refresh during a running load drops that
 * load's answer, so the refreshed list never holds a post twice.
 */
export function usePagePosts(pageId: number | null, onError: (text: string) => void): PagePosts {
  const controller = useRef(new PostController()).current;
  const mounted = useMounted();
  const [posts, setPosts] = useState<readonly Post[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // The live values for the guards, which run outside React's redraws.
  const state = useRef({ currentPage: 1, isLoading: false, hasMore: true, generation: 0 });
  const errorRef = useRef(onError);
  errorRef.current = onError;

  const loadPosts = useCallback(async () => {
    const s = state.current;
    if (pageId === null || s.isLoading || !s.hasMore) return;
    const generation = s.generation;
    s.isLoading = true;
    setLoading(true);
    try {
      const list = toPosts(await controller.getPostsByPage(s.currentPage, pageId));
      if (!mounted() || generation !== s.generation) return;
      s.currentPage += 1;
      if (list.length < POSTS_PAGE_SIZE) s.hasMore = false;
      // A post published meanwhile shifts the pages: one already shown may come again.
      setPosts((prev) => appendNew(prev, list));
      setHasMore(s.hasMore);
    } catch (e) {
      if (!mounted() || generation !== s.generation) return;
      const text = errorText(e);
      log('❌ خطأ في تحميل البوستات: ' + text);
      errorRef.current(text);
    } finally {
      if (mounted() && generation === s.generation) {
        s.isLoading = false;
        setLoading(false);
      }
    }
  }, [controller, mounted, pageId]);

  const refreshPosts = useCallback(async () => {
    const s = state.current;
    s.generation += 1;
    s.currentPage = 1;
    s.hasMore = true;
    s.isLoading = false;
    setPosts([]);
    setHasMore(true);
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

  const removePost = useCallback((postId: number) => setPosts((prev) => prev.filter((p) => p.id !== postId)), []);

  return { posts, isLoading, hasMore, loadPosts, refreshPosts, removePost, onScroll };
}
