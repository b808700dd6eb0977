import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { pictureUrl } from '../../config';
import type { PageDetails } from '../../records/page_details';
import { PictureZoom } from './picture_zoom';
import './page_parts.css';

export interface PageHeaderSizes {
  /** Background height, a fraction of the screen height. */
  backgroundHeight: number;
  /** Front picture diameter, a fraction of the screen width. */
  frontDiameter: number;
  /** White ring around the front picture, in pixels. */
  frontRing: number;
  /** Badge offsets from the start edge and under the status bar, and its corner radius, in pixels. */
  badgeInset: number;
  badgeTop: number;
  badgeRadius: number;
}

export const viewerHeaderSizes: PageHeaderSizes = {
  backgroundHeight: 0.28,
  frontDiameter: 0.35,
  frontRing: 3,
  // after the back button, which sits at the same corner
  badgeInset: 64,
  badgeTop: 15,
  badgeRadius: 16,
};

export const ownerHeaderSizes: PageHeaderSizes = {
  backgroundHeight: 0.3,
  frontDiameter: 0.25,
  frontRing: 4,
  badgeInset: 16,
  badgeTop: 10,
  badgeRadius: 20,
};

export interface PageHeaderProps {
  page: PageDetails;
  /** Drives the badge only: "open" in green or "close" in red; null shows none. */
  isOpen: boolean | null;
  sizes: PageHeaderSizes;
  /**
   * A light grey fill under the front picture that stays when the picture
   * fails, and a broken-picture box in the zoom view (the owner's profile).
   */
  frontFallback?: boolean;
  /** Buttons at the top end corner. */
  actions?: ReactNode;
  /** Lay the buttons out left to right in both languages (the owner's pencil and menu). */
  actionsLtr?: boolean;
  /** The page is hidden from visitors: the badge says so instead of open or closed. */
  hidden?: boolean;
}

/** Background picture, front picture (tap: zoom view) and the open/closed badge. */
export function PageHeader({ page, isOpen, sizes, frontFallback, actions, actionsLtr, hidden }: PageHeaderProps) {
  const { t } = useTranslation();
  const [backgroundFailed, setBackgroundFailed] = useState(!page.imageBackground);
  const [frontFailed, setFrontFailed] = useState(!page.image);
  const [zoomed, setZoomed] = useState(false);
  const frontSrc = page.image ? pictureUrl.pageFront(page.image, window.innerWidth * sizes.frontDiameter) : '';
  // Shown whole across the screen, so the zoom view's copy is the screen's width.
  const zoomSrc = page.image ? pictureUrl.pageFront(page.image, window.innerWidth) : '';
  const frontAlt = t('page_picture');

  return (
    <div className="page-header" style={{ height: `${sizes.backgroundHeight * 100}vh` }} data-testid="page-header">
      {backgroundFailed ? (
        <div
          className="page-header-broken"
          role="img"
          aria-label={t('cover_picture')}
          data-testid="page-background-broken"
        >
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </div>
      ) : (
        <img
          className="page-header-background"
          src={pictureUrl.pageBackground(page.imageBackground, window.innerWidth)}
          alt={t('cover_picture')}
          decoding="async"
          onError={() => setBackgroundFailed(true)}
          data-testid="page-background"
        />
      )}
      <button
        type="button"
        className={frontFallback ? 'page-header-front page-header-front-fill' : 'page-header-front'}
        style={{
          width: `${sizes.frontDiameter * 100}vw`,
          height: `${sizes.frontDiameter * 100}vw`,
          borderWidth: sizes.frontRing,
        }}
        aria-label={t('show_picture')}
        onClick={() => setZoomed(true)}
        data-testid="page-front"
      >
        {!frontFailed && <img src={frontSrc} alt={frontAlt} decoding="async" onError={() => setFrontFailed(true)} />}
      </button>
      {(isOpen !== null || hidden) && (
        <span
          className={
            hidden
              ? 'page-badge page-badge-hidden'
              : isOpen
                ? 'page-badge page-badge-open'
                : 'page-badge page-badge-closed'
          }
          style={{
            insetInlineStart: sizes.badgeInset,
            top: `calc(env(safe-area-inset-top, 0px) + ${sizes.badgeTop}px)`,
            borderRadius: sizes.badgeRadius,
          }}
          data-testid="page-badge"
        >
          {t(hidden ? 'page_badge_hidden' : isOpen ? 'open' : 'close')}
        </span>
      )}
      {actions && (
        // The box sits at the reading end, across from the badge; only the
        // order of the buttons inside it may be fixed left to right.
        <div className="page-header-actions" data-testid="page-header-actions">
          <div className="page-header-actions-row" style={actionsLtr ? { direction: 'ltr' } : undefined}>
            {actions}
          </div>
        </div>
      )}
      {zoomed && (
        <PictureZoom
          src={zoomSrc}
          preview={frontSrc}
          alt={frontAlt}
          onClose={() => setZoomed(false)}
          brokenBox={frontFallback}
        />
      )}
    </div>
  );
}
