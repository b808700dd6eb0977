/*
 * Draws one post of the news feed, and the grey placeholder shown in its place while the first
 * posts load. The list turns the viewport width into a size class once and hands it to both, so
 * rows and placeholders take their measures from the same SIZES entry. A row holds no data of its
 * own beyond two flags for pictures that failed to load; post, texts and widths come in as props,
 * and memo skips the row while those stay the same objects and values.
 */
import { memo, useState } from 'react';
import { IonSkeletonText } from '@ionic/react';
import { pictureUrl } from '../config';
import type { Post } from '../records/post';
import { timeAgo } from '../rules/time_ago';
import { UserText } from '../ui/user_text';

// Drawn inline: an icon element per row would parse its picture each time a row scrolls in.
function ClockIcon() {
  return (
    <svg className="feed-clock" viewBox="0 0 512 512" width="1em" height="1em" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M256 48C141.13 48 48 141.13 48 256s93.13 208 208 208 208-93.13 208-208S370.87 48 256 48zm96 240h-96a16 16 0 0 1-16-16V128a16 16 0 0 1 32 0v128h80a16 16 0 0 1 0 32z"
      />
    </svg>
  );
}

export type SizeClass = 'small' | 'medium' | 'large';

/**
 * Both bounds belong to medium: 359 gives small, 360 and 600 give medium, 601 gives large.
 */
export function sizeClassOf(width: number): SizeClass {
  return width < 360 ? 'small' : width > 600 ? 'large' : 'medium';
}

// Also in news_feed.css, as the feed-size-* classes.
const SIZES = {
  small: { radius: 18, side: 12, head: 12, name: 14, text: 13, time: 10 },
  medium: { radius: 22, side: 16, head: 16, name: 16, text: 15, time: 12 },
  large: { radius: 28, side: 24, head: 20, name: 18, text: 16, time: 13 },
} as const;

/** The list's texts for every post, and its language. */
export interface FeedTexts {
  pagePicture: string;
  postPicture: string;
  language: string;
}

export interface FeedPostItemProps {
  post: Post;
  size: SizeClass;
  /** The post picture's shown width, the screen's, in CSS pixels. */
  pictureWidth: number;
  /**
   * Must keep its identity between list renders: memo compares props by reference, so a fresh
   * object here would redraw every mounted row.
   */
  texts: FeedTexts;
}

/** A feed post: the publishing page's picture and name, how long ago, the text and the picture. */
export const FeedPostItem = memo(function FeedPostItem({ post, size, pictureWidth, texts }: FeedPostItemProps) {
  const s = SIZES[size];
  // Set once the browser reports an error, which takes the img out but leaves its wrapper in
  // place. A row that scrolls away and is mounted again starts at false, and so tries the picture
  // once more.
  const [pictureFailed, setPictureFailed] = useState(false);
  const [avatarFailed, setAvatarFailed] = useState(false);
  // A missing or empty page image falls back to the default picture. The side asked for is twice
  // the radius, so medium's 22 gives 44, the same number the img carries as width and height.
  const avatar = post.page.image
    ? pictureUrl.pageFront(post.page.image, s.radius * 2)
    : pictureUrl.defaultPage(s.radius * 2);
  // The age is worked out from the clock at render time, so a row that stays mounted keeps its
  // shown age until something redraws it.
  return (
    // Sizes by class, not inline styles: less to write for each row that mounts.
    <article className={`feed-post feed-size-${size}`} data-testid="feed-post" data-post-id={post.id}>
      <div className="feed-post-head">
        <span className="feed-post-avatar">
          {!avatarFailed && (
            <img
              src={avatar}
              alt={texts.pagePicture}
              width={s.radius * 2}
              height={s.radius * 2}
              decoding="async"
              onError={() => setAvatarFailed(true)}
              data-testid="feed-post-avatar"
            />
          )}
        </span>
        <span className="feed-post-title">
          <span className="feed-post-name">
            <bdi data-user-text>{post.page.name}</bdi>
          </span>
          <span className="feed-post-time">
            <ClockIcon />
            <bdi data-testid="feed-post-time">{timeAgo(post.createdAt, new Date(), texts.language)}</bdi>
          </span>
        </span>
      </div>
      {post.text ? <UserText as="p" text={post.text} className="feed-post-text" testId="feed-post-text" /> : null}
      {post.image ? (
        <div className="feed-post-picture" data-testid="feed-post-picture">
          {!pictureFailed && (
            <img
              src={pictureUrl.post(post.image, pictureWidth)}
              alt={texts.postPicture}
              loading="lazy"
              decoding="async"
              onError={() => setPictureFailed(true)}
            />
          )}
        </div>
      ) : null}
    </article>
  );
});

/**
 * Sets its paddings inline from SIZES because it carries no feed-size class. Hidden from screen
 * readers, as the list's status wrapper already announces the loading.
 */
export function FeedShimmerItem({ size }: { size: SizeClass }) {
  const s = SIZES[size];
  return (
    <div className="feed-post" aria-hidden="true">
      <div className="feed-post-head" style={{ padding: `${s.head}px ${s.side}px` }}>
        <IonSkeletonText
          animated
          style={{ width: s.radius * 2, height: s.radius * 2, borderRadius: '50%', flex: 'none' }}
        />
        <span className="feed-post-title">
          <IonSkeletonText animated style={{ height: 16, width: '100%' }} />
          <IonSkeletonText animated style={{ height: 12, width: '40vw' }} />
        </span>
      </div>
      <div style={{ paddingInline: s.side }}>
        <IonSkeletonText animated style={{ height: 12, width: '100%' }} />
        <IonSkeletonText animated style={{ height: 12, width: '100%' }} />
        <IonSkeletonText animated style={{ height: 12, width: '60%' }} />
      </div>
      <IonSkeletonText animated style={{ height: '35vh', width: '100%', margin: 0 }} />
    </div>
  );
}
