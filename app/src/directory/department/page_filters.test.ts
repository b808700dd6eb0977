/*
 * Checks filterPages against four fixed pages, and cardLocationLine against small lists of cities.
 * The pages are parsed and folded once, and the filter cases share them, comparing only the ids
 * that come back. The time is passed in with each call, so the open-now results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { PageCard } from '../../records/page_card';
import { makePageModel } from '../../testing/fixtures';
import { cardLocationLine, filterPages, noFilters, preparePages, type PageFilters } from './page_filters';

/**
 * Overrides use the raw record's field names, such as name_page, because the card is built by
 * PageCard.fromJson.
 */
const page = (over: Record<string, unknown>) => PageCard.fromJson(makePageModel(over));

/**
 * Each page brings its own edge: 1 has capitals in its name, 2 has two cities and hours that cross
 * midnight, 3 has an opening time that cannot be read, and 4 has no city. Each governorate holds
 * two pages, so changing a value here can alter the expected ids of many cases.
 */
const pages = [
  page({
    id: 1,
    name_page: 'Grill HOUSE',
    province: 'دمشق',
    cities_name: ['المزة'],
    name_item: 'مشاوي',
    name_en_item: 'Grills',
    open_time: '09:00:00',
    close_time: '17:00:00',
  }),
  page({
    id: 2,
    name_page: 'مطعَم الريف',
    province: 'ريف دمشق',
    cities_name: ['جرمانا', 'صحنايا'],
    name_item: 'مطاعم شعبية',
    name_en_item: 'Popular food',
    open_time: '22:00:00',
    close_time: '02:00:00',
  }),
  page({
    id: 3,
    name_page: 'حلويات أسعد',
    province: 'دمشق',
    cities_name: ['الميدان'],
    name_item: 'حلويات',
    name_en_item: 'Sweets',
    open_time: 'late',
    close_time: '17:00:00',
  }),
  page({
    id: 4,
    name_page: 'كافيه الشّام',
    province: 'ريف دمشق',
    cities_name: [],
    name_item: 'مقاهي',
    name_en_item: 'Cafes',
    open_time: '08:00:00',
    close_time: '23:00:00',
  }),
];
/**
 * Sharing the entries between cases works because filterPages only reads them.
 */
const entries = preparePages(pages);
/**
 * Months count from 0, so 11 is December. At 12:00 pages 1 (09:00 to 17:00) and 4 (08:00 to 23:00)
 * are open, while page 2 opens at 22:00.
 */
const noon = new Date(2026, 11, 20, 12, 0);
/**
 * Starts from noFilters, so a case names just the filters it is about.
 */
const ids = (f: Partial<PageFilters>, isArabic = true, now = noon) =>
  filterPages(entries, { ...noFilters, ...f }, isArabic, now).map((p) => p.id);

describe('filterPages', () => {
  // Columns are the case's name, the filters, isArabic and the expected ids. In the last case the
  // letter is found in pages 1, 2 and 4, the governorate leaves 2 and 4, and being open at noon
  // leaves 4.
  it.each<[string, Partial<PageFilters>, boolean, number[]]>([
    ['no filter keeps all, in order', {}, true, [1, 2, 3, 4]],
    ['search in lower case finds capitals anywhere', { searchQuery: 'house' }, true, [1]],
    ['search folds Arabic forms', { searchQuery: 'مطعم' }, true, [2]],
    ['search: اسعد finds أسعد', { searchQuery: 'اسعد' }, true, [3]],
    ['search: الشام finds الشّام', { searchQuery: 'الشام' }, true, [4]],
    ['search without a match', { searchQuery: 'zzz' }, true, []],
    ['search finds the English subsection name', { searchQuery: 'sweet' }, false, [3]],
    ['search finds the English subsection name in Arabic too', { searchQuery: 'CAFE' }, true, [4]],
    ['search finds the Arabic subsection name in English', { searchQuery: 'مقاهي' }, false, [4]],
    ['governorate not applied changes nothing', { selectedGovernorate: 'ريف دمشق' }, true, [1, 2, 3, 4]],
    ['governorate applied', { selectedGovernorate: 'ريف دمشق', isFilterApplied: true }, true, [2, 4]],
    [
      '"دمشق" applied keeps only "دمشق", not "ريف دمشق"',
      { selectedGovernorate: 'دمشق', isFilterApplied: true },
      true,
      [1, 3],
    ],
    ['the governorate compares folded texts', { selectedGovernorate: 'ريف دِمشق', isFilterApplied: true }, true, [2, 4]],
    ['a part of a governorate matches none', { selectedGovernorate: 'ريف', isFilterApplied: true }, true, []],
    ['region not applied changes nothing', { selectedRegion: 'جرمانا' }, true, [1, 2, 3, 4]],
    ['region applied: any of the cities', { selectedRegion: 'صحنايا', isFilterApplied: true }, true, [2]],
    ['region: a part of a city name matches none', { selectedRegion: 'صحن', isFilterApplied: true }, true, []],
    ['applied with nothing chosen keeps all', { isFilterApplied: true }, true, [1, 2, 3, 4]],
    ['open now at noon (malformed hours count as closed)', { connectionFilter: true }, true, [1, 4]],
    ['subsection applies at once, Arabic names', { selectedSubsection: 'حلويات' }, true, [3]],
    ['subsection in English compares the English names', { selectedSubsection: 'grills' }, false, [1]],
    ['an Arabic subsection finds nothing in English', { selectedSubsection: 'حلويات' }, false, []],
    ['subsection: a part of its name matches none', { selectedSubsection: 'مطاعم' }, true, []],
    ['subsection: the whole name, folded', { selectedSubsection: 'مطاعم شعبيه' }, true, [2]],
    [
      'all together',
      { searchQuery: 'ش', selectedGovernorate: 'ريف دمشق', isFilterApplied: true, connectionFilter: true },
      true,
      [4],
    ],
  ])('%s', (_, f, isArabic, expected) => {
    // Compares the order too, so a filter that reordered the pages would fail.
    expect(ids(f, isArabic)).toEqual(expected);
  });

  it('open now follows the clock, across midnight too', () => {
    // At 23:30 pages 1 and 4 have closed, and page 2 is inside its 22:00 to 02:00 span.
    expect(ids({ connectionFilter: true }, true, new Date(2026, 11, 20, 23, 30))).toEqual([2]);
    // 08:00 is the very minute page 4 opens, so the opening minute counts as open; page 1 starts
    // an hour later.
    expect(ids({ connectionFilter: true }, true, new Date(2026, 11, 20, 8, 0))).toEqual([4]);
  });

  it('a malformed time still leaves the page listed when open now is off', () => {
    // Page 3 is found by its text, as the hours are tested only when connectionFilter is set.
    expect(ids({ searchQuery: 'حلويات' })).toEqual([3]);
  });
});

describe('cardLocationLine', () => {
  // Columns are the cities, their English names, the language, the governorate as shown and the
  // expected line. Arabic joins cities with its own comma, English with a plain one, and a page
  // without cities keeps the trailing separator.
  it.each([
    [['المزة'], [], 'ar', 'دمشق', 'دمشق - المزة'],
    [['جرمانا', 'صحنايا'], [], 'ar', 'دمشق', 'دمشق - جرمانا، صحنايا'],
    [[], [], 'ar', 'دمشق', 'دمشق - '],
    [['جرمانا', 'صحنايا'], ['Jaramana', 'Sahnaya'], 'en', 'Damascus', 'Damascus - Jaramana, Sahnaya'],
    [['جرمانا', 'صحنايا'], ['Jaramana', 'Sahnaya'], 'ar', 'دمشق', 'دمشق - جرمانا، صحنايا'],
  ])('cities %j (%j) in %s give %j', (cities, citiesEn, language, shown, line) => {
    // The stored province is the same in each row, so "Damascus" in the English line can come only
    // from the shown argument.
    expect(
      cardLocationLine(page({ province: 'دمشق', cities_name: cities, cities_name_en: citiesEn }), language, shown),
    ).toBe(line);
  });
});
