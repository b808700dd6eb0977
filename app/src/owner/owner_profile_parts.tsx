// The pieces of the owner's profile: its waiting state, the page with the owner's tools, the post menus.
import { useState, type ReactNode } from 'react';
import { PageCountsCard } from './page_counts_card';
import {
  IonActionSheet,
  IonAlert,
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, close, createOutline, ellipsisVertical, eyeOffOutline, menu, pencil, trashOutline } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { pictureUrl } from '../config';
import type { PageDetails } from '../records/page_details';
import type { Post } from '../records/post';
import type { PagedPosts } from '../ui/use_paged_posts';
import { ownerHeaderSizes, PageHeader } from '../directory/shared/page_header';
import { ownerInfoSizes, PageInfoRows } from '../directory/shared/page_info_rows';
import { ownerMapSizes, PageMapBox } from '../directory/shared/page_map_box';
import { ownerPostListSizes, PagePostList } from '../directory/shared/page_post_list';
import { useOpenNow } from '../directory/shared/use_open_now';

interface ProfileLoadingProps {
  /**
   * Swaps the waiting dots for the retry and settings buttons; the two are never shown together.
   */
  lookupFailed: boolean;
  onRetry: () => void;
  onSettings: () => void;
}

/**
 * The dots carry role "status" and the failure role "alert", so assistive technology announces a
 * failure more urgently than the wait. The settings button shares its test id with the one in the
 * page header, which is not on screen at the same time.
 */
export function ProfileLoading({ lookupFailed, onRetry, onSettings }: ProfileLoadingProps) {
  const { t } = useTranslation();
  return (
    <div className="profile-centre" data-testid="profile-loading">
      {!lookupFailed && (
        <span className="profile-dots" role="status" aria-label={t('loading')}>
          <span />
          <span />
          <span />
        </span>
      )}
      {lookupFailed && (
        // Not in the page's own design: without these the owner could not retry or reach the settings.
        <div className="profile-lookup-failed" role="alert" data-testid="profile-lookup-failed">
          <p className="profile-lookup-text">{t('Load_failed')}</p>
          <IonButton fill="solid" color="dark" onClick={onRetry} data-testid="profile-retry">
            {t('retry')}
          </IonButton>
          <IonButton fill="clear" color="dark" onClick={onSettings} data-testid="open-settings">
            {t('Settings')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

interface OwnPageProps {
  page: PageDetails;
  /**
   * OwnPage reads just the posts and the loading and has-more flags from this. The scroll handler
   * is used by the parent, which owns the scroll container.
   */
  posts: PagedPosts<Post>;
  /**
   * Owned by the parent and passed through to the map box: markReady is called when the map is
   * created, and isMapReady comes back down as a prop.
   */
  map: { mapId: string; isMapReady: boolean; markReady: () => void };
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
  onEditPage: () => void;
  onSettings: () => void;
  /**
   * Called from the new-post entry that is placed before the posts.
   */
  onAddPost: () => void;
  onPostOptions: (post: Post) => void;
}

/** The page as visitors see it, with the pencil, the settings, the new-post entry and each post's menu. */
export function OwnPage({
  page,
  posts,
  map,
  onRefresh,
  onEditPage,
  onSettings,
  onAddPost,
  onPostOptions,
}: OwnPageProps) {
  const { t } = useTranslation();
  // Worked out apart from page.active: the header gets both the open state and the hidden flag,
  // while the notice below it depends on page.active alone.
  const isOpen = useOpenNow(page);
  // The pencil and the settings button are handed to the shared header as its actions, so the
  // header itself needs no knowledge of the owner's tools.
  const headerButtons = (
    <>
      <IconButton
        className="profile-header-button profile-header-pencil"
        label={t('Edit-account')}
        icon={pencil}
        onClick={onEditPage}
        testId="open-edit-page"
      />
      <SettingsButton onClick={onSettings} />
    </>
  );
  // A fragment, not a wrapping element: the refresher's "fixed" slot works only for a direct child
  // of the IonContent that the parent renders around this. A div here would put the refresher in
  // the scrolled content instead.
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="profile-refresher">
        <IonRefresherContent />
      </IonRefresher>
      {/* The owner sees the badge visitors see, from the stored hours; "hidden" while hidden. */}
      <PageHeader
        page={page}
        isOpen={isOpen}
        hidden={!page.active}
        sizes={ownerHeaderSizes}
        frontFallback
        actions={headerButtons}
        actionsLtr
      />
      {!page.active && (
        <div className="profile-hidden-notice" role="note" data-testid="page-hidden-notice">
          <IonIcon icon={eyeOffOutline} aria-hidden="true" />
          <span>{t('page_hidden_notice')}</span>
        </div>
      )}
      <PageInfoRows page={page} sizes={ownerInfoSizes} rows={['working_hours', 'phone', 'location']} />
      <PageCountsCard pageId={page.id} />
      <PageMapBox
        mapId={map.mapId}
        latitude={page.latitude}
        longitude={page.longitude}
        sizes={ownerMapSizes}
        isMapReady={map.isMapReady}
        onCreated={map.markReady}
        coverText={t('owner_map_loading')}
      />
      <PagePostList
        page={page}
        posts={posts.posts}
        isLoading={posts.isLoading}
        hasMore={posts.hasMore}
        sizes={ownerPostListSizes}
        beforePosts={<NewPostEntry page={page} onOpen={onAddPost} />}
        postActions={(post) => (
          <IconButton
            className="profile-post-more"
            label={t('post_options')}
            icon={ellipsisVertical}
            onClick={() => onPostOptions(post)}
            testId="post-more"
          />
        )}
      />
    </>
  );
}

/**
 * The kind goes into both the class and the test id, so "empty" gives profile-empty; renaming a
 * kind means changing the styles and tests that use it.
 */
export function ProfileMessage({ kind, children }: { kind: 'error' | 'empty'; children: ReactNode }) {
  return (
    <div className={`profile-centre profile-${kind}`} data-testid={`profile-${kind}`}>
      {children}
    </div>
  );
}

interface PostOptionsProps {
  /**
   * The post the menu acts on; null keeps the sheet closed.
   */
  post: Post | null;
  onClose: () => void;
  onEdit: (post: Post) => void;
  onDelete: (post: Post) => void;
}

/**
 * A choice travels as the button's data, not through a handler per button. It is read in
 * onWillDismiss, which fires before onDidDismiss, so the post is still set when onEdit or onDelete
 * gets it; onClose then clears it. Acting after onClose would find no post.
 */
export function PostOptionsSheet({ post, onClose, onEdit, onDelete }: PostOptionsProps) {
  const { t } = useTranslation();
  return (
    <IonActionSheet
      isOpen={post !== null}
      header={t('post_options')}
      cssClass="profile-post-options"
      onDidDismiss={onClose}
      buttons={[
        {
          text: t('edit_post'),
          icon: createOutline,
          cssClass: 'option-edit',
          data: 'edit',
          htmlAttributes: { 'data-testid': 'option-edit' },
        },
        {
          text: t('delete_post'),
          icon: trashOutline,
          role: 'destructive',
          cssClass: 'option-delete',
          data: 'delete',
          htmlAttributes: { 'data-testid': 'option-delete' },
        },
        { text: t('cancel'), icon: close, role: 'cancel', htmlAttributes: { 'data-testid': 'option-cancel' } },
      ]}
      onWillDismiss={(e) => {
        if (!post) return;
        // Cancel and a tap on the backdrop carry neither value, so they fall through and the sheet
        // just closes.
        if (e.detail.data === 'edit') onEdit(post);
        else if (e.detail.data === 'delete') onDelete(post);
      }}
    />
  );
}

interface DeletePostProps {
  post: Post | null;
  /**
   * Runs after any dismissal, whether by cancel, backdrop or a finished delete, and must reset the
   * post to null so that the dialog can open again.
   */
  onClose: () => void;
  /** False keeps the dialog open. */
  onDelete: (post: Post) => Promise<boolean>;
}

/**
 * The delete handler returns the promise from onDelete, and Ionic waits for it before deciding
 * whether to dismiss. A result of true closes the dialog and leads to onClose; with no post there
 * is nothing to delete, so it returns true and lets the dialog go. Cancel has no handler and
 * closes at once.
 */
export function DeletePostDialog({ post, onClose, onDelete }: DeletePostProps) {
  const { t } = useTranslation();
  return (
    <IonAlert
      isOpen={post !== null}
      header={t('delete_post')}
      message={t('delete_post_confirmation')}
      cssClass="profile-delete-dialog"
      onDidDismiss={onClose}
      buttons={[
        { text: t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'delete-cancel' } },
        {
          text: t('delete'),
          cssClass: 'alert-button-danger',
          htmlAttributes: { 'data-testid': 'delete-confirm' },
          // Staying open on a failure: false keeps the dialog.
          handler: () => (post ? onDelete(post) : true),
        },
      ]}
    />
  );
}

/**
 * Uses the same look as the pencil but without the pencil's extra class.
 */
export function SettingsButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton
      className="profile-header-button"
      label={t('Settings')}
      icon={menu}
      onClick={onClick}
      testId="open-settings"
    />
  );
}

interface IconButtonProps {
  className: string;
  /** The button's name for assistive technology, as it holds no text. */
  label: string;
  /**
   * Icon data as imported from ionicons, passed on to IonIcon.
   */
  icon: string;
  onClick: () => void;
  testId: string;
}

/**
 * The icon is hidden from assistive technology and the label names the button instead, so an empty
 * label would leave it nameless. The explicit type "button" keeps a tap from submitting a form,
 * which is the HTML default.
 */
function IconButton({ className, label, icon, onClick, testId }: IconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

interface NewPostEntryProps {
  page: PageDetails;
  onOpen: () => void;
}

/**
 * The whole row is one button, so a tap on the picture, the prompt or the plus opens the new post.
 */
function NewPostEntry({ page, onOpen }: NewPostEntryProps) {
  const { t } = useTranslation();
  // Starts as failed when the page has no picture, so no image is requested; a load error sets it
  // later. Either way the img is left out and the avatar's span stays, which avoids a broken-image
  // mark.
  const [failed, setFailed] = useState(!page.image);
  return (
    <button type="button" className="profile-new-post" onClick={onOpen} data-testid="new-post-entry">
      <span className="profile-new-post-avatar">
        {!failed && (
          <img
            src={pictureUrl.pageFront(page.image)}
            alt={t('page_picture', { name: page.name })}
            onError={() => setFailed(true)}
          />
        )}
      </span>
      <span className="profile-new-post-text">{t('what_are_you_thinking')}</span>
      <IonIcon icon={add} aria-hidden="true" className="profile-new-post-plus" />
    </button>
  );
}
