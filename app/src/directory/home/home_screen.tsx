import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonSkeletonText, IonSpinner, useIonRouter } from '@ionic/react';
import { locationOutline, notificationsOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { DepartmentRequests } from '../../requests/department_requests';
import { ImageRequests } from '../../requests/image_requests';
import { PageRequests } from '../../requests/page_requests';
import type { Department } from '../../records/department';
import type { ImageModel } from '../../records/image';
import type { PageSummary } from '../../records/page_summary';
import { preferences, selectedGovernorateKey } from '../../platform/preferences';
import { paths, routes } from '../../routes';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import type { PagerHandle } from '../../ui/pager';
import { easeIn } from '../../ui/pager_math';
import { DepartmentCard, DepartmentCardSkeleton, RecommendedCard, SectionHeader } from './home_parts';
import { AdSlider, SLIDE_MS } from './ad_slider';
import './home.css';
import { localName } from '../../rules/local_name';

const AUTO_SLIDE_MS = 3000;
const governorates = ['damascus', 'rif_dimashq'] as const;

/** The first tab: governorate, bell, offers, departments and recommended pages. */
export function HomeScreen() {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const imageController = useMemo(() => new ImageRequests(), []);
  const departmentController = useMemo(() => new DepartmentRequests(), []);

  const [selectedGovernorate, setSelectedGovernorate] = useState(() => t('damascus'));
  const [ads, setAds] = useState<readonly ImageModel[]>([]);
  const [isLoadingAds, setLoadingAds] = useState(true);
  const [categories, setCategories] = useState<readonly Department[]>([]);
  const [isLoadingCategories, setLoadingCategories] = useState(true);
  const [recommendedStores, setRecommendedStores] = useState<readonly PageSummary[]>([]);
  const [isLoadingStores, setLoadingStores] = useState(true);

  const pager = useRef<PagerHandle>(null);
  const adCount = useRef(0);
  adCount.current = ads.length;

  useEffect(() => {
    // Does nothing until the slider shows advertisements, and never moves under
    // a finger or cuts short the settling of a swipe.
    const timer = setInterval(() => {
      const p = pager.current;
      if (!p || adCount.current === 0 || p.isBusy()) return;
      p.animateTo(p.currentPage() + 1, SLIDE_MS, easeIn);
    }, AUTO_SLIDE_MS);

    void (async () => {
      setLoadingAds(true);
      try {
        const list = await imageController.fetchLatestThreeImages();
        if (mounted()) setAds(list);
      } catch (e) {
        log.error('Error loading ads: ' + errorText(e));
      }
      if (mounted()) setLoadingAds(false);
    })();
    void (async () => {
      setLoadingCategories(true);
      try {
        const list = await departmentController.fetchDepartments();
        if (mounted()) setCategories(list);
      } catch (e) {
        log.error('Error loading categories: ' + errorText(e));
      }
      if (mounted()) setLoadingCategories(false);
    })();
    void (async () => {
      try {
        const list = await new PageRequests().fetchRandomPages();
        if (mounted()) setRecommendedStores(list);
      } catch (e) {
        log.error('❌ خطأ في جلب الصفحات العشوائية: ' + errorText(e));
      }
      if (mounted()) setLoadingStores(false);
    })();
    return () => clearInterval(timer);
  }, [imageController, departmentController, mounted]);

  const shownKey = governorates.find((k) => t(k) === selectedGovernorate) ?? governorates[0];
  const chooseGovernorate = (key: string) => {
    if (!key) return;
    setSelectedGovernorate(t(key));
    preferences.set(selectedGovernorateKey, key).catch((e: unknown) => log.warn('selected_governorate', e));
  };

  const isArabic = i18n.language === 'ar';
  const depName = (d: Department) => localName(d.name, d.nameEn, isArabic ? 'ar' : 'en');

  return (
    <div className="home-screen" data-testid="home-screen">
      <IonHeader role="banner" className="home-header">
        <div className="home-header-inner">
          <div className="home-title-block">
            <label className="home-location-label" htmlFor="home-governorate">
              {t('location')}
            </label>
            <div className="home-governorate-box">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <select
                id="home-governorate"
                className="home-governorate"
                data-testid="governorate-select"
                value={shownKey}
                onChange={(e) => chooseGovernorate(e.target.value)}
              >
                {governorates.map((k) => (
                  <option key={k} value={k}>
                    {t(k)}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <button
            type="button"
            className="home-bell"
            aria-label={t('Notifications')}
            data-testid="open-notifications"
            onClick={() => router.push(routes.notifications)}
          >
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
          </button>
        </div>
      </IonHeader>
      <IonContent className="home-content">
        <SectionHeader title={t('featured_offers')} />
        <div className="home-slider-area" data-testid="ads-area">
          {isLoadingAds ? (
            <IonSkeletonText animated className="home-ads-skeleton" data-testid="ads-loading" />
          ) : ads.length === 0 ? (
            <p className="home-empty">{t('no_ads_available')}</p>
          ) : (
            <AdSlider ads={ads} pager={pager} />
          )}
        </div>

        <SectionHeader title={t('categories')} onSeeAll={() => router.push(routes.search)} />
        <div
          className="home-strip home-dep-strip"
          data-testid="departments-strip"
          role="region"
          aria-label={t('categories')}
          tabIndex={0}
        >
          {isLoadingCategories ? (
            [0, 1, 2, 3, 4].map((i) => <DepartmentCardSkeleton key={i} />)
          ) : categories.length === 0 ? (
            <p className="home-empty">{t('no_categories_available')}</p>
          ) : (
            categories.map((d) => (
              <DepartmentCard
                key={d.id}
                department={d}
                name={depName(d)}
                onOpen={() => router.push(paths.pagesByDepartment(d.id, depName(d)))}
              />
            ))
          )}
        </div>

        <SectionHeader title={t('recommended_for_you')} />
        <div
          className="home-strip home-rec-strip"
          data-testid="recommended-strip"
          role="region"
          aria-label={t('recommended_for_you')}
          tabIndex={0}
        >
          {isLoadingStores ? (
            <IonSpinner name="circular" className="home-spinner" aria-label={t('loading')} />
          ) : recommendedStores.length === 0 ? (
            <p className="home-empty" lang="ar" dir="rtl">
              لا توجد صفحات متاحة
            </p>
          ) : (
            recommendedStores.map((p) => (
              <RecommendedCard key={p.id} page={p} onOpen={() => router.push(paths.pageViewer(p.id, false))} />
            ))
          )}
        </div>
        <div className="home-end-gap" />
      </IonContent>
    </div>
  );
}
