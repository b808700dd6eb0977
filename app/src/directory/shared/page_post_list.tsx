/*
 * Draws the posts section of a page's profile: a heading, an optional slot, then either the post
 * cards or an empty box. The list decides between those two from the number of posts and the
 * loading flag, and gives each card its post, the shared page record and any buttons the caller
 * builds for that post. Fetching is left to the caller; the state kept here is each card's own
 * record of whether its pictures loaded or failed.
 */
import { useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline, newspaper, newspaperOutline, time } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { pictureUrl } from '../../config';
import type { PageDetails } from '../../records/page_details';
import type { Post } from '../../records/post';
import { formatDateTime } from '../../rules/time_format';
import { UserText } from '../../ui/user_text';
import './page_parts.css';

/**
 * All values are pixels.
 */
export interface PagePostListSizes {
  heading: number;
  /** Space above and below the trailing spinner. */
  spinnerSpace: number;
  emptyIcon: number;
  emptyText: number;
}

export const viewerPostListSizes: PagePostListSizes = { heading: 18, spinnerSpace: 16, emptyIcon: 56, emptyText: 15 };
export const ownerPostListSizes: PagePostListSizes = { heading: 20, spinnerSpace: 20, emptyIcon: 72, emptyText: 17 };

export interface PagePostItemProps {
  post: Post;
  /**
   * The name and avatar in the card's header come from this record, not from the post, so every
   * card in a list shows the same page.
   */
  page: PageDetails;
  /** At the end of the header row (the owner's options button). */
  actions?: ReactNode;
}

/** The page picture's circle in each post's header, in CSS pixels. */
const AVATAR_SIZE = 40;

/** One post card: the page's picture and name with the post's time, its text and its picture. */
export function PagePostItem({ post, page, actions }: PagePostItemProps) {
  const { t } = useTranslation();
  // Starts as failed when the page has no picture, so no image is requested. The circle around it
  // is drawn either way, which keeps the header's layout steady.
  const [avatarFailed, setAvatarFailed] = useState(!page.image);
  // Moves from "loading" to "shown" or "failed". The image has to be mounted while loading, since
  // its own load event ends that state, so the spinner is drawn beside it and not instead of it.
  // Loading is lazy, so a card far down the page may stay in "loading" until it is scrolled near.
  // On "failed" the image is removed and a notice takes its place.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Null and an empty string are treated alike for both text and picture: the whole block is left
  // out, so a post with neither is just its header row.
  return (
    <article className="post-card" data-testid="page-post" data-post-id={post.id}>
      <div className="post-card-head">
        <span className="post-card-avatar">
          {!avatarFailed && (
            <img
              src={pictureUrl.pageFront(page.image, AVATAR_SIZE)}
              alt={t('page_picture')}
              width={AVATAR_SIZE}
              height={AVATAR_SIZE}
              decoding="async"
              onError={() => setAvatarFailed(true)}
            />
          )}
        </span>
        <span className="post-card-title">
          <span className="post-card-name">
            <bdi data-user-text>{page.name}</bdi>
          </span>
          <span className="post-card-time">
            <IonIcon icon={time} aria-hidden="true" />
            <bdi data-testid="post-time">{formatDateTime(post.createdAt, (key, o) => (o ? t(key, o) : t(key)))}</bdi>
          </span>
        </span>
        {actions}
      </div>
      {post.text ? <UserText as="p" text={post.text} className="post-card-text" testId="post-text" /> : null}
      {post.image ? (
        <div className="post-card-picture" data-testid="post-picture" data-state={picture}>
          {picture !== 'failed' && (
            <img
              src={pictureUrl.post(post.image, window.innerWidth)}
              alt={t('post_picture')}
              loading="lazy"
              decoding="async"
              onLoad={() => setPicture('shown')}
              onError={() => setPicture('failed')}
            />
          )}
          {picture === 'loading' && (
            <div className="post-card-picture-loading">
              <IonSpinner name="crescent" aria-label={t('loading')} />
            </div>
          )}
          {picture === 'failed' && (
            <div className="post-card-picture-failed">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              <span>{t('picture_failed')}</span>
            </div>
          )}
          {picture === 'shown' && <span className="post-card-picture-shade" aria-hidden="true" />}
        </div>
      ) : null}
    </article>
  );
}

export interface PagePostListProps {
  page: PageDetails;
  /**
   * Drawn in the order given. Ids must be unique, as they are the React keys that tie each card to
   * its picture state.
   */
  posts: readonly Post[];
  /**
   * Matters only while there are no posts: true holds back the "no posts yet" box during the first
   * load. Once posts exist it changes nothing here.
   */
  isLoading: boolean;
  /**
   * Alone decides the trailing spinner inside the list. With no posts and nothing loading, the
   * empty box is shown even if this is true.
   */
  hasMore: boolean;
  sizes: PagePostListSizes;
  /** Between the heading and the posts (the owner's new-post entry). */
  beforePosts?: ReactNode;
  /** Per-post buttons at the end of each card's header row. */
  postActions?: (post: Post) => ReactNode;
}

/** The posts heading, the posts with a trailing spinner while more may come, or the empty box. */
export function PagePostList({ page, posts, isLoading, hasMore, sizes, beforePosts, postActions }: PagePostListProps) {
  const { t } = useTranslation();
  // The section is labelled through a fixed element id, so only one such list should be in the
  // document at a time.
  return (
    <section className="page-posts" aria-labelledby="page-posts-heading">
      <h2 className="page-posts-heading" id="page-posts-heading" style={{ fontSize: sizes.heading }}>
        <IonIcon icon={newspaper} aria-hidden="true" />
        {t('posts')}
      </h2>
      {beforePosts}
      {posts.length > 0 || isLoading ? (
        <div className="page-posts-list" data-testid="page-posts">
          {posts.map((p) => (
            <PagePostItem key={p.id} post={p} page={page} actions={postActions?.(p)} />
          ))}
          {hasMore && (
            <div className="page-posts-more" style={{ paddingBlock: sizes.spinnerSpace }} data-testid="posts-more">
              <IonSpinner name="crescent" aria-label={t('loading')} />
            </div>
          )}
        </div>
      ) : (
        <div className="page-posts-empty" data-testid="posts-empty">
          <IonIcon icon={newspaperOutline} aria-hidden="true" style={{ fontSize: sizes.emptyIcon }} />
          <span style={{ fontSize: sizes.emptyText }}>{t('no_posts_yet')}</span>
        </div>
      )}
    </section>
  );
}
