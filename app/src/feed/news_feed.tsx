import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useTranslation } from '../ui/translate';
import { PostRequests } from '../requests/post_requests';
import { postsFromJson, type Post } from '../records/post';
import { loadFailureOf } from '../requests/load_failure';
import { LoadFailed, loadFailureText, type LoadFailure } from '../ui/load_failed';
import { useToast } from '../ui/toast';
import { useMounted } from '../ui/use_mounted';
import { NEXT_PAGE_DISTANCE, usePagedPosts } from '../ui/use_paged_posts';
import { FeedPostItem, FeedShimmerItem, sizeClassOf, type SizeClass } from './feed_post_item';
import './news_feed.css';

interface Viewport {
  width: number;
  height: number;
}

/**
 * The viewport size, read on resize only: reading it while rows mount would
 * make the browser lay the page out there and then.
 */
function useViewport(): Viewport {
  const [viewport, setViewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setViewport({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return viewport;
}

/** The feed list: windowed, paged by 10 as it nears its end, refreshed by pulling. */
export function NewsFeed() {
  const { t } = useTranslation();
  const requests = useMemo(() => new PostRequests(), []);
  const mounted = useMounted();
  const viewport = useViewport();
  const size = sizeClassOf(viewport.width);
  const fetchPage = useCallback(async (page: number) => postsFromJson(await requests.getAllPosts(page)), [requests]);
  const { posts, isLoading, hasMore, error, loadPosts, refreshPosts } = usePagedPosts(fetchPage);
  const failure = useMemo(() => (error === null ? null : loadFailureOf(error)), [error]);
  const toast = useToast();
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    void contentRef.current?.getScrollElement().then((el) => mounted() && setScrollEl(el));
  }, [mounted]);

  // The next-page rule: the hook's own guard keeps one request at a time.
  const onNearEnd = useCallback(() => void loadPosts(), [loadPosts]);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    refreshed.current = posts.length > 0;
    void refreshPosts().finally(() => e.detail.complete());
  };
  // A failed refresh over shown posts keeps them and says so.
  const refreshed = useRef(false);
  useEffect(() => {
    if (!refreshed.current || isLoading) return;
    refreshed.current = false;
    if (failure && posts.length > 0)
      toast({ message: t('Refresh_failed') + ' ' + loadFailureText(failure, t), duration: 4000, position: 'bottom' });
  }, [isLoading, failure, posts.length, toast, t]);

  const showSkeleton = isLoading && posts.length === 0;
  return (
    <IonContent ref={contentRef} className="feed-content" data-testid="posts-page">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="feed-refresher">
        <IonRefresherContent />
      </IonRefresher>
      {/* focusable, so the feed can be scrolled with the keyboard */}
      <div role="region" tabIndex={0} aria-label={t('News')} className="feed-region">
        {failure && posts.length === 0 && !isLoading ? (
          <LoadFailed failure={failure} onRetry={() => void refreshPosts()} testId="feed-failed" />
        ) : showSkeleton ? (
          <div role="status" aria-label={t('loading')} data-testid="feed-skeleton">
            {[0, 1, 2, 3, 4].map((i) => (
              <FeedShimmerItem key={i} size={size} />
            ))}
          </div>
        ) : (
          <FeedList
            scrollEl={scrollEl}
            posts={posts}
            hasMore={hasMore}
            failure={failure}
            size={size}
            viewport={viewport}
            onNearEnd={onNearEnd}
          />
        )}
      </div>
    </IonContent>
  );
}

interface FeedListProps {
  scrollEl: HTMLElement | null;
  posts: readonly Post[];
  hasMore: boolean;
  /** The next page failed: its row offers a retry instead of spinning. */
  failure: LoadFailure | null;
  size: SizeClass;
  viewport: Viewport;
  onNearEnd: () => void;
}

/** The windowed rows; it alone redraws while the feed scrolls. */
const FeedList = memo(function FeedList({
  scrollEl,
  posts,
  hasMore,
  failure,
  size,
  viewport,
  onNearEnd,
}: FeedListProps) {
  const { t, i18n } = useTranslation();
  // Looked up once for the list, not in each row as it mounts.
  const texts = useMemo(
    () => ({ pagePicture: t('page_picture'), postPicture: t('post_picture'), language: i18n.language }),
    [t, i18n.language],
  );
  // Kept stable: a new key function makes the virtualizer lay out every post
  // again, on every scrolled frame.
  const getScrollElement = useCallback(() => scrollEl, [scrollEl]);
  const estimates = useMemo(() => posts.map((p) => estimate(p, viewport.height)), [posts, viewport.height]);
  const estimateSize = useCallback((i: number) => estimates[i] ?? 64, [estimates]);
  const getItemKey = useCallback((i: number) => (i < posts.length ? posts[i]!.id : 'more'), [posts]);
  const virtualizer = useVirtualizer({
    count: posts.length + (hasMore ? 1 : 0),
    getScrollElement,
    estimateSize,
    overscan: 3,
    // No synchronous redraw inside each scroll event: React batches it into the next frame.
    useFlushSync: false,
    // Rows are moved and the list sized straight on the page; React redraws
    // only when rows come or go, not on every scrolled frame.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    getItemKey,
  });

  useEffect(() => {
    if (!scrollEl) return;
    const onScroll = () => {
      if (scrollEl.scrollTop >= scrollEl.scrollHeight - scrollEl.clientHeight - NEXT_PAGE_DISTANCE) onNearEnd();
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [scrollEl, onNearEnd]);

  // Rows ahead of the view are made in a render of their own, which yields
  // to the scroll instead of holding up its frame; rows in view come at once.
  const items = virtualizer.getVirtualItems();
  const ahead = useDeferredValue(items);
  const rows = withRowsInView(items, ahead, virtualizer.range);
  return (
    <div
      ref={virtualizer.containerRef}
      className="feed-list"
      data-testid="feed-list"
      data-count={posts.length}
      // no hover hit tests on the rows passing under a still pointer
      data-scrolling={virtualizer.isScrolling || undefined}
    >
      {rows.map((item) => (
        <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="feed-row">
          {item.index < posts.length ? (
            <FeedPostItem post={posts[item.index]!} size={size} pictureWidth={viewport.width} texts={texts} />
          ) : failure ? (
            <LoadFailed failure={failure} onRetry={onNearEnd} testId="feed-more-failed" compact />
          ) : (
            <div className="feed-more" data-testid="feed-more">
              <IonSpinner name="crescent" aria-label={t('loading')} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
});

/** The rows in range that are in view or were made by the last deferred render. */
function withRowsInView(
  items: readonly VirtualItem[],
  made: readonly VirtualItem[],
  view: { startIndex: number; endIndex: number } | null,
): VirtualItem[] {
  const madeAt = new Set(made.map((r) => r.index));
  return items.filter((r) => madeAt.has(r.index) || (view && r.index >= view.startIndex && r.index <= view.endIndex));
}

function estimate(p: Post, screenHeight: number): number {
  const text = p.text ? 24 * Math.ceil(p.text.length / 40) + 8 : 0;
  const picture = p.image ? screenHeight * 0.35 : 0;
  return 76 + text + picture + screenHeight * 0.02;
}
