/*
 * Runs searches against one test directory and checks which pages come back, in what order and in
 * which windows, and that the index follows writes to pages. The directory is built once and no
 * page is deleted between tests, so pages added by one group are still there for the next. Tests
 * that expect an exact list therefore use words of their own or filters. The first group takes its
 * cases from a JSON table, the second works on a set of named pages, and the last changes pages
 * through the repositories and searches again.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshSearchRows } from '../db/search_index.ts';
import type { Repositories } from '../repositories/index.ts';
import { ids, searchDirectory, type SearchDirectory } from '../testing/search_directory.ts';

interface MatchCase {
  typed: string;
  stored: string;
  field: 'name' | 'description' | 'location';
  /**
   * The expected outcome: true when the typed words must find the stored text, false when they
   * must not.
   */
  server: boolean;
}
/**
 * Read from the app's source tree, so a case changed there changes what is asserted here. The cast
 * checks nothing at run time.
 */
const table = JSON.parse(
  readFileSync(new URL('../../../app/src/rules/search_match_cases.json', import.meta.url), 'utf8'),
) as { cases: MatchCase[] };

let d: SearchDirectory;
let repos: Repositories;
let dep: number;
let otherDep: number;
/**
 * A wrapper, because d is unset until beforeAll has run; it is read at each call.
 */
const addPage: SearchDirectory['addPage'] = (fields) => d.addPage(fields);
const search: SearchDirectory['search'] = (query) => d.search(query);

beforeAll(async () => {
  // On SQLite, as the service searches a file: on threads of their own.
  d = await searchDirectory({ SEARCH_THREADS: '2' });
  ({ dep, otherDep } = d);
  repos = d.t.app.repos;
});
afterAll(() => d.t.close());

describe('the shared table of typed words against stored texts', () => {
  // Filled in the order of table.cases, one awaited insert at a time, so pages[i] is the page of
  // case i.
  const pages: number[] = [];
  beforeAll(async () => {
    for (const c of table.cases) {
      pages.push(
        await addPage({
          name: c.field === 'name' ? c.stored : 'صفحة',
          description: c.field === 'description' ? c.stored : '',
          location: c.field === 'location' ? c.stored : '',
        }),
      );
    }
  });

  // The list is built while tests are collected, before beforeAll has filled pages. That is why a
  // case carries its index and looks up the id when it runs.
  it.each(table.cases.map((c, i) => [c.typed, c.stored, c.server, i] as const))(
    '"%s" finds "%s": %s',
    async (typed, _stored, found, i) => {
      const answer = await search({ q: typed });
      // Pages of other cases may match the same words, so just the presence of this case's page is
      // checked.
      expect(ids(answer).includes(pages[i]!)).toBe(found);
    },
  );
});

describe('ranking, filters and paging', () => {
  const p: Record<string, number> = {};
  beforeAll(async () => {
    p.description = await addPage({ name: 'مكتبة الفجر', description: 'كنافة ومعجنات' });
    p.typo = await addPage({ name: 'مطعم كنافه' });
    p.contains = await addPage({ name: 'حلويات كنافة نابلسية' });
    p.prefix = await addPage({ name: 'كنافة الشام' });
    p.exact = await addPage({ name: 'كنافة', open: '08:00:00', close: '22:00:00' });
    p.department = await addPage({ name: 'الريحان', dep: otherDep, description: 'كنافة' });
    p.aleppo = await addPage({ name: 'كنافة حلب', province: 'حلب', description: 'كنافة' });
    // These hours cross midnight: the page is closed at 10:00 and open at 01:00, which the test of
    // open pages relies on.
    p.closed = await addPage({ name: 'كنافة المساء', open: '18:00:00', close: '02:00:00' });
  });

  it('ranks the exact name, a name prefix, the name, other fields, then near misses', async () => {
    const found = ids(await search({ q: 'كنافة', province: 'دمشق', dep }));
    const order = [p.exact, p.prefix, p.contains, p.description].map((id) => found.indexOf(id!));
    // indexOf gives -1 for a page that was not found, and a leading -1 would still pass as sorted,
    // so presence is checked first.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy: sort works in place, and order would otherwise be compared with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // "كنافه" folds to the same word as "كنافة": a folded match, not a typo.
    expect(found.indexOf(p.typo!)).toBeLessThan(found.indexOf(p.description!));
    expect(found.indexOf(p.prefix!)).toBeLessThan(found.indexOf(p.closed!));
  });

  it('a near miss ranks below every exact match, open or not', async () => {
    // One letter away from "كنافة", so it can match by typo tolerance but not by folding.
    const miss = await addPage({ name: 'كنانة' });
    const found = ids(await search({ q: 'كنافة' }));
    // Guards the next check: being last means little unless real matches were found as well.
    expect(found.length).toBeGreaterThan(5);
    expect(found.at(-1)).toBe(miss);
  });

  it('filters by department and governorate, folded, and puts open pages first when asked', async () => {
    expect(ids(await search({ q: 'كنافة', dep: otherDep }))).toEqual([p.department]);
    // The word ends in another letter and the province has spaces around it, yet both must match
    // what p.aleppo stores.
    expect(ids(await search({ q: 'كنافه', province: ' حلب ' }))).toEqual([p.aleppo]);
    // Minutes since midnight: 10 * 60 = 600 is 10:00, inside 08:00 to 22:00 but outside 18:00 to
    // 02:00.
    const at = 10 * 60;
    const open = ids(await search({ q: 'كنافة', open: at, dep }));
    // closed, it follows even the open pages that matched only by their description
    expect(open.indexOf(p.closed!)).toBeGreaterThan(open.indexOf(p.description!));
    // 60 is 01:00, so the page open until 02:00 now comes before the exact name, which closed at
    // 22:00.
    const night = ids(await search({ q: 'كنافة', open: 60, dep }));
    expect(night.indexOf(p.closed!)).toBeLessThan(night.indexOf(p.exact!));
  });

  it('answers every page once across windows of 20', async () => {
    for (let i = 0; i < 45; i++) await addPage({ name: `فرن النخيل ${i}` });
    const first = await search({ q: 'النخيل' });
    expect(first.data).toHaveLength(20);
    expect(first.next_page).toBe(2);
    const second = await search({ q: 'النخيل', page: 2 });
    const third = await search({ q: 'النخيل', page: 3 });
    expect(third.data).toHaveLength(5);
    expect(third.next_page).toBeNull();
    // With 20 ids in the first window and 5 in the third, 45 distinct ids need 20 new ones from
    // the second: no overlap and no gap.
    expect(new Set([...ids(first), ...ids(second), ...ids(third)]).size).toBe(45);
  });

  it('finds the one page two common words share, past the first pages of either', async () => {
    for (let i = 0; i < 310; i++) {
      await addPage({ name: `مخلل ${i}` });
      await addPage({ name: `زعتر ${i}` });
    }
    // Each word has 310 pages but none holds both, so a search that joined the words with "or"
    // would fail here.
    expect(ids(await search({ q: 'زعتر مخلل' }))).toEqual([]);
    const both = await addPage({ name: 'دكان', description: 'مخلل، زعتر' });
    expect(ids(await search({ q: 'زعتر مخلل' }))).toEqual([both]);
    expect(ids(await search({ q: 'زعتر مخلل', open: 600 }))).toEqual([both]);
    // One word that no page holds empties the answer, even though the other two share a page.
    expect(ids(await search({ q: 'مخلل زعتر فلفل' }))).toEqual([]);
  });

  it('answers the card shape with the department names', async () => {
    const [hit] = (await search({ q: 'الريحان' })).data;
    expect(hit).toMatchObject({ id: p.department, department_name: 'خدمات', name_item: 'متنوع', active: true });
    expect(hit).not.toHaveProperty('distance_m');
  });
});

describe('kept in step with page writes', () => {
  it('follows a rename, a deactivation and a change of cities', async () => {
    const id = await addPage({ name: 'ملحمة الأمانة' });
    await repos.pages.update(id, { name_page: 'ملحمة الوفاء' });
    expect(ids(await search({ q: 'الامانه' }))).not.toContain(id);
    expect(ids(await search({ q: 'الوفاء' }))).toContain(id);
    // its new word is known to the typo tolerance at once
    expect(ids(await search({ q: 'الوفاع' }))).toContain(id);

    const city = (await repos.cities.listByProvince('دمشق'))[0]!;
    await repos.pages.setCities(id, [city.id]);
    // The city's name is not in the page's own name, so this hit shows that setCities reached the
    // index too.
    expect(ids(await search({ q: `الوفاء ${city.city_name_en}` }))).toEqual([id]);

    await repos.pages.setActive(id, false);
    expect(ids(await search({ q: 'الوفاء' }))).not.toContain(id);
  });

  it('a write that fails leaves the index as it was', async () => {
    const id = await addPage({ name: 'مخبز السنابل' });
    await expect(
      repos.transaction(async (r) => {
        // The rename is awaited before the throw, so the rollback has to undo the index change
        // together with the page's.
        await r.pages.update(id, { name_page: 'مخبز القمح' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(ids(await search({ q: 'السنابل' }))).toContain(id);
    expect(ids(await search({ q: 'القمح' }))).not.toContain(id);
  });

  it('a rebuild (as the migration runs over existing pages) indexes every page', async () => {
    const id = await addPage({ name: 'معصرة الزيتون' });
    await d.t.db.db.deleteFrom('page_search').execute();
    await d.t.db.db.deleteFrom('search_terms').execute();
    // Written past the pages, so no kept answer knows of it.
    d.t.app.searchAnswers.clear();
    // Shows the index is really empty; otherwise the last check could pass on rows that were never
    // removed.
    expect(ids(await search({ q: 'الزيتون' }))).toEqual([]);
    await refreshSearchRows(d.t.db.db);
    // The empty answer just given may have been kept, and would hide the rebuilt rows.
    d.t.app.searchAnswers.clear();
    expect(ids(await search({ q: 'الزيتون' }))).toEqual([id]);
  });
});
