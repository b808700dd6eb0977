import { sql, type Kysely } from 'kysely';
import type { Database, NewPage, Page, PageUpdate } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

/** A page with what the lists show beside it: item names and its cities in order. */
export type PageFull = Page & {
  name_item: string;
  name_en_item: string;
  cities: number[];
  cities_name: string[];
};

export class PagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  private withItem() {
    return this.db
      .selectFrom('pages')
      .innerJoin('items', 'items.id', 'pages.item_id')
      .selectAll('pages')
      .select(['items.name as name_item', 'items.name_en as name_en_item']);
  }

  private async attachCities(rows: Array<Page & { name_item: string; name_en_item: string }>): Promise<PageFull[]> {
    if (rows.length === 0) return [];
    const links = await this.db
      .selectFrom('page_cities')
      .innerJoin('cities', 'cities.id', 'page_cities.city_id')
      .select(['page_cities.page_id', 'page_cities.city_id', 'cities.name_city'])
      .where(
        'page_cities.page_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('page_cities.page_id')
      .orderBy('page_cities.position')
      .execute();
    const byPage = new Map<number, { ids: number[]; names: string[] }>();
    for (const l of links) {
      const e = byPage.get(l.page_id) ?? { ids: [], names: [] };
      e.ids.push(l.city_id);
      e.names.push(l.name_city);
      byPage.set(l.page_id, e);
    }
    return rows.map((r) => ({ ...r, cities: byPage.get(r.id)?.ids ?? [], cities_name: byPage.get(r.id)?.names ?? [] }));
  }

  async activeByDepartment(depId: number): Promise<PageFull[]> {
    const rows = await this.withItem()
      .where('pages.dep_id', '=', depId)
      .where('pages.active', '=', 1)
      .orderBy('pages.id')
      .execute();
    return this.attachCities(rows);
  }

  async findFull(id: number): Promise<PageFull | undefined> {
    const row = await this.withItem().where('pages.id', '=', id).executeTakeFirst();
    return row ? (await this.attachCities([row]))[0] : undefined;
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
