import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database, NewPage, Page, PageUpdate } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

/** A page with what the lists show beside it: item names and its cities in order. */
export type PageFull = Page & {
  name_item: string;
  name_en_item: string;
  cities: number[];
  cities_name: string[];
  cities_name_en: string[];
};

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

  async create(page: Omit<NewPage, 'created_at'>, cityIds: number[]): Promise<Page> {
    const row = await this.db
      .insertInto('pages')
      .values({ ...page, created_at: this.clock().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
    await this.setCities(row.id, cityIds);
    return row;
  }

  async update(id: number, fields: PageUpdate): Promise<void> {
    if (Object.keys(fields).length > 0) await this.db.updateTable('pages').set(fields).where('id', '=', id).execute();
  }

  async setCities(pageId: number, cityIds: number[]): Promise<void> {
    await this.db.deleteFrom('page_cities').where('page_id', '=', pageId).execute();
    if (cityIds.length > 0) {
      await this.db
        .insertInto('page_cities')
        .values(cityIds.map((city_id, position) => ({ page_id: pageId, city_id, position })))
        .execute();
    }
  }

  async setActive(id: number, active: boolean): Promise<boolean> {
    const r = await this.db
      .updateTable('pages')
      .set({ active: active ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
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
