import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonActionSheet,
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, close, createOutline, ellipsisVertical, eyeOffOutline, menu, pencil, trashOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { PageRequests } from '../requests/page_requests';
import { PostRequests } from '../requests/post_requests';
import { pictureUrl } from '../config';
import type { PageDetails } from '../records/page_details';
import type { Post } from '../records/post';
import { paths, routes } from '../routes';
import { SecureStorageService } from '../session/secure_storage';
import { readUserId } from '../session/session';
import { errorText, log } from '../platform/log';
import { useMounted } from '../ui/use_mounted';
import { useReturnFrom } from '../ui/screen_return';
import { showMessageBar } from '../ui/message_bar';
import { useToast } from '../ui/toast';
import { ownerHeaderSizes, PageHeader } from '../directory/shared/page_header';
import { ownerInfoSizes, PageInfoRows } from '../directory/shared/page_info_rows';
import { ownerMapSizes, PageMapBox, useMapReadiness } from '../directory/shared/page_map_box';
import { ownerPostListSizes, PagePostList } from '../directory/shared/page_post_list';
import { usePagePosts } from '../directory/shared/use_page_posts';
import { handOver } from './post_editor/editor_handoff';
import '../directory/shared/page_parts.css';
import './owner_profile.css';

type PageRequest =
  { state: 'running' } | { state: 'failed'; error: string } | { state: 'done'; page: PageDetails | null };

/** The owner's own page as visitors see it, with the tools to post and to edit it. */
export function OwnerProfile() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const pageController = useMemo(() => new PageRequests(), []);
  const postController = useMemo(() => new PostRequests(), []);
  const store = useMemo(() => new SecureStorageService(), []);
  const [pageId, setPageId] = useState<number | null>(null);
  const [lookupFailed, setLookupFailed] = useState(false);
  // None until the page id is known.
  const [request, setRequest] = useState<PageRequest | null>(null);
  const { isMapReady, markReady } = useMapReadiness();
  const posts = usePagePosts(pageId, (text) => toast({ message: text, duration: 3000, position: 'bottom' }));
  const mapId = useRef(`owner-map-${Math.random().toString(36).slice(2)}`).current;
  const [optionsFor, setOptionsFor] = useState<Post | null>(null);
  const [confirmDelete, setConfirmDelete] = useState<Post | null>(null);
  const deleting = useRef(false);

  const fetchPage = useCallback(
    (id: number) => {
      setRequest({ state: 'running' });
      pageController.fetchPageByID(id).then(
        (page) => mounted() && setRequest({ state: 'done', page }),
        (e: unknown) => mounted() && setRequest({ state: 'failed', error: errorText(e) }),
      );
    },
    [pageController, mounted],
  );

  const loadPageData = useCallback(async () => {
    setLookupFailed(false);
    try {
      const userId = await readUserId(store);
      if (!userId) {
        log('userId is null');
        if (mounted()) setLookupFailed(true);
        return;
      }
      const id = await pageController.getPageId(userId);
      if (!mounted()) return;
      setPageId(id);
      fetchPage(id);
    } catch (e) {
      log('Error loading page data: ' + errorText(e));
      if (mounted()) setLookupFailed(true);
    }
  }, [store, pageController, fetchPage, mounted]);

  useEffect(() => {
    void loadPageData();
  }, [loadPageData]);

  // Back from the account menu, whatever it did: the page again, not the posts.
  const openedEditPage = useReturnFrom(() => {
    if (pageId !== null) fetchPage(pageId);
  });

  const onSaved = useCallback(() => {
    if (mounted()) void posts.refreshPosts();
  }, [mounted, posts]);

  const openAddPost = () => {
    if (pageId === null) return;
    handOver(routes.addPost, { pageId, onSaved });
    router.push(routes.addPost);
  };

  const editPost = (post: Post) => {
    const path = paths.editPost(post.id);
    handOver(path, { post, onSaved });
    router.push(path);
  };

  const openEditPage = (page: PageDetails) => {
    openedEditPage(routes.editPage);
    router.push(paths.editPage(page.id, page.idUser));
  };

  const deletePost = async (post: Post): Promise<boolean> => {
    // One request at a time; a press during it does nothing.
    if (deleting.current) return false;
    deleting.current = true;
    try {
      await postController.deletePost(post.id);
      if (!mounted()) return true;
      posts.removePost(post.id);
      void showMessageBar('✅ تم حذف البوست', 'success');
      return true;
    } catch (e) {
      if (mounted()) void showMessageBar('❌ خطأ في الحذف: ' + errorText(e), 'danger');
      return false;
    } finally {
      deleting.current = false;
    }
  };

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void posts.refreshPosts().finally(() => e.detail.complete());
  };

  const settingsButton = (
    <IconButton
      className="profile-header-button"
      label={t('Settings')}
      icon={menu}
      onClick={() => router.push(routes.settings)}
      testId="open-settings"
    />
  );

  let body;
  if (request === null || request.state === 'running') {
    body = (
      <div className="profile-centre" data-testid="profile-loading">
        <span className="profile-dots" role="status" aria-label={t('loading')}>
          <span />
          <span />
          <span />
        </span>
        {lookupFailed && (
          // Not in the page's own design: without these the owner could not retry or reach the settings.
          <div className="profile-lookup-failed" data-testid="profile-lookup-failed">
            <IonButton fill="outline" onClick={() => void loadPageData()} data-testid="profile-retry">
              {t('retry')}
            </IonButton>
            <IonButton fill="clear" onClick={() => router.push(routes.settings)} data-testid="open-settings">
              {t('Settings')}
            </IonButton>
          </div>
        )}
      </div>
    );
  } else if (request.state === 'failed') {
    body = (
      <div className="profile-centre profile-error" data-testid="profile-error">
        {t('error_message', { error: request.error })}
      </div>
    );
  } else if (!request.page) {
    body = (
      <div className="profile-centre profile-empty" data-testid="profile-empty">
        {t('no_data_available')}
      </div>
    );
  } else {
    const page = request.page;
    const headerButtons = (
      <>
        <IconButton
          className="profile-header-button profile-header-pencil"
          label={t('Edit-account')}
          icon={pencil}
          onClick={() => openEditPage(page)}
          testId="open-edit-page"
        />
        {settingsButton}
      </>
    );
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="profile-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {/* The badge always reads "open" here: the owner's hours are not evaluated for it. */}
        <PageHeader page={page} isOpen sizes={ownerHeaderSizes} frontFallback actions={headerButtons} actionsLtr />
        {!page.active && (
          <div className="profile-hidden-notice" role="note" data-testid="page-hidden-notice">
            <IonIcon icon={eyeOffOutline} aria-hidden="true" />
            <span>{t('page_hidden_notice')}</span>
          </div>
        )}
        <PageInfoRows page={page} sizes={ownerInfoSizes} rows={['working_hours', 'phone', 'location']} />
        <PageMapBox
          mapId={mapId}
          latitude={page.latitude}
          longitude={page.longitude}
          sizes={ownerMapSizes}
          isMapReady={isMapReady}
          onCreated={markReady}
          coverText="جاري تحميل موقع المطعم..."
          hintText="انقر على العلامة للمزيد"
          compassChip
        />
        <PagePostList
          page={page}
          posts={posts.posts}
          isLoading={posts.isLoading}
          hasMore={posts.hasMore}
          sizes={ownerPostListSizes}
          beforePosts={<NewPostEntry page={page} onOpen={openAddPost} />}
          postActions={(post) => (
            <IconButton
              className="profile-post-more"
              label={t('post_options')}
              icon={ellipsisVertical}
              onClick={() => setOptionsFor(post)}
              testId="post-more"
            />
          )}
        />
      </>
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
      <IonActionSheet
        isOpen={optionsFor !== null}
        header={t('post_options')}
        cssClass="profile-post-options"
        onDidDismiss={() => setOptionsFor(null)}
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
          const post = optionsFor;
          if (!post) return;
          if (e.detail.data === 'edit') editPost(post);
          else if (e.detail.data === 'delete') setConfirmDelete(post);
        }}
      />
      <IonAlert
        isOpen={confirmDelete !== null}
        header={t('delete_post')}
        message={t('delete_post_confirmation')}
        cssClass="profile-delete-dialog"
        onDidDismiss={() => setConfirmDelete(null)}
        buttons={[
          { text: t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'delete-cancel' } },
          {
            text: t('delete'),
            cssClass: 'alert-button-danger',
            htmlAttributes: { 'data-testid': 'delete-confirm' },
            // Staying open on a failure: false keeps the dialog.
            handler: () => (confirmDelete ? deletePost(confirmDelete) : true),
          },
        ]}
      />
    </IonContent>
  );
}

interface IconButtonProps {
  className: string;
  /** The button's name for assistive technology, as it holds no text. */
  label: string;
  icon: string;
  onClick: () => void;
  testId: string;
}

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

function NewPostEntry({ page, onOpen }: NewPostEntryProps) {
  const { t } = useTranslation();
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
