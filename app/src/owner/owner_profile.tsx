/*
 * Shows the owner's page and holds the little state its menus need. The profile hook supplies the
 * request, the posts and the actions; the request's state picks one body, and the scroll container
 * around it feeds the post list's paging. The options sheet and the delete dialog sit outside that
 * body, each opened by the post held in its own state.
 */
import { useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useTranslation } from '../ui/translate';
import type { Post } from '../records/post';
import { useMapReadiness } from '../directory/shared/page_map_box';
import { LoadFailed } from '../ui/load_failed';
import { useOwnerProfile } from './use_owner_profile';
import { DeletePostDialog, OwnPage, PostOptionsSheet, ProfileLoading, ProfileMessage } from './owner_profile_parts';
import '../directory/shared/page_parts.css';
import './owner_profile.css';

/** The owner's own page as visitors see it, with the tools to post and to edit it. */
export function OwnerProfile() {
  const { t } = useTranslation();
  const profile = useOwnerProfile();
  const { request, posts } = profile;
  const { isMapReady, markReady } = useMapReadiness();
  // The ref keeps the first id for the component's life, though the expression runs on each
  // render. slice(2) drops the leading "0.", so 0.5 would give "owner-map-i".
  const mapId = useRef(`owner-map-${Math.random().toString(36).slice(2)}`).current;
  const [optionsFor, setOptionsFor] = useState<Post | null>(null);
  // Separate from optionsFor, because the sheet clears that one as it closes while the dialog
  // still needs the post.
  const [confirmDelete, setConfirmDelete] = useState<Post | null>(null);

  let body;
  // A failed lookup is shown within the running state, not as a failed request.
  if (request.state === 'running') {
    body = (
      <ProfileLoading
        lookupFailed={profile.lookupFailed}
        onRetry={profile.retryLookup}
        onSettings={profile.openSettings}
      />
    );
  } else if (request.state === 'failed') {
    body = <LoadFailed failure={request.failure} onRetry={profile.reload} testId="profile-failed" />;
  } else if (!request.page) {
    body = <ProfileMessage kind="empty">{t('no_data_available')}</ProfileMessage>;
  } else {
    // A const keeps the non-null type inside the onEditPage arrow.
    const page = request.page;
    body = (
      <OwnPage
        page={page}
        posts={posts}
        map={{ mapId, isMapReady, markReady }}
        onRefresh={profile.onRefresh}
        onEditPage={() => profile.openEditPage(page)}
        onSettings={profile.openSettings}
        onAddPost={profile.openAddPost}
        onPostOptions={setOptionsFor}
      />
    );
  }

  return (
    <IonContent
      fullscreen
      scrollEvents
      onIonScroll={(e) => void e.target.getScrollElement().then(posts.onScroll)}
      className="profile-customer"
      data-testid="profile-customer"
    >
      {body}
      <PostOptionsSheet
        post={optionsFor}
        onClose={() => setOptionsFor(null)}
        onEdit={profile.editPost}
        onDelete={setConfirmDelete}
      />
      <DeletePostDialog post={confirmDelete} onClose={() => setConfirmDelete(null)} onDelete={profile.deletePost} />
    </IonContent>
  );
}
