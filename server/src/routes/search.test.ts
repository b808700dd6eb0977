import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshSearchRows } from '../db/search_index.ts';
import type { Repositories } from '../repositories/index.ts';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { haversineM } from '../services/search.ts';

interface MatchCase {
  typed: string;
  stored: string;
  field: 'name' | 'description' | 'location';
  server: boolean;
}
const table = JSON.parse(
  readFileSync(new URL('../../../app/src/rules/search_match_cases.json', import.meta.url), 'utf8'),
) as { cases: MatchCase[] };

interface Hit {
  id: number;
  name_page: string;
  department_name: string;
  distance_m?: number;
}
interface Answer {
  data: Hit[];
  next_page: number | null;
}

const DAMASCUS = { lat: 33.5138, lng: 36.2765 };

let t: TestApp;
let repos: Repositories;
let dep: number;
let otherDep: number;
let item: number;
let otherItem: number;
let phones = 0;

async function addPage(fields: {
  name: string;
  description?: string;
  location?: string;
  province?: string;
  dep?: number;
  lat?: number;
  lng?: number;
  open?: string;
  close?: string;
}): Promise<number> {
  const user = await repos.users.create({ name: 'owner', phone: `9${String(++phones).padStart(8, '0')}`, role: 2 });
  const page = await repos.pages.create(
    {
      user_id: user.id,
      name_page: fields.name,
      dep_id: fields.dep ?? dep,
      item_id: fields.dep === otherDep ? otherItem : item,
      province: fields.province ?? 'دمشق',
      description: fields.description ?? '',
      location: fields.location ?? '',
      open_time: fields.open ?? '00:00:00',
      close_time: fields.close ?? '23:59:00',
      latitude: fields.lat ?? 0,
      longitude: fields.lng ?? 0,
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

async function search(query: Record<string, string | number>): Promise<Answer> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await t.app.inject({ method: 'GET', url: `/api/search?${qs.toString()}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Answer>();
}
const ids = (a: Answer) => a.data.map((h) => h.id);

beforeAll(async () => {
  // On SQLite, as the service searches a file: on threads of their own.
  t = await buildTestApp({ env: { SEARCH_THREADS: '2' } });
  repos = t.app.repos;
  dep = (await repos.departments.create({ name: 'قسم التجربة', name_en: 'Trial', image: 'x.png' })).id;
  otherDep = (await repos.departments.create({ name: 'خدمات', name_en: 'Services', image: 'y.png' })).id;
  item = (await repos.items.create({ dep_id: dep, name: 'عام', name_en: 'General' })).id;
  otherItem = (await repos.items.create({ dep_id: otherDep, name: 'متنوع', name_en: 'Various' })).id;
});
afterAll(() => t.close());

describe('the shared table of typed words against stored texts', () => {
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

  it.each(table.cases.map((c, i) => [c.typed, c.stored, c.server, i] as const))(
    '"%s" finds "%s": %s',
    async (typed, _stored, found, i) => {
      const answer = await search({ q: typed });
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
    p.closed = await addPage({ name: 'كنافة المساء', open: '18:00:00', close: '02:00:00' });
  });

  it('ranks the exact name, a name prefix, the name, other fields, then near misses', async () => {
    const found = ids(await search({ q: 'كنافة', province: 'دمشق', dep }));
    const order = [p.exact, p.prefix, p.contains, p.description].map((id) => found.indexOf(id!));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // "كنافه" folds to the same word as "كنافة": a folded match, not a typo.
    expect(found.indexOf(p.typo!)).toBeLessThan(found.indexOf(p.description!));
    expect(found.indexOf(p.prefix!)).toBeLessThan(found.indexOf(p.closed!));
  });

  it('a near miss ranks below every exact match, open or not', async () => {
    const miss = await addPage({ name: 'كنانة' });
    const found = ids(await search({ q: 'كنافة' }));
    expect(found.length).toBeGreaterThan(5);
    expect(found.at(-1)).toBe(miss);
  });

  it('filters by department and governorate, folded, and puts open pages first when asked', async () => {
    expect(ids(await search({ q: 'كنافة', dep: otherDep }))).toEqual([p.department]);
    expect(ids(await search({ q: 'كنافه', province: ' حلب ' }))).toEqual([p.aleppo]);
    const at = 10 * 60;
    const open = ids(await search({ q: 'كنافة', open: at, dep }));
    // closed, it follows even the open pages that matched only by their description
    expect(open.indexOf(p.closed!)).toBeGreaterThan(open.indexOf(p.description!));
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
    expect(new Set([...ids(first), ...ids(second), ...ids(third)]).size).toBe(45);
  });

  it('finds the one page two common words share, past the first pages of either', async () => {
    for (let i = 0; i < 310; i++) {
      await addPage({ name: `مخلل ${i}` });
      await addPage({ name: `زعتر ${i}` });
    }
    expect(ids(await search({ q: 'زعتر مخلل' }))).toEqual([]);
    const both = await addPage({ name: 'دكان', description: 'مخلل، زعتر' });
    expect(ids(await search({ q: 'زعتر مخلل' }))).toEqual([both]);
    expect(ids(await search({ q: 'زعتر مخلل', open: 600 }))).toEqual([both]);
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
    expect(ids(await search({ q: `الوفاء ${city.city_name_en}` }))).toEqual([id]);

    await repos.pages.setActive(id, false);
    expect(ids(await search({ q: 'الوفاء' }))).not.toContain(id);
  });

  it('a write that fails leaves the index as it was', async () => {
    const id = await addPage({ name: 'مخبز السنابل' });
    await expect(
      repos.transaction(async (r) => {
        await r.pages.update(id, { name_page: 'مخبز القمح' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(ids(await search({ q: 'السنابل' }))).toContain(id);
    expect(ids(await search({ q: 'القمح' }))).not.toContain(id);
  });

  it('a rebuild (as the migration runs over existing pages) indexes every page', async () => {
    const id = await addPage({ name: 'معصرة الزيتون' });
    await t.db.db.deleteFrom('page_search').execute();
    await t.db.db.deleteFrom('search_terms').execute();
    // Written past the pages, so no kept answer knows of it.
    t.app.searchAnswers.clear();
    expect(ids(await search({ q: 'الزيتون' }))).toEqual([]);
    await refreshSearchRows(t.db.db);
    t.app.searchAnswers.clear();
    expect(ids(await search({ q: 'الزيتون' }))).toEqual([id]);
  });
});

describe('near me', () => {
  const near = `${DAMASCUS.lat},${DAMASCUS.lng}`;
  const spots = [
    { name: 'مغسلة قريبة', km: 0.3 },
    { name: 'مغسلة بعيدة', km: 12 },
    { name: 'مغسلة الوسط', km: 3 },
    { name: 'مغسلة حمص', km: 160 },
  ];
  const placed: number[] = [];
  beforeAll(async () => {
    for (const s of spots)
      placed.push(await addPage({ name: s.name, lat: DAMASCUS.lat + s.km / 111.2, lng: DAMASCUS.lng }));
  });

  it('sorts by distance, nearest first, with each distance in metres', async () => {
    const answer = await search({ q: 'مغسلة', near });
    expect(ids(answer)).toEqual([placed[0], placed[2], placed[1], placed[3]]);
    for (const hit of answer.data) {
      const s = spots[placed.indexOf(hit.id)]!;
      expect(Math.abs(hit.distance_m! - s.km * 1000)).toBeLessThan(s.km * 10);
    }
  });

  it('reaches past the nearest boxes when they hold too few pages', async () => {
    const answer = await search({ near: `${DAMASCUS.lat + 160 / 111.2},${DAMASCUS.lng}` });
    expect(answer.data[0]!.id).toBe(placed[3]);
    expect(answer.data.length).toBe(20);
    const d = answer.data.map((h) => h.distance_m!);
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it('haversine: a degree of latitude is about 111 km', () => {
    expect(haversineM(33, 36, 34, 36)).toBeCloseTo(111_195, -2);
    expect(haversineM(33.5, 36.3, 33.5, 36.3)).toBe(0);
  });
});

describe('refusals', () => {
  it.each([
    ['q', 'ا'.repeat(101)],
    ['near', '33.5'],
    ['near', '91,36'],
    ['near', '33.5,36;drop'],
    ['open', '1440'],
    ['page', '0'],
    ['page', '51'],
    ['dep', 'x'],
  ])('%s=%s is refused with 400', async (key, value) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/search?${key}=${encodeURIComponent(value)}` });
    expect(res.statusCode).toBe(400);
  });

  it('text that looks like SQL or LIKE patterns is only text', async () => {
    const id = await addPage({ name: "100% O'Brien_shop" });
    expect(ids(await search({ q: "o'brien_shop" }))).toContain(id);
    expect(ids(await search({ q: '%' }))).toHaveLength(20);
    // Answers (no SQL error) and finds only pages holding every word.
    for (const hit of (await search({ q: "' or 1=1 --" })).data) expect(hit.name_page).toMatch(/1/);
  });

  it('limits searches per address and says when to try again', async () => {
    t.fromAddress('10.9.9.9');
    for (let i = 0; i < t.settings.searchesPerMinute; i++)
      await t.app.inject({ method: 'GET', url: '/api/search?q=x' });
    const res = await t.app.inject({ method: 'GET', url: '/api/search?q=x' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_requests' });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    t.advance(61_000);
    expect((await t.app.inject({ method: 'GET', url: '/api/search?q=x' })).statusCode).toBe(200);
    t.fromAddress('10.0.0.1');
  });
});
