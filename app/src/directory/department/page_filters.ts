// The on-device filters of a department's pages, over texts folded once per
// load. The typed search is a substring test; a choice from a selector must
// equal the page's value ("دمشق" is not "ريف دمشق").
import type { PageCard } from '../../records/page_card';
import { foldForSearch } from '../../rules/arabic_fold';
import { locationLine } from '../../rules/local_name';
import { isOpenAt, minutesNow, minutesOfDay } from '../../rules/opening_hours';

export interface PageFilters {
  searchQuery: string;
  /** Gates the governorate and region tests only. */
  isFilterApplied: boolean;
  selectedGovernorate: string | null;
  selectedRegion: string | null;
  selectedSubsection: string | null;
  /** true: only pages open now; null: all pages. */
  connectionFilter: true | null;
}

export const noFilters: PageFilters = {
  searchQuery: '',
  isFilterApplied: false,
  selectedGovernorate: null,
  selectedRegion: null,
  selectedSubsection: null,
  connectionFilter: null,
};

/** A page with its texts folded and its hours read, made once per load. */
export interface PageEntry {
  page: PageCard;
  name: string;
  province: string;
  cities: string[];
  item: string;
  itemEn: string;
  open: number | null;
  close: number | null;
}

export function preparePages(pages: readonly PageCard[]): PageEntry[] {
  return pages.map((page) => ({
    page,
    name: foldForSearch(page.namePage),
    province: foldForSearch(page.province),
    cities: page.citiesName.map(foldForSearch),
    item: foldForSearch(page.nameItem),
    itemEn: foldForSearch(page.nameEnItem),
    open: minutesOfDay(page.openTime),
    close: minutesOfDay(page.closeTime),
  }));
}

/** The pages that pass every filter, in their received order. */
export function filterPages(
  entries: readonly PageEntry[],
  filters: PageFilters,
  isArabic: boolean,
  now: Date,
): PageCard[] {
  const query = foldForSearch(filters.searchQuery);
  const gated = filters.isFilterApplied;
  const governorate = gated && filters.selectedGovernorate !== null ? foldForSearch(filters.selectedGovernorate) : null;
  const region = gated && filters.selectedRegion !== null ? foldForSearch(filters.selectedRegion) : null;
  const subsection = filters.selectedSubsection !== null ? foldForSearch(filters.selectedSubsection) : null;
  const nowMinutes = minutesNow(now);
  const out: PageCard[] = [];
  for (const e of entries) {
    // The typed text also finds a page by its subsection, in either script.
    if (query !== '' && !e.name.includes(query) && !e.item.includes(query) && !e.itemEn.includes(query)) continue;
    if (governorate !== null && e.province !== governorate) continue;
    if (region !== null && !e.cities.includes(region)) continue;
    if (filters.connectionFilter !== null && !isOpenAt(e.open, e.close, nowMinutes)) continue;
    if (subsection !== null && (isArabic ? e.item : e.itemEn) !== subsection) continue;
    out.push(e.page);
  }
  return out;
}

/** The card's location line in the language: the governorate as shown, " - ", and the areas. */
export function cardLocationLine(page: PageCard, language: string, provinceShown: string = page.province): string {
  return locationLine(page.province, page.citiesName, page.citiesNameEn, language, provinceShown);
}
