// The endless advertisement slider: n × 100 pages on the shared pager, one
// dot per advertisement.
import { useState, type RefObject } from 'react';
import { alertCircleOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import type { ImageModel } from '../../records/image';
import { Pager, type PagerHandle } from '../../ui/pager';
import { easeIn, endlessJump } from '../../ui/pager_math';
import { Picture } from '../../ui/picture';
import { adPictureUrl, SLIDE_FRACTION } from './ad_picture';
import { InlineIcon } from '../../ui/inline_icon';

/**
 * Milliseconds a tap on a dot takes to bring its slide.
 */
export const SLIDE_MS = 300;

export interface AdSliderProps {
  ads: readonly ImageModel[];
  /**
   * Owned by the caller, so whoever holds the ref can turn the pages too.
   */
  pager: RefObject<PagerHandle | null>;
}

/**
 * Page `p` shows advertisement `p % n`: with 5 advertisements there are 500 pages, and page 7
 * shows index 2.
 */
export function AdSlider({ ads, pager }: AdSliderProps) {
  const { t } = useTranslation();
  const n = ads.length;
  // Holds an advertisement's index, not a page number, so one dot stays current across the
  // repeats. A dot passes its own index as the page, so its target lies in the first round: dot 3
  // goes to page 3 even from page 12.
  const [currentAdIndex, setCurrentAdIndex] = useState(0);

  return (
    <>
      <section className="home-slider" aria-roledescription={t('carousel')} aria-label={t('featured_offers')}>
        <Pager
          ref={pager}
          count={n * 100}
          fraction={SLIDE_FRACTION}
          className="home-slider-pager"
          viewportAttributes={{ 'data-testid': 'ad-slider' }}
          onPageChange={(p) => setCurrentAdIndex(p % n)}
          onSettle={(p) => {
            // Done once the pager has settled, not on each page change. A jump goes unnoticed only
            // if its target has the same remainder by `n` as the page it leaves.
            const jump = endlessJump(p, n);
            if (jump !== null) pager.current?.jumpTo(jump);
          }}
          renderPage={(p) => {
            // The remainder is below `n`, so the entry exists. Only pages 0 and 1 load eagerly;
            // later repeats of the same advertisements do not. The spoken number starts at 1, so
            // page 7 of 5 advertisements is read as 3 of 5.
            const ad = ads[p % n]!;
            return (
              <div className="home-ad-card" data-testid={`ad-slide-${p}`}>
                <Picture
                  className="home-ad-picture"
                  src={adPictureUrl(ad.imagePath)}
                  alt={t('advertisement_n', { n: (p % n) + 1, total: n })}
                  eager={p < 2}
                  fallback={<InlineIcon icon={alertCircleOutline} />}
                />
              </div>
            );
          }}
        />
      </section>
      <div className="home-dots">
        {ads.map((_, i) => (
          <button
            key={i}
            type="button"
            className={i === currentAdIndex ? 'home-dot home-dot-current' : 'home-dot'}
            data-testid={`ad-dot-${i}`}
            aria-current={i === currentAdIndex}
            onClick={() => pager.current?.animateTo(i, SLIDE_MS, easeIn)}
          >
            <span className="visually-hidden">{t('advertisement_n', { n: i + 1, total: n })}</span>
          </button>
        ))}
      </div>
    </>
  );
}
