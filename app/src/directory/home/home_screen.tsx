import { useRef } from 'react';
import { IonContent, IonSkeletonText, useIonRouter } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { Department } from '../../records/department';
import { paths, routes } from '../../routes';
import type { PagerHandle } from '../../ui/pager';
import { localName } from '../../rules/local_name';
import { DepartmentsStrip, RecommendedStrip, SectionHeader } from './home_parts';
import { HomeHeader } from './home_header';
import { AdSlider } from './ad_slider';
import { useAutoSlide, useHomeData } from './use_home_data';
import './home.css';

/** The first tab: governorate, bell, offers, departments and recommended pages. */
export function HomeScreen() {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const { ads, categories, recommended } = useHomeData();
  const pager = useRef<PagerHandle>(null);
  useAutoSlide(pager, ads.list.length);

  const isArabic = i18n.language === 'ar';
  const depName = (d: Department) => localName(d.name, d.nameEn, isArabic ? 'ar' : 'en');

  return (
    <div className="home-screen" data-testid="home-screen">
      <HomeHeader onBell={() => router.push(routes.notifications)} />
      <IonContent className="home-content">
        <SectionHeader title={t('featured_offers')} />
        <div className="home-slider-area" data-testid="ads-area">
          {ads.isLoading ? (
            <IonSkeletonText animated className="home-ads-skeleton" data-testid="ads-loading" />
          ) : ads.list.length === 0 ? (
            <p className="home-empty">{t('no_ads_available')}</p>
          ) : (
            <AdSlider ads={ads.list} pager={pager} />
          )}
        </div>

        <SectionHeader title={t('categories')} onSeeAll={() => router.push(routes.search)} />
        <DepartmentsStrip
          isLoading={categories.isLoading}
          list={categories.list}
          nameOf={depName}
          onOpen={(d) => router.push(paths.pagesByDepartment(d.id, depName(d)))}
        />

        <SectionHeader title={t('recommended_for_you')} />
        <RecommendedStrip
          isLoading={recommended.isLoading}
          list={recommended.list}
          onOpen={(p) => router.push(paths.pageViewer(p.id))}
        />
        <div className="home-end-gap" />
      </IonContent>
    </div>
  );
}
