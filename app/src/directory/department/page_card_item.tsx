import { memo, useState, type SyntheticEvent } from 'react';
import { pictureUrl } from '../../config';
import type { PageCard } from '../../records/page_card';
import { cardLocationLine } from './page_filters';
import { localName } from '../../rules/local_name';
import { savedCardOf } from '../../records/saved_page';
import { SaveHeart } from '../shared/save_heart';

/** The cover shown under every card's picture; set once on the list, not per card. */
export const placeholderCover = `url("${import.meta.env.BASE_URL}assets/images/placeholder_bacground.jpg")`;

export interface PageCardItemProps {
  page: PageCard;
  isArabic: boolean;
  /** Open at the minute the card is drawn. */
  isOpen: boolean;
  openLabel: string;
  /** The governorate in the interface language. */
  provinceShown: string;
  onOpen: (pageId: number, isOpen: boolean) => void;
  /** false while the list is flung past or just narrowed: placeholders only, until it settles. */
  pictures: boolean;
  /** false while the list is flung past: the name alone on the placeholder cover, until it slows down. */
  details: boolean;
  /** How far the page is, when "near me" is on. */
  distance?: string;
}

// Marked on the element itself: a card that mounts while the list scrolls
// draws once, not again when each of its pictures arrives.
const shown = (e: SyntheticEvent<HTMLImageElement>) => e.currentTarget.classList.add('page-card-loaded');

/**
 * One page of a department: cover fading in over the placeholder, picture,
 * name, place and subsection. Kept light: a long list mounts cards as it scrolls.
 */
export const PageCardItem = memo(function PageCardItem({
  page,
  isArabic,
  isOpen,
  openLabel,
  provinceShown,
  onOpen,
  pictures,
  details,
  distance,
}: PageCardItemProps) {
  // Once shown, a card keeps its pictures and details even if a fling starts;
  // the list hands a card a new page when it is narrowed, which starts over.
  const [picturedId, setPicturedId] = useState(pictures ? page.id : null);
  if (pictures && picturedId !== page.id) setPicturedId(page.id);
  const withPictures = pictures || picturedId === page.id;
  const [detailedId, setDetailedId] = useState(details ? page.id : null);
  if (details && detailedId !== page.id) setDetailedId(page.id);
  const withDetails = details || detailedId === page.id;
  // A page without a picture keeps the card's own cover and circle: no request that can only fail.
  const withFront = withPictures && page.image !== '';
  return (
    // The heart sits beside the card's button, not in it: a button holds no other button.
    <div className="page-card-wrap">
      <button
        type="button"
        className="page-card"
        data-testid={`page-card-${page.id}`}
        onClick={() => onOpen(page.id, isOpen)}
      >
        <span className="page-card-cover" aria-hidden="true">
          {withPictures && page.imageBackground !== '' && (
            <img
              key={page.id}
              src={pictureUrl.pageBackground(page.imageBackground, window.innerWidth * 0.94)}
              alt=""
              loading="lazy"
              decoding="async"
              className="page-card-background"
              onLoad={shown}
            />
          )}
        </span>
        {withDetails && (
          <span className="page-card-avatar">
            {withFront && (
              <img
                key={page.id}
                className="page-card-picture"
                src={pictureUrl.pageFront(page.image, window.innerWidth * 0.15)}
                alt={page.namePage}
                data-user-text
                loading="lazy"
                decoding="async"
                onLoad={shown}
              />
            )}
            {isOpen && <span className="page-card-open" role="img" aria-label={openLabel} data-testid="open-dot" />}
          </span>
        )}
        <span className="page-card-text">
          {/* the front picture's text alternative names the card; without the picture, the name does */}
          <span className="page-card-name" dir="auto" aria-hidden={withFront} data-user-text>
            {page.namePage}
          </span>
          {withDetails ? (
            <>
              <span className="page-card-location" dir="auto">
                {cardLocationLine(page, isArabic ? 'ar' : 'en', provinceShown)}
              </span>
              <span className="page-card-item" dir="auto">
                {localName(page.nameItem, page.nameEnItem, isArabic ? 'ar' : 'en')}
              </span>
              {distance !== undefined && (
                <span className="page-card-distance" data-testid="page-distance">
                  {distance}
                </span>
              )}
            </>
          ) : (
            // keeps the name where it will stay once the two lines are drawn
            <span className="page-card-details-space" />
          )}
        </span>
      </button>
      {withDetails && <SaveHeart card={savedCardOf(page)} className="page-card-heart" />}
    </div>
  );
});
