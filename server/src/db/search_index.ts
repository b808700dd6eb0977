// Rebuilds the search rows of pages from their texts; called inside the
// transaction of every page write, and by the migration for existing pages.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { foldForSearch, minutesOfDay, searchWords } from './search_text.ts';

const CHUNK = 500;

function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The search rows of the given pages (all pages when ids is undefined). */
export async function refreshSearchRows(db: Kysely<Database>, ids?: readonly number[]): Promise<void> {
  if (ids !== undefined) {
    for (let i = 0; i < ids.length; i += CHUNK) await refreshChunk(db, ids.slice(i, i + CHUNK));
    return;
  }
  let after = 0;
  for (;;) {
    const rows = await db.selectFrom('pages').select('id').where('id', '>', after).orderBy('id').limit(CHUNK).execute();
    if (rows.length === 0) return;
    await refreshChunk(
      db,
      rows.map((r) => r.id),
    );
    after = rows[rows.length - 1]!.id;
  }
}

async function refreshChunk(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const pages = await db
    .selectFrom('pages')
    .innerJoin('items', 'items.id', 'pages.item_id')
    .innerJoin('departments', 'departments.id', 'pages.dep_id')
    .select([
      'pages.id',
      'pages.dep_id',
      'pages.active',
      'pages.name_page',
      'pages.province',
      'pages.location',
      'pages.description',
      'pages.latitude',
      'pages.longitude',
      'pages.open_time',
      'pages.close_time',
      'items.name as item',
      'items.name_en as item_en',
      'departments.name as dep',
      'departments.name_en as dep_en',
    ])
    .where('pages.id', 'in', ids)
    .execute();
  const cities = await db
    .selectFrom('page_cities')
    .innerJoin('cities', 'cities.id', 'page_cities.city_id')
    .select(['page_cities.page_id', 'cities.name_city', 'cities.city_name_en'])
    .where('page_cities.page_id', 'in', ids)
    .execute();
  const citiesOf = new Map<number, string[]>();
  for (const c of cities) {
    const list = citiesOf.get(c.page_id) ?? [];
    list.push(c.name_city, c.city_name_en);
    citiesOf.set(c.page_id, list);
  }
  const rows = pages.map((p) => {
    const name = searchWords(p.name_page).join(' ');
    const others = [p.item, p.item_en, p.dep, p.dep_en, p.province, ...(citiesOf.get(p.id) ?? []), p.location];
    return {
      page_id: p.id,
      dep_id: p.dep_id,
      active: p.active,
      province: foldForSearch(p.province.trim()),
      latitude: Number(p.latitude),
      longitude: Number(p.longitude),
      open_min: minutesOfDay(p.open_time),
      close_min: minutesOfDay(p.close_time),
      name,
      // The description last: a word of it ranks below every other field.
      all_text: [name, foldForSearch(others.join(' ')), foldForSearch(p.description)].join(' \n '),
    };
  });
  await db.deleteFrom('page_search').where('page_id', 'in', ids).execute();
  if (rows.length > 0) await db.insertInto('page_search').values(rows).execute();
  if (!isPostgres(db)) {
    await db.deleteFrom('page_search_text').where('rowid', 'in', ids).execute();
    await db.deleteFrom('page_search_name').where('rowid', 'in', ids).execute();
    if (rows.length > 0) {
      await db
        .insertInto('page_search_text')
        .values(rows.map((r) => ({ rowid: r.page_id, all_text: r.all_text })))
        .execute();
      await db
        .insertInto('page_search_name')
        .values(rows.map((r) => ({ rowid: r.page_id, name: r.name })))
        .execute();
    }
  }
}

/** Creates the index tables (migration 008). */
export async function createSearchIndex(db: Kysely<Database>, postgres: boolean): Promise<void> {
  await db.schema
    .createTable('page_search')
    .addColumn('page_id', 'integer', (c) => c.primaryKey().references('pages.id').onDelete('cascade'))
    .addColumn('dep_id', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('open_min', 'integer')
    .addColumn('close_min', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('all_text', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('page_search_position').on('page_search').columns(['latitude', 'longitude']).execute();
  await db.schema.createIndex('page_search_department').on('page_search').columns(['dep_id', 'page_id']).execute();
  await db.schema.createIndex('page_search_by_name').on('page_search').column('name').execute();
  if (postgres) {
    // A trusted extension: the database's owner may create it without being a superuser.
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index page_search_trigrams on page_search using gin (all_text gin_trgm_ops)`.execute(db);
    await sql`create index page_search_name_trigrams on page_search using gin (name gin_trgm_ops)`.execute(db);
  } else {
    await sql`create virtual table page_search_text using fts5(all_text, tokenize = 'trigram')`.execute(db);
    await sql`create virtual table page_search_name using fts5(name, tokenize = 'trigram')`.execute(db);
  }
  await refreshSearchRows(db);
}

export async function dropSearchIndex(db: Kysely<Database>, postgres: boolean): Promise<void> {
  if (!postgres) {
    await sql`drop table if exists page_search_text`.execute(db);
    await sql`drop table if exists page_search_name`.execute(db);
  }
  await db.schema.dropTable('page_search').ifExists().execute();
}
