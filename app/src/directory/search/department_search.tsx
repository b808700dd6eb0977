import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { closeCircle, imageOutline, searchOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { pictureUrl } from '../../config';
import { DepartmentRequests } from '../../requests/department_requests';
import type { Department } from '../../records/department';
import { paths } from '../../routes';
import { foldForSearch, matchesQuery } from '../../rules/arabic_fold';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import { Picture } from '../../ui/picture';
import './department_search.css';
import { localName } from '../../rules/local_name';

const SEARCHING_MS = 300;

/** The search field, the busy dots and the two-column grid of departments. */
export function DepartmentSearch() {
  const { t, i18n } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  const controller = useMemo(() => new DepartmentRequests(), []);
  const field = useRef<HTMLInputElement>(null);
  const [departments, setDepartments] = useState<readonly Department[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [isLoading, setLoading] = useState(true);
  const [isSearching, setSearching] = useState(false);
  const isArabic = i18n.language === 'ar';

  const fetchDepartments = async () => {
    setLoading(true);
    try {
      const list = await controller.fetchDepartments();
      if (mounted()) setDepartments(list);
    } catch (e) {
      log.error('❌ خطأ في تحميل الأقسام: ' + errorText(e));
    }
    if (mounted()) setLoading(false);
  };
  const load = useRef(fetchDepartments);
  load.current = fetchDepartments;
  useEffect(() => {
    void load.current();
  }, []);

  // Coming back from a department's pages, the keyboard stays closed.
  useIonViewWillEnter(() => field.current?.blur());

  const onSearchChanged = (text: string) => {
    setSearchQuery(text);
    setSearching(true);
    // Not cancelled by later changes: the first wait to end stops the dots.
    setTimeout(() => {
      if (mounted()) setSearching(false);
    }, SEARCHING_MS);
  };

  const entries = useMemo(() => {
    const language = isArabic ? 'ar' : 'en';
    return departments.map((d) => {
      const name = localName(d.name, d.nameEn, language);
      // The other language's name finds the department too.
      return { d, name, folded: [foldForSearch(d.name), foldForSearch(d.nameEn)] };
    });
  }, [departments, isArabic]);
  const filtered = entries.filter((e) => e.folded.some((f) => matchesQuery(f, searchQuery)));

  const open = (d: Department) => {
    field.current?.blur();
    router.push(paths.pagesByDepartment(d.id, localName(d.name, d.nameEn, isArabic ? 'ar' : 'en')));
  };

  return (
    <>
      <div className="search-field-row">
        <div className="search-field">
          <IonIcon icon={searchOutline} aria-hidden="true" className="search-field-icon" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            className="search-input"
            data-testid="search-input"
            placeholder={t('search_hint')}
            aria-label={t('search_hint')}
            value={searchQuery}
            onChange={(e) => onSearchChanged(e.target.value)}
          />
          {searchQuery !== '' && (
            <button
              type="button"
              className="search-clear"
              aria-label={t('clear_search')}
              data-testid="search-clear"
              onClick={() => {
                setSearchQuery('');
                field.current?.blur();
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      <IonContent className="search-content" data-testid="search-content">
        <IonRefresher
          slot="fixed"
          className="search-refresher"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
            void fetchDepartments().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {isLoading || isSearching ? (
          <div className="search-dots" role="status" aria-label={t('loading')} data-testid="search-busy">
            <span />
            <span />
            <span />
          </div>
        ) : filtered.length === 0 ? (
          <p className="search-empty" data-testid="search-empty">
            {t('no_departments_available')}
          </p>
        ) : (
          <div className="search-grid" data-testid="search-grid">
            {filtered.map(({ d, name }) => (
              <button
                key={d.id}
                type="button"
                className="search-card"
                data-testid={`service-${d.id}`}
                disabled={d.count === 0}
                onClick={() => open(d)}
              >
                <Picture
                  className="search-card-picture"
                  src={pictureUrl.department(d.image, window.innerWidth * 0.12)}
                  alt={name}
                  width={47}
                  height={47}
                  fallback={<IonIcon icon={imageOutline} aria-hidden="true" />}
                />
                <span className="search-card-name" dir="auto" aria-hidden="true">
                  {name}
                </span>
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
