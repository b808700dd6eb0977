// Everything the owner's profile does besides drawing: its page and posts, and where its buttons lead.
import { useCallback, useMemo, useRef } from 'react';
import { useIonRouter, type RefresherEventDetail } from '@ionic/react';
import { useTranslation } from '../ui/translate';
import { PostRequests } from '../requests/post_requests';
import type { PageDetails } from '../records/page_details';
import type { Post } from '../records/post';
import { paths, routes } from '../routes';
import { errorText } from '../platform/log';
import { useMounted } from '../ui/use_mounted';
import { useReturnFrom } from '../ui/screen_return';
import { showMessageBar } from '../ui/message_bar';
import { useToast } from '../ui/toast';
import { loadFailureText } from '../ui/load_failed';
import { usePage } from '../directory/shared/use_page';
import { usePagePosts } from '../directory/shared/use_page_posts';
import { handOver } from './post_editor/editor_handoff';
import { useOwnPageId } from './use_own_page_id';

/**
 * The id found by `useOwnPageId` drives both the page and the posts, and stays null until that
 * lookup succeeds. The editors opened from here report back through `onSaved`, while the account
 * menu's return triggers `reload`.
 */
export function useOwnerProfile() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const postController = useMemo(() => new PostRequests(), []);
  const { pageId, lookupFailed, retry } = useOwnPageId();
  const { request, reload } = usePage(pageId);
  const posts = usePagePosts(pageId, (f) =>
    toast({ message: loadFailureText(f, t), duration: 3000, position: 'bottom' }),
  );
  // A ref changes at once, without waiting for a render, so a second press in the same frame
  // already sees it.
  const deleting = useRef(false);

  // Back from the account menu, whatever it did: the page again, not the posts.
  const openedEditPage = useReturnFrom(reload);

  // Runs when an editor closes after a successful save; leaving the editor without saving never
  // calls it. The mounted check covers a profile that is gone by then.
  const onSaved = useCallback(() => {
    if (mounted()) void posts.refreshPosts();
  }, [mounted, posts]);

  const openAddPost = () => {
    // Until the lookup has found an id there is no page to post to, so the press does nothing.
    if (pageId === null) return;
    // The handoff must be stored before the push, because `useEditor` reads it under its own path
    // on its first render.
    handOver(routes.addPost, { pageId, onSaved });
    router.push(routes.addPost);
  };

  const editPost = (post: Post) => {
    // One string serves as both the handoff's key and the route; if the two differed, the editor
    // would not find its post.
    const path = paths.editPost(post.id);
    handOver(path, { post, onSaved });
    router.push(path);
  };

  const openEditPage = (page: PageDetails) => {
    // Must come before the push, so the return from this route is already being watched for.
    openedEditPage(routes.editPage);
    router.push(paths.editPage(page.id, page.idUser));
  };

  const openSettings = () => router.push(routes.settings);

  /** False keeps the confirmation open. */
  const deletePost = async (post: Post): Promise<boolean> => {
    // One request at a time; a press during it does nothing.
    if (deleting.current) return false;
    deleting.current = true;
    try {
      await postController.deletePost(post.id);
      // The post is deleted by now, so the answer is still true; only the list and the message are
      // skipped.
      if (!mounted()) return true;
      // Reached only after the backend accepted the deletion, so a failed one leaves the post in
      // the list.
      posts.removePost(post.id);
      void showMessageBar(t('post_deleted'), 'success');
      return true;
    } catch (e) {
      if (mounted()) void showMessageBar(t('post_delete_failed', { error: errorText(e) }), 'danger');
      return false;
    } finally {
      // Runs on every way out, the early return included; otherwise one failure would block all
      // later deletions on this screen.
      deleting.current = false;
    }
  };

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    // `complete` ends the pull-down spinner, and `finally` does so even when the refresh fails.
    void posts.refreshPosts().finally(() => e.detail.complete());
  };

  return {
    request,
    reload,
    posts,
    lookupFailed,
    retryLookup: retry,
    openAddPost,
    editPost,
    openEditPage,
    openSettings,
    deletePost,
    onRefresh,
  };
}
