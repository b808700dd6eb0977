import { memo } from 'react';
import { useTranslation } from '../../ui/translate';
import { IonIcon } from '@ionic/react';
import { imageOutline, navigateOutline } from 'ionicons/icons';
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
        <Picture
          className="hit-card-picture"
          src={pictureUrl.pageFront(page.image, 64)}
          alt={page.namePage}
          userAlt
          width={56}
          height={56}
          fallback={<IonIcon icon={imageOutline} aria-hidden="true" />}
        />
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
