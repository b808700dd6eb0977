// A test service with two departments, and pages added and searched through
// it, for the search tests. No test framework here.
import { buildTestApp, type TestApp } from './helper.ts';

/**
 * Starts a test app holding two departments with one item each, then lets a test add pages and
 * query them. addPage writes straight through the repositories, while search goes through the HTTP
 * route, so its answers pass the route's own handling. Both work on the same app, exposed as t,
 * which the caller has to close.
 */
export interface SearchHit {
  id: number;
  name_page: string;
  department_name: string;
  distance_m?: number;
}
export interface SearchAnswer {
  data: SearchHit[];
  next_page: number | null;
}

export interface PageFields {
  name: string;
  description?: string;
  location?: string;
  province?: string;
  /** The first department's id unless given. */
  dep?: number;
  lat?: number;
  lng?: number;
  open?: string;
  close?: string;
}

export interface SearchDirectory {
  t: TestApp;
  dep: number;
  otherDep: number;
  addPage(fields: PageFields): Promise<number>;
  /** GET /api/search with these parameters; anything but 200 throws. */
  search(query: Record<string, string | number>): Promise<SearchAnswer>;
}

/**
 * Keeps the order of the answer, so a test can check ranking as well as membership.
 */
export const ids = (a: SearchAnswer) => a.data.map((h) => h.id);

export async function searchDirectory(env: Record<string, string> = {}): Promise<SearchDirectory> {
  const t = await buildTestApp({ env });
  const repos = t.app.repos;
  const dep = (await repos.departments.create({ name: 'قسم التجربة', name_en: 'Trial', image: 'x.png' })).id;
  const otherDep = (await repos.departments.create({ name: 'خدمات', name_en: 'Services', image: 'y.png' })).id;
  const item = (await repos.items.create({ dep_id: dep, name: 'عام', name_en: 'General' })).id;
  const otherItem = (await repos.items.create({ dep_id: otherDep, name: 'متنوع', name_en: 'Various' })).id;
  // Numbers the owners: the first page's owner gets 900000001, the next 900000002. It is raised
  // before the first await, so overlapping addPage calls still get different phones.
  let phones = 0;
  return {
    t,
    dep,
    otherDep,
    // Creates a new owner for each page. Fields left out become empty text, coordinates 0,0 and
    // hours from 00:00:00 to 23:59:00. The item follows the department, so dep should be one of
    // this directory's two ids.
    async addPage(fields) {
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
    },
    async search(query) {
      // Encodes Arabic text and spaces for the URL, and turns numbers into text first.
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
      const res = await t.app.inject({ method: 'GET', url: `/api/search?${qs.toString()}` });
      if (res.statusCode !== 200) throw new Error(`search ${qs.toString()}: ${res.statusCode} ${res.body}`);
      return res.json<SearchAnswer>();
    },
  };
}
