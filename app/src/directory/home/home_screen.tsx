/*
 * Draws the home tab from three independently loaded lists and leads its taps to other screens.
 * Each list passes through the same cases: loading, failed with nothing to show, empty, or shown.
 * A failure that leaves older entries on show moves to a single notice above the sections, and
 * every retry button runs the same shared retry. Once no list is loading and the first
 * advertisement's picture has settled, the caller is told, once, that the home is on screen.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { IonContent, IonSkeletonText, useIonRouter } from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import type { Department } from '../../records/department';
import { paths, routes } from '../../routes';
import type { PagerHandle } from '../../ui/pager';
import { localName } from '../../rules/local_name';
import { DepartmentsStrip, RecommendedStrip, SectionHeader } from './home_parts';
import { HomeHeader } from './home_header';
import { AdSlider } from './ad_slider';
import { useAutoSlide, useHomeData } from './use_home_data';
import { LoadFailed } from '../../ui/load_failed';
import './home.css';

export interface HomeScreenProps {
  /** Runs once the home is on screen whole: its lists in, the first advertisement's picture too. */
  onShown?: () => void;
}

/** The first tab: governorate, bell, offers, departments and recommended pages. */
export function HomeScreen({ onShown }: HomeScreenProps) {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const { ads, categories, recommended } = useHomeData();
  // Shared by the slider, which is given it to fill, and the timer in useAutoSlide; it is null
  // while no slider is drawn, and the timer then does nothing.
  const pager = useRef<PagerHandle>(null);
  const screen = useRef<HTMLDivElement>(null);
  useAutoSlide(pager, ads.list.length);
  const lists = [ads, categories, recommended];
  // The service is back for all three at once: any retry retries every failed strip.
  const retryFailed = () => lists.forEach((l) => l.failure && l.retry());
  // A strip that keeps what it showed says once, above them all, that it could not be refreshed.
  const refreshFailure = lists.find((l) => l.failure && l.list.length > 0)?.failure ?? null;
  // A list that failed with nothing to show is no longer loading either, so a start without
  // network still reports the home as shown.
  useShown(screen, !lists.some((l) => l.isLoading), onShown);

  // Any language other than Arabic gets the English name.
  const isArabic = i18n.language === 'ar';
  const depName = (d: Department) => localName(d.name, d.nameEn, isArabic ? 'ar' : 'en');

  return (
    <div className="home-screen" data-testid="home-screen" ref={screen}>
      <HomeHeader
        onBell={() => router.push(routes.notifications)}
        onSearch={() => router.push(routes.search + '?focus=1')}
      />
      <IonContent className="home-content">
        {refreshFailure && (
          <div className="home-last-known" data-testid="home-last-known">
            <p className="home-last-known__text">{t('home_last_known')}</p>
            <LoadFailed failure={refreshFailure} onRetry={retryFailed} testId="home-refresh-failed" compact />
          </div>
        )}
        <SectionHeader title={t('featured_offers')} />
        <div className="home-slider-area" data-testid="ads-area">
          {ads.isLoading ? (
            <IonSkeletonText animated className="home-ads-skeleton" data-testid="ads-loading" />
          ) : ads.failure && ads.list.length === 0 ? (
            <LoadFailed failure={ads.failure} onRetry={retryFailed} testId="ads-failed" compact />
          ) : ads.list.length === 0 ? (
            <p className="home-empty">{t('no_ads_available')}</p>
          ) : (
            <AdSlider ads={ads.list} pager={pager} />
          )}
        </div>

        <SectionHeader title={t('categories')} onSeeAll={() => router.push(routes.search)} />
        <DepartmentsStrip
          load={{ ...categories, retry: retryFailed }}
          nameOf={depName}
          onOpen={(d) => router.push(paths.pagesByDepartment(d.id, depName(d)))}
        />

        <SectionHeader title={t('recommended_for_you')} />
        <RecommendedStrip
          load={{ ...recommended, retry: retryFailed }}
          onOpen={(p) => router.push(paths.pageViewer(p.id))}
        />
        <div className="home-end-gap" />
      </IonContent>
    </div>
  );
}

// Once every list has something to show, waits for the first advertisement's
// picture (if any) to load or fail, then reports once.
const SHOWN_LIMIT_MS = 10_000;
/**
 * Finds the picture in the drawn page, so it must run as an effect, after the lists have been
 * rendered.
 */
function useShown(screen: RefObject<HTMLDivElement | null>, listsIn: boolean, onShown?: () => void): void {
  const reported = useRef(false);
  const report = useRef(onShown);
  // Renewed at each render, so the latest callback is called without being a dependency that would
  // restart the wait.
  report.current = onShown;
  useEffect(() => {
    if (!listsIn || reported.current) return;
    const done = () => {
      // The load event does not stop the timer: a picture in after 2 seconds reports then, and the
      // timer at 10 seconds finds this already set.
      if (reported.current) return;
      reported.current = true;
      report.current?.();
    };
    const picture = screen.current?.querySelector<HTMLImageElement>('.home-ad-picture img');
    // The complete flag is also true for a picture that has failed. Its events are past by then,
    // so waiting for them would last until the time limit.
    if (!picture || picture.complete) return done();
    picture.addEventListener('load', done, { once: true });
    picture.addEventListener('error', done, { once: true });
    // A picture that neither loads nor fails holds the report back for ten seconds at most.
    const timer = setTimeout(done, SHOWN_LIMIT_MS);
    // Leaving the screen during the wait cancels it, and nothing is reported.
    return () => {
      clearTimeout(timer);
      picture.removeEventListener('load', done);
      picture.removeEventListener('error', done);
    };
  }, [listsIn, screen]);
}
