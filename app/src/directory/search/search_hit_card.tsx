import { memo } from 'react';
import { useTranslation } from '../../ui/translate';
import { IonIcon } from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import { pictureUrl } from '../../config';
import type { SearchHit } from '../../records/search_hit';
import { localName, locationLine, provinceKey } from '../../rules/local_name';
import { formatDistance } from '../../rules/distance_format';
import { Picture } from '../../ui/picture';

export interface SearchHitCardProps {
  hit: SearchHit;
  language: 'ar' | 'en';
  isOpen: boolean;
  openLabel: string;
  onOpen: (hit: SearchHit, isOpen: boolean) => void;
}

/** The picture outline icon drawn plainly: twenty icon elements would cost a frame of their own. */
function NoPicture() {
  return (
    <svg className="hit-card-nopicture" viewBox="0 0 512 512" aria-hidden="true">
      <rect width="416" height="352" x="48" y="80" rx="48" ry="48" />
      <circle cx="336" cy="176" r="32" />
      <path d="m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368" />
    </svg>
  );
}

/** One page found: picture, name, its department and subsection, place, and how far it is. */
export const SearchHitCard = memo(function SearchHitCard({
  hit,
  language,
  isOpen,
  openLabel,
  onOpen,
}: SearchHitCardProps) {
  const { t } = useTranslation();
  const page = hit.card;
  const key = language === 'ar' ? null : provinceKey(page.province);
  const department = localName(hit.departmentName, hit.departmentNameEn, language);
  const item = localName(page.nameItem, page.nameEnItem, language);
  return (
    <button
      type="button"
      className="hit-card"
      data-testid={`hit-${page.id}`}
      data-open={isOpen ? '1' : '0'}
      onClick={() => onOpen(hit, isOpen)}
    >
      <span className="hit-card-avatar">
        {page.image === '' ? (
          // A page without a picture: nothing to fetch, the replacement at once.
          <div className="picture hit-card-picture" data-state="failed">
            <div className="picture-failed" role="img" aria-label={page.namePage} data-user-text>
              <NoPicture />
            </div>
          </div>
        ) : (
          <Picture
            className="hit-card-picture"
            src={pictureUrl.pageFront(page.image, 64)}
            alt={page.namePage}
            userAlt
            // The grey disc stands in while it loads: no moving skeleton to make for each of twenty cards.
            skeleton={false}
            width={56}
            height={56}
            fallback={<NoPicture />}
          />
        )}
        {isOpen && <span className="hit-card-open" role="img" aria-label={openLabel} data-testid="hit-open-dot" />}
      </span>
      <span className="hit-card-text">
        {/* the picture's text alternative names the card */}
        <span className="hit-card-name" dir="auto" aria-hidden="true" data-user-text>
          {page.namePage}
        </span>
        <span className="hit-card-department" dir="auto" data-testid="hit-department">
          {item === department || item === '' ? department : `${department} · ${item}`}
        </span>
        <span className="hit-card-place" dir="auto">
          {locationLine(page.province, page.citiesName, page.citiesNameEn, language, key ? t(key) : page.province)}
        </span>
      </span>
      {hit.distanceM !== null && (
        <span className="hit-card-distance" data-testid="hit-distance">
          <IonIcon icon={navigateOutline} aria-hidden="true" />
          {formatDistance(hit.distanceM, language)}
        </span>
      )}
    </button>
  );
});
