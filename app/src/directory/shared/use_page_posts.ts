// A page's posts, as the viewer and the owner's profile list them.
import { useCallback, useMemo } from 'react';
import { PostRequests } from '../../requests/post_requests';
import { postsFromJson, type Post } from '../../records/post';
import { usePagedPosts, type PagedPosts } from '../../ui/use_paged_posts';

export function usePagePosts(pageId: number | null, onError: (text: string) => void): PagedPosts<Post> {
  const requests = useMemo(() => new PostRequests(), []);
  const fetchPage = useCallback(
    async (page: number) => postsFromJson(await requests.getPostsByPage(page, pageId!)),
    [requests, pageId],
  );
  return usePagedPosts(pageId === null ? null : fetchPage, onError);
}
