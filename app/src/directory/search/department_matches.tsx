import { memo, useMemo } from 'react';
import { useTranslation } from '../../ui/translate';
import type { Department } from '../../records/department';
import { foldForSearch, matchesQuery } from '../../rules/arabic_fold';
import { localName } from '../../rules/local_name';
import { LoadFailed, type LoadFailure } from '../../ui/load_failed';
import { DepartmentGrid } from './department_grid';

export interface DepartmentMatchesProps {
  departments: readonly Department[];
  language: 'ar' | 'en';
  query: string;
  /** Loading, or the short wait after a change of the text: the dots. */
  busy: boolean;
  failure: LoadFailure | null;
  /** Only "near me" is asked: no department section. */
  pagesOnly: boolean;
  onRetry: () => void;
  onOpen: (d: Department) => void;
  onClear: () => void;
}

/** The departments whose name in either language holds the folded text, in their received order. */
export const DepartmentMatches = memo(function DepartmentMatches(p: DepartmentMatchesProps) {
  const { t } = useTranslation();
  const { departments, language, query } = p;
  const entries = useMemo(
    () =>
      departments.map((d) => ({
        d,
        name: localName(d.name, d.nameEn, language),
        // The other language's name finds the department too.
        folded: [foldForSearch(d.name), foldForSearch(d.nameEn)],
      })),
    [departments, language],
  );
  const filtered = useMemo(() => entries.filter((e) => e.folded.some((f) => matchesQuery(f, query))), [entries, query]);
  const typed = query.trim();
  const showGrid = !(p.failure && departments.length === 0) && !p.pagesOnly && filtered.length > 0;
  return (
    <>
      {p.busy ? (
        <div className="search-dots" role="status" aria-label={t('loading')} data-testid="search-busy">
          <span />
          <span />
          <span />
        </div>
      ) : p.failure && departments.length === 0 ? (
        <LoadFailed failure={p.failure} onRetry={p.onRetry} testId="search-failed" />
      ) : p.pagesOnly || filtered.length > 0 ? null : typed !== '' ? (
        <div className="search-empty" data-testid="search-no-match">
          <p>
            {t('no_department_matches')} <bdi dir="auto">{typed}</bdi>
          </p>
          <button type="button" className="search-empty-action" onClick={p.onClear}>
            {t('clear_search')}
          </button>
        </div>
      ) : (
        <p className="search-empty" data-testid="search-empty">
          {t('no_departments_available')}
        </p>
      )}
      {/* Kept while the dots show, so the grid is not made again (with its pictures) after each key. */}
      {showGrid && <DepartmentGrid entries={filtered} onOpen={p.onOpen} hidden={p.busy} />}
    </>
  );
});
