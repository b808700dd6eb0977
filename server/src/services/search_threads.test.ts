/*
 * Runs searches through worker threads and compares them with the same searches on the main
 * thread, then checks what is kept between searches. One app with two threads and one set of pages
 * serves the whole describe block, so pages written by one test stay for the next. Several tests
 * search, write and search again, because a count, a minute table or a department name kept from
 * before the write would give the old answer. The last ones cover closing, an unreachable database
 * and running with no threads.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { searchPages, type SearchInput } from './search.ts';
import { Searcher } from './search_threads.ts';

const onSqlite = !/^postgres/i.test(process.env.DATABASE_URL ?? '');

describe('searches on threads of their own', () => {
  let t: TestApp;
  // Counts up with each page, giving its user a phone of their own and the page its own latitude:
  // the first gets 950000001 and 33.501.
  let owner = 0;
  let dep: number;
  let item: number;

  async function addPage(name: string, description = '', open = '08:00:00'): Promise<number> {
    const r = t.app.repos;
    const user = await r.users.create({ name: 'owner', phone: `95${String(++owner).padStart(7, '0')}`, role: 2 });
    const page = await r.pages.create(
      {
        user_id: user.id,
        name_page: name,
        dep_id: dep,
        item_id: item,
        province: 'دمشق',
        description,
        location: '',
        open_time: open,
        close_time: '20:00:00',
        latitude: 33.5 + owner / 1000,
        longitude: 36.3,
        phone: null,
        home: null,
        image: '',
        image_background: '',
        active: 1,
      },
      [],
    );
    return page.id;
  }

  const search = async (q: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/search?q=${encodeURIComponent(q)}` });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Array<{ id: number; name_page: string }> }>().data.map((h) => h.id);
  };

  beforeAll(async () => {
    t = await buildTestApp({ env: { SEARCH_THREADS: '2' } });
    const r = t.app.repos;
    dep = (await r.departments.create({ name: 'مطاعم', name_en: 'Restaurants', image: 'x.png' })).id;
    item = (await r.items.create({ dep_id: dep, name: 'مشاوي', name_en: 'Grills' })).id;
    // Even pages open at 21:00 and close at 20:00 the next day, odd ones run from 08:00 to 20:00,
    // so from 20:01 to 20:59 none of them is open.
    for (let i = 0; i < 30; i++) await addPage(`مطعم الشام ${i}`, 'شاورما وفلافل', i % 2 ? '08:00:00' : '21:00:00');
    await addPage('فرن النور', 'معجنات');
    await addPage('Pizza Napoli', 'pizza');
  });
  afterAll(() => t.close());

  it.each<[string, Omit<SearchInput, 'page'> & { page?: number }]>([
    ['a prefix', { q: 'مط' }],
    ['two words', { q: 'مطعم الش' }],
    ['a typo', { q: 'شاورمه' }],
    ['a Latin word with a letter missing', { q: 'piza' }],
    ['open first, a later window', { q: 'مطعم', openAt: 600, page: 2 }],
    ['near a point', { q: 'فلافل', near: { lat: 33.51, lng: 36.3 } }],
    ['two words no page holds together', { q: 'فرن شاورما' }],
  ])('answer %s as the main thread does', async (_what, asked) => {
    const input: SearchInput = { page: 1, ...asked };
    const onThread = await t.app.searcher.search(input);
    // Without this the comparison could pass with no thread at all, since the fallback calls the
    // same searchPages.
    expect(t.app.searcher.running).toBeGreaterThan(0);
    expect(onThread).toEqual(await searchPages(t.app.repos, input));
  });

  it('see every write that has returned, however busy', async () => {
    const id = await addPage('ملحمة البركة');
    for (let i = 0; i < 15; i++) {
      // Searches under way on both threads while the page is renamed.
      const busy = Array.from({ length: 6 }, (_, j) => search(`مطعم ${j} ${i}`));
      // The update has returned before the next search is sent, so that search must find the new
      // name even with six others under way.
      await t.app.repos.pages.update(id, { name_page: `ملحمة الاسم${i}` });
      expect(await search(`الاسم${i}`)).toEqual([id]);
      await Promise.all(busy);
    }
    expect(t.app.searcher.running).toBe(2);
  });

  it('look for open pages first again once a write opens one at a minute when none was', async () => {
    // 20:30: after the day pages close, before the evening ones open.
    const at = 20 * 60 + 30;
    const url = (open?: number) =>
      `/api/search?q=${encodeURIComponent('مطعم الشام')}${open === undefined ? '' : `&open=${open}`}`;
    const idsOf = async (open?: number) =>
      (await t.app.inject({ method: 'GET', url: url(open) }))
        .json<{ data: Array<{ id: number }> }>()
        .data.map((h) => h.id);
    const unordered = await idsOf();
    // With no page open at 1230, someOpenAt is false and only the pass over closed pages runs,
    // which leaves the plain order. It also leaves a minute table kept for this version.
    expect(await idsOf(at)).toEqual(unordered);
    const late = unordered.at(-1)!;
    // The last hit of the first window now covers 20:30. It can move to the front only if the
    // table saying that nothing is open then is dropped.
    await t.app.repos.pages.update(late, { open_time: '20:00:00', close_time: '21:00:00' });
    expect((await idsOf(at))[0]).toBe(late);
  });

  it('count a word again once a write puts it on a page', async () => {
    // Leaves a count of zero kept for the second word. Were it still used after the write, rarest
    // would return null and the page would not be found.
    expect(await search('مطعم كعك')).toEqual([]);
    const [id] = await search('مطعم الشام 7');
    await t.app.repos.pages.update(id!, { description: 'كعك العيد' });
    expect(await search('مطعم كعك')).toEqual([id]);
  });

  it('name a department as it is named now', async () => {
    const named = async () =>
      (await t.app.inject({ method: 'GET', url: `/api/search?q=${encodeURIComponent('فرن النور')}` })).json<{
        data: Array<{ department_name: string }>;
      }>().data[0]!.department_name;
    expect(await named()).toBe('مطاعم');
    // Written straight to the table, not through the departments repository, so the new name has
    // to show without that repository's help.
    await t.db.db.updateTable('departments').set({ name: 'مطاعم دمشق' }).where('id', '=', dep).execute();
    expect(await named()).toBe('مطاعم دمشق');
  });

  it('end with the service, after the searches they hold', async () => {
    const other = await buildTestApp({ env: { SEARCH_THREADS: '3' } });
    const asked = Array.from({ length: 9 }, (_, i) =>
      other.app.inject({ method: 'GET', url: `/api/search?q=${encodeURIComponent(`مخبز ${i}`)}` }),
    );
    // Closing sooner could turn requests away, as Searcher.search rejects once close has begun.
    await vi.waitFor(() => expect(other.app.searcher.running).toBe(3));
    const closed = other.close();
    expect((await Promise.all(asked)).map((r) => r.statusCode)).toEqual(Array(9).fill(200));
    await closed;
    // A thread leaves the list in its exit callback, before the promise that close waits for
    // resolves.
    expect(other.app.searcher.running).toBe(0);
    await expect(other.app.searcher.search({ q: 'x', page: 1 })).rejects.toThrow(/closing/);
  });

  it('a thread that cannot reach its database fails its searches, and the service still closes', async () => {
    const url = onSqlite ? join(t.dir, 'none.sqlite') : t.settings.databaseUrl.replace(/\/[^/]+$/, '/dalil_none');
    const searcher = new Searcher(t.app.repos, { threads: 1, url, connectionsPerThread: 1 });
    // On SQLite the thread ends at once and the next search starts another.
    for (let i = 0; i < 2; i++)
      await expect(searcher.search({ q: 'مطعم', page: 1 })).rejects.toThrow(
        /search (thread ended|failed in its thread)/,
      );
    await searcher.close();
    expect(searcher.running).toBe(0);
  });
});

it('without threads, or without a file for them, searches run on the main thread', async () => {
  const t = await buildTestApp({ env: { SEARCH_THREADS: '0' } });
  try {
    // Four threads are allowed here but no url is given, which alone sends searches to the main
    // thread.
    const memory = new Searcher(t.app.repos, { threads: 4, connectionsPerThread: 1 });
    for (const searcher of [t.app.searcher, memory]) {
      expect((await searcher.search({ q: 'مطعم', page: 1 })).hits).toEqual([]);
      expect(searcher.running).toBe(0);
    }
  } finally {
    await t.close();
  }
});
