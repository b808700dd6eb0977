/*
 * Checks reading a department's pages in windows: the threshold where windows begin, the filters,
 * the nearest-first order, the cursor and the refusals. Pages are written straight through the
 * repositories and read back over injected requests, mostly by following the cursor from window to
 * window until it is null. One app serves the whole file except for the rate limit test, which
 * builds its own. Tests stay apart by creating their own departments, since the threshold counts a
 * department's pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositories } from '../repositories/index.ts';
import { buildTestApp, type TestApp } from '../testing/helper.ts';

interface Card {
  id: number;
  name_page: string;
}
/**
 * With windowed false the other fields are absent. In a windowed answer total comes with the first
 * window only, and after is the cursor to send back, null once nothing is left.
 */
interface WindowAnswer {
  windowed: boolean;
  total?: number;
  data?: Card[];
  after?: string | null;
}

// Departments with more than 5 active pages are read in windows here.
const ABOVE = 5;

let t: TestApp;
let repos: Repositories;
/**
 * Numbers the owners across the whole file, so no two share a phone: the first gets 980000001.
 */
let phones = 0;
let cityId: Map<string, number>;

/**
 * Gives a new department with two subsections, whose names the search tests also match against.
 */
async function addDepartment(): Promise<{ dep: number; a: number; b: number }> {
  const dep = (await repos.departments.create({ name: 'قسم', name_en: 'Department', image: 'x.png' })).id;
  const a = (await repos.items.create({ dep_id: dep, name: 'مطاعم', name_en: 'Restaurants' })).id;
  const b = (await repos.items.create({ dep_id: dep, name: 'حلويات', name_en: 'Sweets' })).id;
  return { dep, a, b };
}

/**
 * Creates a page together with an owner of its own. The defaults put it in Damascus, open from
 * 08:00 to 22:00, so a test names only what matters to it. City names must be in cityId, which
 * covers two provinces.
 */
async function addPage(
  dep: number,
  item: number,
  name: string,
  more: { province?: string; cities?: string[]; open?: string; close?: string; lat?: number; lng?: number } = {},
): Promise<number> {
  const user = await repos.users.create({ name: 'owner', phone: `98${String(++phones).padStart(7, '0')}`, role: 2 });
  const page = await repos.pages.create(
    {
      user_id: user.id,
      name_page: name,
      dep_id: dep,
      item_id: item,
      province: more.province ?? 'دمشق',
      description: 'وصف',
      location: 'شارع',
      open_time: more.open ?? '08:00:00',
      close_time: more.close ?? '22:00:00',
      latitude: more.lat ?? 33.5,
      longitude: more.lng ?? 36.3,
      phone: null,
      home: null,
      image: '',
      image_background: '',
      active: 1,
    },
    (more.cities ?? []).map((c) => cityId.get(c)!),
  );
  return page.id;
}

/**
 * For requests that must succeed: any other status fails and shows the body. Tests of refusals
 * inject their request themselves.
 */
async function windowOf(dep: number, query: Record<string, string | number> = {}): Promise<WindowAnswer> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await t.app.inject({ method: 'GET', url: `/api/pages/dep/${dep}/window?${qs.toString()}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<WindowAnswer>();
}

/** Every window from the first, `limit` at a time: the ids in the order read, and the first total. */
async function readAll(
  dep: number,
  query: Record<string, string | number>,
  between: (n: number) => Promise<void> = async () => undefined,
): Promise<{ ids: number[]; total: number | undefined; windows: number }> {
  const first = await windowOf(dep, query);
  expect(first.windowed).toBe(true);
  const ids = first.data!.map((c) => c.id);
  let after = first.after;
  let windows = 1;
  // Ends on a null cursor. A cursor that never became null would keep this running until the test
  // times out.
  while (after) {
    // Runs only when another window follows and gets the number of windows read so far, so a test
    // can write to the database in the middle of a read.
    await between(windows);
    // The filters are sent again with every cursor, as the cursor alone does not carry them here.
    const next = await windowOf(dep, { ...query, after });
    expect(next.total).toBeUndefined();
    ids.push(...next.data!.map((c) => c.id));
    after = next.after;
    windows++;
  }
  return { ids, total: first.total, windows };
}

beforeAll(async () => {
  // The low threshold keeps the departments small. The rate limit is raised far out of reach,
  // because reading with limit 1 takes many requests from a single address.
  t = await buildTestApp({ env: { DEPARTMENT_WINDOW_ABOVE: String(ABOVE), DEPARTMENT_WINDOWS_PER_MINUTE: '100000' } });
  repos = t.app.repos;
  const cities = [...(await repos.cities.listByProvince('دمشق')), ...(await repos.cities.listByProvince('ريف دمشق'))];
  cityId = new Map(cities.map((c) => [c.name_city, c.id]));
});
afterAll(() => t.close());

describe('the threshold between one answer and windows', () => {
  it('a small department answers windowed false and keeps its one answer; past the threshold it is windowed', async () => {
    const { dep, a } = await addDepartment();
    const ids: number[] = [];
    // Exactly 5 active pages, which is not yet above the threshold. The sixth, added further down,
    // turns windows on.
    for (let i = 0; i < ABOVE; i++) ids.push(await addPage(dep, a, `صفحة ${i}`));
    // A deactivated page does not count.
    await repos.pages.setActive(await addPage(dep, a, 'مغلقة'), false);
    expect(await windowOf(dep)).toEqual({ windowed: false });
    const single = await t.app.inject({ method: 'GET', url: `/api/pages/dep/${dep}` });
    expect(single.json<{ data: Card[] }>().data.map((c) => c.id)).toEqual(ids);

    ids.push(await addPage(dep, a, 'صفحة أخرى'));
    const w = await windowOf(dep, { limit: 4 });
    expect(w).toMatchObject({ windowed: true, total: ABOVE + 1 });
    expect(w.data!.map((c) => c.id)).toEqual(ids.slice(0, 4));
    // The one answer is still there for whoever asks it.
    const again = await t.app.inject({ method: 'GET', url: `/api/pages/dep/${dep}` });
    expect(again.json<{ data: Card[] }>().data.map((c) => c.id)).toEqual(ids);
  });

  it('an unknown department is 404 either way', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/pages/dep/999999/window' });
    expect(res.statusCode).toBe(404);
  });
});

describe('windows of a big department', () => {
  let dep: number;
  let a: number;
  let b: number;
  // Pages by short name, so the table below can name what it expects before any id exists.
  const p: Record<string, number> = {};
  const fillers: number[] = [];

  beforeAll(async () => {
    // The outer parentheses are needed: without them the line would start a block instead of
    // assigning to the variables declared above.
    ({ dep, a, b } = await addDepartment());
    p.sham = await addPage(dep, a, 'مطعم الشام', { cities: ['المزة'] });
    p.marked = await addPage(dep, a, 'مَطْعَم البيت', { province: 'ريف دمشق', cities: ['جرمانا'] });
    // Open across midnight, from 20:00 to 02:00: open at 01:00 and closed at 10:00, the reverse of
    // a page with the default hours.
    p.grill = await addPage(dep, b, 'Grill House', {
      cities: ['الميدان', 'المزة'],
      open: '20:00:00',
      close: '02:00:00',
    });
    // An opening time that cannot be read, which must count as closed and not fail the request.
    p.ovens = await addPage(dep, b, 'أفران الشام', { open: 'late', close: '22:00:00' });
    p.cafe = await addPage(dep, a, 'Café Ward', { province: 'ريف دمشق' });
    p.idlib = await addPage(dep, b, 'حلويات إدلب-الشام');
    for (let i = 1; i <= 6; i++) fillers.push(await addPage(dep, a, `متجر ${i}`));
  });

  it('walks the whole department in id order, each page once, whatever the window size', async () => {
    const every = [...Object.values(p), ...fillers].sort((x, y) => x - y);
    // The 12 pages take 12, 3, 1 and 1 windows. Limit 12 is the edge case: the last window is
    // exactly full and must still end with a null cursor, not lead to an empty window.
    for (const limit of [1, 5, 12, 100]) {
      const r = await readAll(dep, { limit });
      expect(r.ids).toEqual(every);
      expect(r.total).toBe(every.length);
      expect(r.windows).toBe(Math.ceil(every.length / limit));
    }
  });

  // The rows are built while the file loads, before beforeAll has run, so they hold page names and
  // the letters A and B in place of ids. The open filter is in minutes after midnight: 60 is 01:00
  // and 600 is 10:00.
  it.each([
    ['the folded name (tashkeel, hamza)', { q: 'مطعم' }, ['sham', 'marked']],
    ['a word inside the name, across a hyphen', { q: 'الشام' }, ['sham', 'ovens', 'idlib']],
    ['hamza typed without it', { q: 'افران' }, ['ovens']],
    ['Latin capitals', { q: 'GRILL h' }, ['grill']],
    ['the subsection name in Arabic', { q: 'حلويات' }, ['grill', 'ovens', 'idlib']],
    ['the subsection name in English', { q: 'sweet' }, ['grill', 'ovens', 'idlib']],
    ['a text nothing holds', { q: 'صيدلية' }, []],
    ['the governorate, which "ريف دمشق" is not', { province: 'دمشق', q: 'مطعم' }, ['sham']],
    ['a region', { city: 'المزة' }, ['sham', 'grill']],
    ['a subsection', { items: 'B' }, ['grill', 'ovens', 'idlib']],
    ['a subsection of no page', { items: '999999' }, []],
    ['open at 01:00 (hours across midnight; unreadable hours are closed)', { open: 60 }, ['grill']],
    ['everything at once', { q: 'الشام', province: 'دمشق', open: 600, items: 'A,B' }, ['sham', 'idlib']],
  ] as const)('narrows by %s', async (_what, query, expected) => {
    // Puts the real subsection ids in place of the letters: "A,B" becomes the two ids with a comma
    // between them.
    const q = Object.fromEntries(
      Object.entries(query).map(([k, v]) => [
        k,
        k === 'items' ? String(v).replace('A', String(a)).replace('B', String(b)) : v,
      ]),
    );
    // Windows of 2 make the filters with more than two matches apply to later windows as well.
    const r = await readAll(dep, { ...q, limit: 2 });
    const want = expected.map((k) => p[k]!).sort((x, y) => x - y);
    expect(r.ids).toEqual(want);
    expect(r.total).toBe(want.length);
  });

  it('open at 10:00 leaves out only the closed and the unreadable', async () => {
    const r = await readAll(dep, { open: 600, limit: 3 });
    expect(r.ids).toEqual(
      [...Object.values(p), ...fillers].filter((id) => id !== p.grill && id !== p.ovens).sort((x, y) => x - y),
    );
  });
});

describe('pages written between two windows', () => {
  it('neither repeats nor loses a page when pages are added, renamed or moved in the middle of a read', async () => {
    const { dep, a } = await addDepartment();
    const before: number[] = [];
    for (let i = 0; i < 9; i++) before.push(await addPage(dep, a, `متجر ${i}`));
    const added: number[] = [];
    // After the first window, n is 1: index 2 is the last page read and index 3 the first one
    // still to come.
    const r = await readAll(dep, { limit: 3, q: 'متجر' }, async (n) => {
      // Between windows: a page already read and one not yet read are renamed
      // (still matching), and a new matching page is added.
      await repos.pages.update(before[n * 3 - 1]!, { name_page: `متجر جديد ${n}` });
      await repos.pages.update(before[n * 3]!, { name_page: `متجر آخر ${n}`, latitude: 34 });
      added.push(await addPage(dep, a, `متجر إضافي ${n}`));
    });
    expect(new Set(r.ids).size).toBe(r.ids.length);
    // New pages get higher ids, so they join at the end and the read still reaches them. The
    // renamed pages keep their place, since the order is by id and not by name.
    expect(r.ids).toEqual([...before, ...added]);
  });

  it('keeps reading in windows after the department shrank below the threshold', async () => {
    const { dep, a } = await addDepartment();
    const ids: number[] = [];
    for (let i = 0; i < ABOVE + 2; i++) ids.push(await addPage(dep, a, `متجر ${i}`));
    const first = await windowOf(dep, { limit: 4 });
    // Of 7 pages 4 are read, then the fifth and sixth are closed. That leaves 5 active, no longer
    // above the threshold, but a request with a cursor must go on in windows and return the
    // seventh.
    for (const id of ids.slice(4, 6)) await repos.pages.setActive(id, false);
    const next = await windowOf(dep, { limit: 4, after: first.after! });
    expect(next).toMatchObject({ windowed: true, after: null });
    expect(next.data!.map((c) => c.id)).toEqual(ids.slice(6));
  });
});

describe('nearest first', () => {
  it('orders by distance, ties by id, across windows', async () => {
    const { dep, a } = await addDepartment();
    const at = (lat: number, lng: number, name: string) => addPage(dep, a, name, { lat, lng });
    // The farthest page is created first, so an answer in id order would fail.
    const far = await at(33.6, 36.4, 'بعيد');
    const near2 = await at(33.5105, 36.2805, 'قريب ٢');
    const nearest = await at(33.5101, 36.2801, 'الأقرب');
    // Two pages at the same point, where only the id can decide the order.
    const tieA = await at(33.52, 36.29, 'متساو ١');
    const tieB = await at(33.52, 36.29, 'متساو ٢');
    const middle = await at(33.55, 36.33, 'وسط');
    const r = await readAll(dep, { near: '33.51,36.28', limit: 2 });
    expect(r.ids).toEqual([nearest, near2, tieA, tieB, middle, far]);
    expect(r.total).toBe(6);
    // A cursor of the id order does not continue a nearest-first list.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/pages/dep/${dep}/window?near=33.51,36.28&after=${tieA}`,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('what the window route refuses', () => {
  let dep: number;
  beforeAll(async () => {
    const d = await addDepartment();
    dep = d.dep;
    // The loop includes ABOVE itself and makes 6 pages, so the department is read in windows.
    for (let i = 0; i <= ABOVE; i++) await addPage(dep, d.a, `متجر ${i}`);
  });

  // Most rows sit right beside a limit: 100 letters pass and 101 do not, and 1440 is one past the
  // last minute of a day. The queries go into the URL as written, so %3A is a colon and %25 a
  // percent sign.
  it.each([
    ['limit=0', 400],
    ['limit=101', 400],
    ['limit=ten', 400],
    ['open=1440', 400],
    ['near=91,36', 400],
    ['near=33.5', 400],
    ['items=1;2', 400],
    ['after=1%3Aabc', 400],
    ['after=-1', 400],
    [`q=${'ا'.repeat(101)}`, 400],
    [`q=${'ا'.repeat(100)}`, 200],
    [`city=${'ا'.repeat(101)}`, 400],
    ['q=%25&limit=100', 200],
  ] as const)('%s answers %i', async (query, status) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/pages/dep/${dep}/window?${query}` });
    expect(res.statusCode, res.body).toBe(status);
    if (status === 400) expect(res.json<{ code: string }>().code).toBe('invalid');
  });

  it('a typed "%" or "_" is no wildcard, and a text of no letters narrows nothing', async () => {
    // As wildcards both patterns would match متجر, the name all six pages share, so a total of 0
    // shows they are taken literally.
    expect((await windowOf(dep, { q: 'مت%ر' })).total).toBe(0);
    expect((await windowOf(dep, { q: 'مت_ر' })).total).toBe(0);
    expect((await windowOf(dep, { q: '% _ -' })).total).toBe(ABOVE + 1);
  });

  it('too many windows from one address are refused with 429 and Retry-After', async () => {
    // Needs an app of its own, as the shared one allows 100,000 windows a minute and this one 3.
    const limited = await buildTestApp({ env: { DEPARTMENT_WINDOW_ABOVE: '0', DEPARTMENT_WINDOWS_PER_MINUTE: '3' } });
    // The second app is closed even when a check fails, since afterAll knows only the shared one.
    try {
      const d = (await limited.app.repos.departments.create({ name: 'ق', name_en: 'D', image: 'x.png' })).id;
      const get = () => limited.app.inject({ method: 'GET', url: `/api/pages/dep/${d}/window` });
      for (let i = 0; i < 3; i++) expect((await get()).statusCode).toBe(200);
      const refused = await get();
      expect(refused.statusCode).toBe(429);
      expect(refused.json<{ code: string }>().code).toBe('too_many_requests');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // A new address has its own count, so the same request is answered again.
      limited.fromAddress('10.0.0.2');
      expect((await get()).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
