// The first schema: every table of the directory, its sign-in and its push tokens.
import { type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';

// SQLite and PostgreSQL spell an auto-numbered key differently.
function withId<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine): CreateTableBuilder<T, 'id'> {
  // Both forms number rows by themselves. With autoincrement SQLite does not give the id of a
  // deleted row to a new one, which a plain integer key could do.
  return engine === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Tables are created in the order of their references: a table comes after those it points to, and
 * down goes the other way. Times are text columns, and flags are integers of 0 or 1, so both
 * engines hold them alike.
 */
export function migration001(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The unique phone allows one account per number. A user added without a role gets 1.
      await withId(db.schema.createTable('users'), engine)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The token columns hold hashes, and their unique constraints also give the index for
      // finding a session by its token. Deleting a user deletes the sessions. Migration 003 later
      // removes refresh_hash.
      await withId(db.schema.createTable('sessions'), engine)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // A code belongs to a phone number, not to a user row, so one can be stored for a number
      // that has no account. The code itself is kept as a hash with its own salt; attempts and
      // used both start at 0.
      await withId(db.schema.createTable('sign_in_codes'), engine)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .execute();
      // With the phone first and the time second, the index serves a search for one number's codes
      // within a span of time or in order of time.
      await db.schema.createIndex('sign_in_codes_phone').on('sign_in_codes').columns(['phone', 'created_at']).execute();

      // One row per request rather than a running count, so requests can be counted over any span
      // of time; the index on ip and created_at serves that for a single address.
      await withId(db.schema.createTable('code_requests'), engine)
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('code_requests_ip').on('code_requests').columns(['ip', 'created_at']).execute();

      await withId(db.schema.createTable('departments'), engine)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting a department takes its items along. A page that still points to the department or
      // to one of those items blocks the deletion, since its references have no cascade.
      await withId(db.schema.createTable('items'), engine)
        .addColumn('dep_id', 'integer', (c) => c.notNull().references('departments.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // No constraint stops the same city from being stored twice. Migration 002 puts the first
      // rows in.
      await withId(db.schema.createTable('cities'), engine)
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('name_city', 'text', (c) => c.notNull())
        .addColumn('city_name_en', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cities_province').on('cities').column('province').execute();

      // The unique user_id limits each user to one page. The references to user, department and
      // item have no delete rule, so none of those rows can go while a page uses them. Only phone
      // and home may be null; description, location and the images fall back to an empty string,
      // and a new page is active unless told otherwise.
      await withId(db.schema.createTable('pages'), engine)
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
        .addColumn('name_page', 'text', (c) => c.notNull())
        .addColumn('dep_id', 'integer', (c) => c.notNull().references('departments.id'))
        .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('open_time', 'text', (c) => c.notNull())
        .addColumn('close_time', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('home', 'text')
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image_background', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves lists of one department's pages narrowed by the active flag.
      await db.schema.createIndex('pages_dep').on('pages').columns(['dep_id', 'active']).execute();

      // The key is the page with the position, so a page's cities have an order and each place in
      // it holds one city. The key does not stop one city from standing at two positions. Deleting
      // a page removes its rows here, while a city in use cannot be deleted.
      await db.schema
        .createTable('page_cities')
        .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id').onDelete('cascade'))
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('page_cities_pk', ['page_id', 'position'])
        .execute();

      await withId(db.schema.createTable('ads'), engine)
        .addColumn('image_path', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Both text and image may be null, and the table does not demand that one of them is set;
      // that rule has to be kept by the code that writes posts. Posts go when their page is
      // deleted.
      await withId(db.schema.createTable('posts'), engine)
        .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id').onDelete('cascade'))
        .addColumn('text', 'text')
        .addColumn('image', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Two indexes for two ways of reading: the posts of one page by time, and below, the posts
      // of all pages by time.
      await db.schema.createIndex('posts_page').on('posts').columns(['page_id', 'created_at']).execute();
      await db.schema.createIndex('posts_created').on('posts').column('created_at').execute();

      // There is no column for a recipient, so a row is not tied to any user.
      await withId(db.schema.createTable('notifications'), engine)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // A token is stored once. When its user is deleted the row stays with user_id null, so the
      // device keeps its token without an owner.
      await withId(db.schema.createTable('push_tokens'), engine)
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Tables that point to others come first, because PostgreSQL refuses to drop a table that is
      // still referred to: page_cities before pages and cities, users last.
      for (const t of [
        'push_tokens',
        'notifications',
        'posts',
        'ads',
        'page_cities',
        'pages',
        'cities',
        'items',
        'departments',
        'code_requests',
        'sign_in_codes',
        'sessions',
        'users',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
