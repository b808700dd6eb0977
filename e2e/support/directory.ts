// Purpose-built directory data written straight into the test server's own
// database: departments with as many pages as a case needs, advertisements and
// rewritten page rows; and demo pages found by what their records hold.
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/database';
import { refreshSearchRows } from '../../server/src/db/search_index';
import type { Stack } from './app';
import { apiRequest } from './network';

/** A clock for journeys that show open-now: demo and seeded pages are open at noon. */
export const noon = new Date(2026, 11, 20, 12, 0);

export interface PageSeed {
  name: string;
  province?: string;
  /** City names of the province, as the cities table holds them. */
  cities?: string[];
  open?: string;
  close?: string;
  /** Index into the department's items. */
  item?: number;
  description?: string;
  latitude?: number;
  longitude?: number;
  /** File names under the uploads' pages folder (need not exist). */
  image?: string;
  imageBackground?: string;
}

export interface DepartmentSeed {
  name: string;
  nameEn: string;
  image?: string;
  /** Arabic and English names of its items. */
  items?: Array<[string, string]>;
  pages?: PageSeed[];
}

export interface SeededDepartment {
  id: number;
  itemIds: number[];
  pageIds: number[];
}

let ownerSeq = 0;

/** Adds a department with its items and pages; answers their ids. */
export async function addDepartment(stack: Stack, seed: DepartmentSeed): Promise<SeededDepartment> {
  const { db, close } = openDatabase(stack.server.databaseUrl);
  try {
    const now = new Date().toISOString();
    const dep = await db
      .insertInto('departments')
      .values({ name: seed.name, name_en: seed.nameEn, image: seed.image ?? 'none.png', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const itemIds: number[] = [];
    for (const [name, name_en] of seed.items ?? [['عام', 'General']]) {
      const item = await db
        .insertInto('items')
        .values({ dep_id: dep.id, name, name_en, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      itemIds.push(item.id);
    }
    const pages = seed.pages ?? [];
    const pageIds: number[] = [];
    if (pages.length > 0) {
      // One page per owner, as the backend allows.
      const stamp = String(Date.now() % 1e4).padStart(4, '0') + String(ownerSeq++ % 10);
      const cityRows = await db.selectFrom('cities').select(['id', 'name_city']).execute();
      const cityId = new Map(cityRows.map((c) => [c.name_city, c.id]));
      // In slices, within the engines' limits on values per statement.
      for (let at = 0; at < pages.length; at += 200) {
        const slice = pages.slice(at, at + 200);
        const owners = await db
          .insertInto('users')
          .values(
            slice.map((_, k) => ({
              name: 'مالك تجريبي',
              phone: `9${stamp}${String(at + k).padStart(4, '0')}`,
              role: 2,
              created_at: now,
            })),
          )
          .returning('id')
          .execute();
        const rows = await db
          .insertInto('pages')
          .values(
            slice.map((p, k) => ({
              user_id: owners[k]!.id,
              name_page: p.name,
              dep_id: dep.id,
              item_id: itemIds[p.item ?? 0]!,
              province: p.province ?? 'دمشق',
              description: p.description ?? 'صفحة تجريبية',
              location: 'الشارع الرئيسي',
              open_time: p.open ?? '00:00:00',
              close_time: p.close ?? '23:59:00',
              latitude: p.latitude ?? 33.5138,
              longitude: p.longitude ?? 36.2765,
              phone: null,
              home: null,
              image: p.image ?? 'none.png',
              image_background: p.imageBackground ?? 'none.png',
              active: 1,
              created_at: now,
            })),
          )
          .returning('id')
          .execute();
        const links = rows.flatMap((r, k) =>
          (slice[k]!.cities ?? []).map((name, position) => {
            const city = cityId.get(name);
            if (city === undefined) throw new Error(`no city called ${name}`);
            return { page_id: r.id, city_id: city, position };
          }),
        );
        if (links.length > 0) await db.insertInto('page_cities').values(links).execute();
        pageIds.push(...rows.map((r) => r.id));
      }
      // Written past the repository: the search index is brought in step here.
      await refreshSearchRows(db, pageIds);
    }
    return { id: dep.id, itemIds, pageIds };
  } finally {
    await close();
  }
}

/** Gives a department new names, as the admin command line would. */
export async function renameDepartment(stack: Stack, id: number, name: string, nameEn: string): Promise<void> {
  const { db, close } = openDatabase(stack.server.databaseUrl);
  try {
    await db.updateTable('departments').set({ name, name_en: nameEn }).where('id', '=', id).execute();
  } finally {
    await close();
  }
}

/** Replaces the advertisements by pictures of these names (files need not exist). */
export async function setAds(stack: Stack, names: string[]): Promise<void> {
  const { db, close } = openDatabase(stack.server.databaseUrl);
  try {
    await db.deleteFrom('ads').execute();
    for (const [i, image_path] of names.entries())
      await db
        .insertInto('ads')
        .values({ image_path, created_at: new Date(Date.now() - (names.length - i) * 1000).toISOString() })
        .execute();
  } finally {
    await close();
  }
}

/** Rewrites columns of a page straight in the server's SQLite file, for stored values the API would refuse. */
export async function writePageRow(
  stack: Stack,
  pageId: number,
  values: Record<string, string | number>,
): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(stack.server.dataDir, 'dalil.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const cols = Object.keys(values);
    db.prepare(`UPDATE pages SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...values,
      id: pageId,
    });
  } finally {
    db.close();
  }
}

export interface PageRecord {
  id: number;
  phone: string | null;
  home: string | null;
  latitude: number;
  longitude: number;
  name_page: string;
}

/** The first demo page whose record passes the test. */
export async function findPage(stack: Stack, test: (p: PageRecord) => boolean): Promise<PageRecord> {
  for (let id = 1; id < 200; id++) {
    const r = await apiRequest(stack, `/pages/${id}`);
    if (r.status !== 200) continue;
    const p = (await r.json()) as PageRecord;
    if (test(p)) return p;
  }
  throw new Error('no such demo page');
}
