// A page's posts, as the viewer and the owner's profile list them.
import { useCallback, useMemo } from 'react';
import { PostRequests } from '../../requests/post_requests';
import { postsFromJson, type Post } from '../../records/post';
import { loadFailureOf } from '../../requests/load_failure';
import type { LoadFailure } from '../../ui/load_failed';
import { usePagedPosts, type PagedPosts } from '../../ui/use_paged_posts';

/** `onFailure` hears why a posts page failed; the error's own text only goes to the log. */
export function usePagePosts(pageId: number | null, onFailure: (f: LoadFailure) => void): PagedPosts<Post> {
  const requests = useMemo(() => new PostRequests(), []);
  const fetchPage = useCallback(
    async (page: number) => postsFromJson(await requests.getPostsByPage(page, pageId!)),
    [requests, pageId],
  );
  return usePagedPosts(pageId === null ? null : fetchPage, (_text, e) => onFailure(loadFailureOf(e)));
}
