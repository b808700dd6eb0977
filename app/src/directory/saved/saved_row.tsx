/*
 * Draws one row of the saved list in one of two forms. A listed page gets a button that opens it,
 * an open dot and a heart; one no longer listed gets a note and a remove button that acts on the
 * store directly. The list gives the row its place and the time, and the row works out from that
 * time whether the page is open.
 */
import { memo, type SyntheticEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { pictureUrl } from '../../config';
import { isPageOpen } from '../../rules/opening_hours';
import { localName } from '../../rules/local_name';
import { savedStore, type SavedItem } from '../shared/saved_store';
import { SaveHeart } from '../shared/save_heart';

interface SavedRowProps {
  item: SavedItem;
  /** Its place in the whole list, from 1, and the list's length: only the rows in view are drawn. */
  position: number;
  setSize: number;
  /** Its offset from the list's top, in pixels. */
  top: number;
  /**
   * The moment the opening hours are judged at, handed down so that the rows drawn together agree.
   */
  now: Date;
  isArabic: boolean;
  /**
   * isOpen is what the row showed when it was drawn, not worked out again at the tap.
   */
  onOpen: (pageId: number, isOpen: boolean) => void;
}

/** A front picture that cannot be had gives way to the default one. */
function showDefaultPicture(e: SyntheticEvent<HTMLImageElement>) {
  // An image's src reads back as a full address, so the default's is made full too; a relative one
  // would never compare equal.
  const fallback = new URL(pictureUrl.defaultPage(), document.baseURI).href;
  // Without this check a default picture that fails as well would set itself again and raise the
  // error again, without end.
  if (e.currentTarget.src !== fallback) e.currentTarget.src = fallback;
}

/** One saved page: its last known card, or a "no longer listed" line that can be removed. */
export const SavedRow = memo(function SavedRow({ item, position, setSize, top, now, isArabic, onOpen }: SavedRowProps) {
  const { t } = useTranslation();
  const { card } = item;
  // Shared by both forms of the row. The third row has position 3 and, with 8 pixels of padding
  // and rows of 80, a top of 8 + 2 × 80 = 168.
  const place = {
    'aria-posinset': position,
    'aria-setsize': setSize,
    style: { transform: `translateY(${top}px)` },
  };
  // This return comes after the hook above, so the hooks run in the same order when a page's
  // listing changes.
  if (!item.listed)
    return (
      <li className="saved-row saved-row-gone" data-testid={`saved-row-${card.id}`} {...place}>
        <span className="saved-row-text">
          {card.name && (
            <span className="saved-row-name" dir="auto">
              {card.name}
            </span>
          )}
          <span className="saved-row-gone-note">{t('no_longer_listed')}</span>
        </span>
        <button
          type="button"
          className="saved-row-remove"
          onClick={() => void savedStore.remove(card.id)}
          data-testid={`saved-remove-${card.id}`}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
          <span>{t('remove')}</span>
        </button>
      </li>
    );
  // Worked out once, so the dot and the value given to onOpen cannot differ.
  const open = isPageOpen(card.openTime, card.closeTime, now);
  return (
    <li className="saved-row" data-testid={`saved-row-${card.id}`} {...place}>
      <button type="button" className="saved-row-open" onClick={() => onOpen(card.id, open)}>
        <span className="saved-row-avatar" aria-hidden="true">
          <img
            src={card.image ? pictureUrl.pageFront(card.image, 56) : pictureUrl.defaultPage()}
            alt=""
            loading="lazy"
            decoding="async"
            onError={showDefaultPicture}
          />
        </span>
        {open && <span className="saved-row-dot" role="img" aria-label={t('open')} data-testid="open-dot" />}
        <span className="saved-row-text">
          <span className="saved-row-name" dir="auto">
            {card.name}
          </span>
          <span className="saved-row-item" dir="auto">
            {localName(card.nameItem, card.nameEnItem, isArabic ? 'ar' : 'en')}
          </span>
        </span>
      </button>
      <SaveHeart card={card} />
    </li>
  );
});
