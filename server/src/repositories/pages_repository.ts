import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database, NewPage, Page, PageUpdate } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import { refreshSearchRows } from '../db/search_index.ts';

/** A page with what the lists show beside it: item names and its cities in order. */
export type PageFull = Page & {
  name_item: string;
  name_en_item: string;
  cities: number[];
  cities_name: string[];
  cities_name_en: string[];
};

/** What a department window is narrowed by; texts already folded as the search rows hold them. */
export interface DepartmentWindowQuery {
  depId: number;
  /** A typed text: found in the folded name, or the page's subsection is one of `itemIds`. */
  text?: { name: string; itemIds: number[] };
  /** A folded governorate, equal to the page's. */
  province?: string;
  /** A city name, one of the page's. */
  city?: string;
  /** The page's subsection is one of these. */
  itemIds?: number[];
  /** Minutes since the caller's midnight: only pages open then. */
  openAt?: number;
  near?: { lat: number; lng: number };
  /** The last page of the window before: its id, and its nearness when nearest first. */
  after?: { id: number; d?: number };
}

export class PagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  private get postgres(): boolean {
    return this.db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /** Pages with their item names and their cities in order, all in one query. */
  private withItemAndCities() {
    const cities = this.postgres
      ? {
          ids: sql<unknown>`(select coalesce(json_agg(pc.city_id order by pc.position), '[]'::json) from page_cities pc where pc.page_id = pages.id)`,
          names: sql<unknown>`(select coalesce(json_agg(c.name_city order by pc.position), '[]'::json) from page_cities pc join cities c on c.id = pc.city_id where pc.page_id = pages.id)`,
          namesEn: sql<unknown>`(select coalesce(json_agg(c.city_name_en order by pc.position), '[]'::json) from page_cities pc join cities c on c.id = pc.city_id where pc.page_id = pages.id)`,
        }
      : {
          ids: sql<unknown>`(select json_group_array(pc.city_id order by pc.position) from page_cities pc where pc.page_id = pages.id)`,
          names: sql<unknown>`(select json_group_array(c.name_city order by pc.position) from page_cities pc join cities c on c.id = pc.city_id where pc.page_id = pages.id)`,
          namesEn: sql<unknown>`(select json_group_array(c.city_name_en order by pc.position) from page_cities pc join cities c on c.id = pc.city_id where pc.page_id = pages.id)`,
        };
    return this.db
      .selectFrom('pages')
      .innerJoin('items', 'items.id', 'pages.item_id')
      .selectAll('pages')
      .select(['items.name as name_item', 'items.name_en as name_en_item'])
      .select([cities.ids.as('cities'), cities.names.as('cities_name'), cities.namesEn.as('cities_name_en')]);
  }

  private static full<R extends { cities: unknown; cities_name: unknown; cities_name_en: unknown }>(
    row: R,
  ): Omit<R, 'cities' | 'cities_name' | 'cities_name_en'> & {
    cities: number[];
    cities_name: string[];
    cities_name_en: string[];
  } {
    // SQLite hands JSON over as text, PostgreSQL as values.
    const parse = (v: unknown) => (typeof v === 'string' ? JSON.parse(v) : (v ?? [])) as never;
    return {
      ...row,
      cities: parse(row.cities),
      cities_name: parse(row.cities_name),
      cities_name_en: parse(row.cities_name_en),
    };
  }

  async activeByDepartment(depId: number): Promise<PageFull[]> {
    const rows = await this.withItemAndCities()
      .where('pages.dep_id', '=', depId)
      .where('pages.active', '=', 1)
      .orderBy('pages.id')
      .execute();
    return rows.map(PagesRepository.full);
  }

  /** How many active pages the department has, from the search rows' department index. */
  async activeCountInDepartment(depId: number): Promise<number> {
    const r = await sql<{ n: number | string }>`select count(*) as n from page_search ps
      where ps.dep_id = ${depId} and ps.active = 1`.execute(this.db);
    return Number(r.rows[0]?.n ?? 0);
  }

  /**
   * The conditions of a department window over the search rows (kept in step
   * with every page write), which hold the folded name, governorate and hours.
   */
  private windowConditions(w: DepartmentWindowQuery): RawBuilder<unknown>[] {
    const where: RawBuilder<unknown>[] = [sql`ps.dep_id = ${w.depId}`, sql`ps.active = 1`];
    if (w.text) {
      const byItem = w.text.itemIds.length > 0 ? sql` or p.item_id in (${sql.join(w.text.itemIds)})` : sql``;
      where.push(sql`(ps.name like ${'%' + w.text.name + '%'}${byItem})`);
    }
    if (w.province !== undefined) where.push(sql`ps.province = ${w.province}`);
    if (w.city !== undefined)
      where.push(sql`exists (select 1 from page_cities pc join cities c on c.id = pc.city_id
        where pc.page_id = ps.page_id and c.name_city = ${w.city})`);
    if (w.itemIds !== undefined)
      where.push(w.itemIds.length > 0 ? sql`p.item_id in (${sql.join(w.itemIds)})` : sql`1 = 0`);
    if (w.openAt !== undefined) {
      const at = w.openAt;
      where.push(sql`ps.open_min is not null and ps.close_min is not null and case
        when ps.open_min > ps.close_min then (${at} >= ps.open_min or ${at} <= ps.close_min)
        else (ps.open_min <= ${at} and ${at} <= ps.close_min) end`);
    }
    return where;
  }

  /** The search rows, with the pages beside them only when a subsection is asked (the rows do not hold it). */
  private static windowSource(w: DepartmentWindowQuery): RawBuilder<unknown> {
    const items = w.itemIds !== undefined || (w.text !== undefined && w.text.itemIds.length > 0);
    return items ? sql`page_search ps join pages p on p.id = ps.page_id` : sql`page_search ps`;
  }

  /** Squared distance on a plane tangent at the point: the order of true distances at a city's scale. */
  private static nearness(near: NonNullable<DepartmentWindowQuery['near']>): RawBuilder<number> {
    const k = Math.cos((near.lat * Math.PI) / 180);
    return sql<number>`((ps.latitude - ${near.lat}) * (ps.latitude - ${near.lat})
      + (ps.longitude - ${near.lng}) * ${k} * (ps.longitude - ${near.lng}) * ${k})`;
  }

  /**
   * One window of a department's active pages that pass the filters: in id
   * order (the order of the single list), or nearest first; read after a
   * keyset cursor, so a page added or changed between two windows is neither
   * shown twice nor skipped.
   */
  async departmentWindow(w: DepartmentWindowQuery, limit: number): Promise<Array<{ id: number; d: number | null }>> {
    const where = this.windowConditions(w);
    const near = w.near ? PagesRepository.nearness(w.near) : null;
    if (w.after) {
      if (near) {
        const d = w.after.d ?? 0;
        where.push(sql`(${near} > ${d} or (${near} = ${d} and ps.page_id > ${w.after.id}))`);
      } else where.push(sql`ps.page_id > ${w.after.id}`);
    }
    const r = await sql<{ id: number | string; d: number | string | null }>`select ps.page_id as id,
        ${near ?? sql`null`} as d
      from ${PagesRepository.windowSource(w)}
      where ${sql.join(where, sql` and `)}
      order by ${near ? sql`d, ps.page_id` : sql`ps.page_id`} limit ${limit}`.execute(this.db);
    return r.rows.map((x) => ({ id: Number(x.id), d: x.d === null ? null : Number(x.d) }));
  }

  async departmentWindowTotal(w: DepartmentWindowQuery): Promise<number> {
    const r = await sql<{ n: number | string }>`select count(*) as n
      from ${PagesRepository.windowSource(w)}
      where ${sql.join(this.windowConditions(w), sql` and `)}`.execute(this.db);
    return Number(r.rows[0]?.n ?? 0);
  }

  /** Active pages by id, in no particular order. */
  async activeFullByIds(ids: readonly number[]): Promise<PageFull[]> {
    if (ids.length === 0) return [];
    const rows = await this.withItemAndCities().where('pages.id', 'in', ids).where('pages.active', '=', 1).execute();
    return rows.map(PagesRepository.full);
  }

  /** Runs a write and refreshes the search rows of the pages it touched, in one transaction. */
  private write<T>(fn: (db: Kysely<Database>) => Promise<{ result: T; pageId: number }>): Promise<T> {
    const run = async (db: Kysely<Database>) => {
      const { result, pageId } = await fn(db);
      await refreshSearchRows(db, [pageId]);
      return result;
    };
    return this.db.isTransaction ? run(this.db) : this.db.transaction().execute(run);
  }

  async findFull(id: number): Promise<PageFull | undefined> {
    const row = await this.withItemAndCities().where('pages.id', '=', id).executeTakeFirst();
    return row ? PagesRepository.full(row) : undefined;
  }

  findById(id: number): Promise<Page | undefined> {
    return this.db.selectFrom('pages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByOwner(userId: number): Promise<Page | undefined> {
    return this.db.selectFrom('pages').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /** A random handful of active pages with their department names. */
  async random(n: number) {
    const rows = await this.db
      .selectFrom('pages')
      .innerJoin('departments', 'departments.id', 'pages.dep_id')
      .select([
        'pages.id',
        'pages.name_page',
        'pages.image',
        'departments.name as department_name',
        'departments.name_en as department_name_en',
      ])
      .where('pages.active', '=', 1)
      .orderBy(sql`random()`)
      .limit(n)
      .execute();
    return rows;
  }

  create(page: Omit<NewPage, 'created_at'>, cityIds: number[]): Promise<Page> {
    return this.write(async (db) => {
      const row = await db
        .insertInto('pages')
        .values({ ...page, created_at: this.clock().toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow();
      await PagesRepository.writeCities(db, row.id, cityIds);
      return { result: row, pageId: row.id };
    });
  }

  async update(id: number, fields: PageUpdate): Promise<void> {
    if (Object.keys(fields).length === 0) return;
    await this.write(async (db) => {
      await db.updateTable('pages').set(fields).where('id', '=', id).execute();
      return { result: undefined, pageId: id };
    });
  }

  setCities(pageId: number, cityIds: number[]): Promise<void> {
    return this.write(async (db) => {
      await PagesRepository.writeCities(db, pageId, cityIds);
      return { result: undefined, pageId };
    });
  }

  private static async writeCities(db: Kysely<Database>, pageId: number, cityIds: number[]): Promise<void> {
    await db.deleteFrom('page_cities').where('page_id', '=', pageId).execute();
    if (cityIds.length > 0) {
      await db
        .insertInto('page_cities')
        .values(cityIds.map((city_id, position) => ({ page_id: pageId, city_id, position })))
        .execute();
    }
  }

  setActive(id: number, active: boolean): Promise<boolean> {
    return this.write(async (db) => {
      const r = await db
        .updateTable('pages')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return { result: Number(r.numUpdatedRows) === 1, pageId: id };
    });
  }

  /**
   * Sets new pictures only if the page still shows the ones read, retrying
   * otherwise: of two changes at once each replaces exactly the pictures it
   * saw, so each old file is removed by exactly one of them. Answers the
   * pictures replaced, or undefined when the page is gone.
   */
  async replacePictures(
    id: number,
    set: { image?: string; image_background?: string },
  ): Promise<{ image: string; image_background: string } | undefined> {
    for (;;) {
      const current = await this.db
        .selectFrom('pages')
        .select(['image', 'image_background'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!current) return undefined;
      const r = await this.db
        .updateTable('pages')
        .set(set)
        .where('id', '=', id)
        .where('image', '=', current.image)
        .where('image_background', '=', current.image_background)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) return current;
    }
  }

  async pictureNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('pages').select(['image', 'image_background']).execute();
    return new Set(rows.flatMap((r) => [r.image, r.image_background]));
  }

  /** Whether any page (but the one excepted) still shows this picture file (demo pages share some). */
  async pictureInUse(name: string, exceptPageId = 0): Promise<boolean> {
    const r = await this.db
      .selectFrom('pages')
      .select('id')
      .where('id', '!=', exceptPageId)
      .where((eb) => eb.or([eb('image', '=', name), eb('image_background', '=', name)]))
      .executeTakeFirst();
    return r !== undefined;
  }

  list() {
    return this.db
      .selectFrom('pages')
      .select(['id', 'user_id', 'name_page', 'dep_id', 'active'])
      .orderBy('id')
      .execute();
  }
}
