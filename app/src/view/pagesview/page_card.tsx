import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import { pictureUrl } from '../../config';
import type { PageModel } from '../../model/page_model';
import { Picture } from '../../widget/picture';
import { locationLine } from './page_filters';

const placeholder = import.meta.env.BASE_URL + 'assets/images/placeholder_bacground.jpg';

export interface PageCardProps {
  page: PageModel;
  isArabic: boolean;
  /** Open at the minute the card is drawn. */
  isOpen: boolean;
  openLabel: string;
  onOpen: () => void;
}

/** One page of a department: cover fading in over the placeholder, picture, name, place and subsection. */
export function PageCard({ page, isArabic, isOpen, openLabel, onOpen }: PageCardProps) {
  const [coverLoaded, setCoverLoaded] = useState(false);
  return (
    <button type="button" className="page-card" data-testid={`page-card-${page.id}`} onClick={onOpen}>
      <span className="page-card-cover" aria-hidden="true">
        <img src={placeholder} alt="" className="page-card-placeholder" />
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
          fallback={<IonIcon icon={storefrontOutline} aria-hidden="true" />}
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
}
