// Pieces of the home screen: section headers, its two strips and their cards.
import { IonSkeletonText, IonSpinner } from '@ionic/react';
import { arrowForward, storefrontOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { pictureUrl } from '../../config';
import type { Department } from '../../records/department';
import type { PageSummary } from '../../records/page_summary';
import { LoadFailed } from '../../ui/load_failed';
import { Picture } from '../../ui/picture';
import { localName } from '../../rules/local_name';
import type { LoadedList } from './use_home_data';
import { InlineIcon } from '../../ui/inline_icon';

export interface SectionHeaderProps {
  title: string;
  /** The see-all action; the button shows only when given. */
  onSeeAll?: () => void;
}

/**
 * The title arrives translated; only the see-all label is looked up here. On the home screen the
 * categories header alone passes an action.
 */
export function SectionHeader({ title, onSeeAll }: SectionHeaderProps) {
  const { t } = useTranslation();
  return (
    <div className="home-section-header">
      <span className="home-section-bar" aria-hidden="true" />
      <h2 className="home-section-title">{title}</h2>
      {onSeeAll && (
        <button type="button" className="home-see-all" data-testid="see-all" onClick={onSeeAll}>
          {t('see_all')}
          <InlineIcon icon={arrowForward} className="home-forward-icon" />
        </button>
      )}
    </div>
  );
}

export interface DepartmentCardProps {
  department: Department;
  /** The name in the current language, also what the pages screen shows as its title. */
  name: string;
  /**
   * Not called for a department with a count of 0, whose button is disabled.
   */
  onOpen: () => void;
}

/** A department of the strip; one without pages is faded and takes no taps. */
export function DepartmentCard({ department, name, onOpen }: DepartmentCardProps) {
  // Only a count of exactly 0 disables the card; a department whose count is not a number stays
  // open to taps.
  const empty = department.count === 0;
  return (
    <button
      type="button"
      className="home-dep-card"
      data-testid={`department-${department.id}`}
      disabled={empty}
      onClick={onOpen}
    >
      <Picture
        className="home-dep-picture"
        src={pictureUrl.department(department.image, 47)}
        alt={name}
        width={47}
        height={47}
      />
      <span className="home-dep-divider" aria-hidden="true" />
      {/* the picture's text alternative names the card once */}
      <span className="home-dep-name" dir="auto" aria-hidden="true">
        {name}
      </span>
    </button>
  );
}

/**
 * Carries the card's own class as well, so the card's styling applies to it. Hidden from screen
 * readers, since a row of placeholders tells them nothing.
 */
export function DepartmentCardSkeleton() {
  return (
    <div className="home-dep-card home-dep-card-skeleton" aria-hidden="true">
      <IonSkeletonText animated className="home-dep-picture" />
      <IonSkeletonText animated style={{ width: '70%', height: 12 }} />
    </div>
  );
}

export interface RecommendedCardProps {
  page: PageSummary;
  onOpen: () => void;
}

/**
 * The picture is requested at 45% of the window's width as it is when the card is drawn: a window
 * 400 pixels wide asks for 180. The storefront icon stands in as the fallback. The name below is
 * hidden from screen readers because the picture's alternative text already says it, while the
 * department is read out.
 */
export function RecommendedCard({ page, onOpen }: RecommendedCardProps) {
  const { i18n } = useTranslation();
  return (
    <button type="button" className="home-rec-card" data-testid={`recommended-${page.id}`} onClick={onOpen}>
      <Picture
        className="home-rec-picture"
        src={page.image ? pictureUrl.pageFront(page.image, window.innerWidth * 0.45) : ''}
        alt={page.namePage}
        userAlt
        skeleton={false}
        fallback={<InlineIcon icon={storefrontOutline} />}
      />
      <span className="home-rec-name" dir="auto" aria-hidden="true" data-user-text>
        {page.namePage}
      </span>
      <span className="home-rec-dep" dir="auto">
        {localName(page.departmentName, page.departmentNameEn, i18n.language)}
      </span>
    </button>
  );
}

/**
 * The strips take the whole load and not just its list, because an empty list alone cannot tell
 * loading, failure and a truly empty answer apart.
 */
interface StripProps<T> {
  load: LoadedList<T>;
}

/**
 * The order of the cases matters: loading first, then a failure with nothing to show, then an
 * empty answer, then cards. A failure while cards are on show keeps the cards, and the home screen
 * reports it above the strips. The name comes from the caller so that the card and the title of
 * the screen it opens use the same text.
 */
export function DepartmentsStrip({
  load: { isLoading, list, failure, retry },
  nameOf,
  onOpen,
}: StripProps<Department> & { nameOf: (d: Department) => string; onOpen: (d: Department) => void }) {
  const { t } = useTranslation();
  return (
    <div
      className="home-strip home-dep-strip"
      data-testid="departments-strip"
      role="region"
      aria-label={t('categories')}
      tabIndex={0}
    >
      {isLoading ? (
        [0, 1, 2, 3, 4].map((i) => <DepartmentCardSkeleton key={i} />)
      ) : failure && list.length === 0 ? (
        <LoadFailed failure={failure} onRetry={retry} testId="departments-failed" compact />
      ) : list.length === 0 ? (
        <p className="home-empty">{t('no_categories_available')}</p>
      ) : (
        list.map((d) => <DepartmentCard key={d.id} department={d} name={nameOf(d)} onOpen={() => onOpen(d)} />)
      )}
    </div>
  );
}

/**
 * Follows the same order of cases as the departments strip, with one spinner in place of
 * placeholder cards. It scrolls by keyboard too: the zero tabIndex lets the region take focus, and
 * its label gives that focus a name.
 */
export function RecommendedStrip({
  load: { isLoading, list, failure, retry },
  onOpen,
}: StripProps<PageSummary> & { onOpen: (p: PageSummary) => void }) {
  const { t } = useTranslation();
  return (
    <div
      className="home-strip home-rec-strip"
      data-testid="recommended-strip"
      role="region"
      aria-label={t('recommended_for_you')}
      tabIndex={0}
    >
      {isLoading ? (
        <IonSpinner name="circular" className="home-spinner" aria-label={t('loading')} />
      ) : failure && list.length === 0 ? (
        <LoadFailed failure={failure} onRetry={retry} testId="recommended-failed" compact />
      ) : list.length === 0 ? (
        <p className="home-empty">{t('no_pages_right_now')}</p>
      ) : (
        list.map((p) => <RecommendedCard key={p.id} page={p} onOpen={() => onOpen(p)} />)
      )}
    </div>
  );
}
