/*
 * Draws one page record as a button and reports clicks through onOpen with the page id. Image
 * addresses come from pictureUrl and the place line from locationLine; the card's own state is
 * just whether the cover has loaded. It is wrapped in memo, so a parent that passes the same page
 * object and onOpen function avoids needless redraws.
 */
import { memo, useState } from 'react';
import { pictureUrl } from '../../config';
import type { PageModel } from '../../model/page_model';
import { Picture } from '../../widget/picture';
import { locationLine } from './page_filters';

const placeholder = import.meta.env.BASE_URL + 'assets/images/placeholder_bacground.jpg';

export interface PageCardProps {
  page: PageModel;
  /**
   * Chooses between nameItem and nameEnItem for the last line; the page name is the same either
   * way.
   */
  isArabic: boolean;
  /** Open at the minute the card is drawn. */
  isOpen: boolean;
  openLabel: string;
  /**
   * Receives the isOpen value the card was drawn with, so it agrees with the dot the user saw.
   */
  onOpen: (pageId: number, isOpen: boolean) => void;
}

/**
 * One page of a department: cover fading in over the placeholder, picture,
 * name, place and subsection. Kept light: a long list mounts cards as it scrolls.
 */
export const PageCard = memo(function PageCard({ page, isArabic, isOpen, openLabel, onOpen }: PageCardProps) {
  // Set by the image's onLoad and never reset, so a cover that fails to load keeps the plain
  // class.
  const [coverLoaded, setCoverLoaded] = useState(false);
  return (
    <button
      type="button"
      className="page-card"
      data-testid={`page-card-${page.id}`}
      onClick={() => onOpen(page.id, isOpen)}
    >
      <span className="page-card-cover" aria-hidden="true" style={{ backgroundImage: `url("${placeholder}")` }}>
        <img
          src={pictureUrl.pageBackground(page.imageBackground)}
          alt=""
          loading="lazy"
          decoding="async"
          className={coverLoaded ? 'page-card-background page-card-background-in' : 'page-card-background'}
          onLoad={() => setCoverLoaded(true)}
        />
      </span>
      <span className="page-card-avatar">
        <Picture
          className="page-card-picture"
          src={pictureUrl.pageFront(page.image)}
          alt={page.namePage}
          skeleton={false}
        />
        {isOpen && <span className="page-card-open" role="img" aria-label={openLabel} data-testid="open-dot" />}
      </span>
      <span className="page-card-text">
        <span className="page-card-name" dir="auto" aria-hidden="true">
          {page.namePage}
        </span>
        <span className="page-card-location" dir="auto">
          {locationLine(page)}
        </span>
        <span className="page-card-item" dir="auto">
          {isArabic ? page.nameItem : page.nameEnItem}
        </span>
      </span>
    </button>
  );
});
