// The search index's tables, made and taken away by the migrations; the
// rows in them are search_index.ts's.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { refreshSearchRows } from './search_index.ts';

/** Creates the first index tables (an earlier migration; the word index replaced its text indexes). */
export async function createSearchIndex(db: Kysely<Database>): Promise<void> {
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
  // Neither text indexes (trigrams) nor rows: the word index's migration, which
  // follows in the same run, replaces the one and writes the other, and a new
  // database needs no PostgreSQL extension.
}

export async function dropSearchIndex(db: Kysely<Database>, postgres: boolean): Promise<void> {
  if (!postgres) {
    await sql`drop table if exists page_search_text`.execute(db);
    await sql`drop table if exists page_search_name`.execute(db);
  }
  await db.schema.dropTable('page_search').ifExists().execute();
}

/** The word index in place of the text indexes, filled from every page. */
export async function createWordIndex(db: Kysely<Database>, postgres: boolean): Promise<void> {
  if (postgres) {
    await sql`drop index if exists page_search_trigrams`.execute(db);
    await sql`drop index if exists page_search_name_trigrams`.execute(db);
  } else {
    await sql`drop table if exists page_search_text`.execute(db);
    await sql`drop table if exists page_search_name`.execute(db);
  }
  await db.schema.alterTable('page_search').dropColumn('all_text').execute();
  await db.schema
    .alterTable('page_search')
    .addColumn('name_words', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('page_search')
    .addColumn('all_words', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.dropIndex('page_search_by_name').execute();
  // Byte order, so a name prefix is a range of this index on both engines.
  if (postgres) await sql`alter table page_search alter column name type text collate "C"`.execute(db);
  await db.schema.createIndex('page_search_by_name').on('page_search').columns(['name', 'page_id']).execute();

  // Byte order on PostgreSQL too: cheaper to compare, and the same order as SQLite's.
  const text = postgres ? sql`text collate "C"` : sql`text`;
  const withoutRowid = postgres ? sql`` : sql` without rowid`;
  await sql`create table search_terms (
      term ${text} not null,
      weight smallint not null,
      page_id integer not null,
      dep_id integer not null,
      open_min smallint,
      close_min smallint,
      primary key (term, weight, page_id)
    )${withoutRowid}`.execute(db);
  await sql`create table search_words (word ${text} primary key)${withoutRowid}`.execute(db);
  await sql`create table search_word_variants (
      variant ${text} not null,
      word ${text} not null,
      primary key (variant, word)
    )${withoutRowid}`.execute(db);
  await refreshSearchRows(db);
}

/** Back to the first index tables, empty (their text indexes are gone with the earlier migration's). */
export async function dropWordIndex(db: Kysely<Database>): Promise<void> {
  await db.schema.dropTable('search_word_variants').ifExists().execute();
  await db.schema.dropTable('search_words').ifExists().execute();
  await db.schema.dropTable('search_terms').ifExists().execute();
  await db.schema.alterTable('page_search').dropColumn('name_words').execute();
  await db.schema.alterTable('page_search').dropColumn('all_words').execute();
  await db.schema
    .alterTable('page_search')
    .addColumn('all_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.dropIndex('page_search_by_name').execute();
  await db.schema.createIndex('page_search_by_name').on('page_search').column('name').execute();
}
