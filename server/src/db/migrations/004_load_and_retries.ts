// Push tokens one per device; a counter of hits for rate limits; the answers of
// requests sent with an idempotency key; and a version of the directory that
// every write to it moves (triggers), so any process can tell a cached answer is stale.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';

/** The tables whose rows the cached list answers are made of. */
export const DIRECTORY_TABLES = ['pages', 'page_cities', 'departments', 'items', 'cities', 'posts'] as const;

export function migration004(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('push_tokens').addColumn('device_id', 'text').execute();
      // Allows one token per device. Rows from before this migration have a null device_id, and
      // both engines accept many nulls in a unique index, so they do not clash.
      await db.schema.createIndex('push_tokens_device').on('push_tokens').column('device_id').unique().execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

      // One row per hit and no key, since equal rows are legitimate: two hits in the same bucket
      // at the same moment both count.
      await db.schema
        .createTable('rate_hits')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_hits_bucket').on('rate_hits').columns(['bucket', 'created_at']).execute();

      // The key is unique per user, so two users may send the same one without meeting each
      // other's answer, while a second insert for the same user and key fails.
      await db.schema
        .createTable('idempotent_answers')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotent_answers_pk', ['user_id', 'key'])
        .execute();
      // The primary key starts with the user, so finding answers by age alone needs this index.
      await db.schema.createIndex('idempotent_answers_age').on('idempotent_answers').column('created_at').execute();

      await db.schema
        .createTable('data_versions')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      // The triggers only update this row and never create it; without it the version would not
      // exist and could not move.
      await sql`insert into data_versions (name, version) values ('directory', 0)`.execute(db);
      const bump = "update data_versions set version = version + 1 where name = 'directory'";
      if (engine === 'postgres') {
        await sql
          .raw(
            `create function bump_directory_version() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
          )
          .execute(db);
        // Fires once per statement, so an update of 50 pages moves the version by 1. A statement
        // that touches no row moves it too.
        for (const t of DIRECTORY_TABLES)
          await sql
            .raw(
              `create trigger ${t}_version after insert or update or delete on ${t} for each statement execute function bump_directory_version()`,
            )
            .execute(db);
      } else {
        // A SQLite trigger takes one event and fires per row, so six tables need 18 triggers and
        // an update of 50 pages adds 50. Readers should therefore only ask whether the version
        // differs, not by how much.
        for (const t of DIRECTORY_TABLES)
          for (const event of ['insert', 'update', 'delete'])
            await sql.raw(`create trigger ${t}_version_${event} after ${event} on ${t} begin ${bump}; end`).execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // The triggers go first: PostgreSQL will not drop a function they still use, and in either
      // engine a trigger left behind would make writes fail once data_versions is gone.
      if (engine === 'postgres') {
        for (const t of DIRECTORY_TABLES) await sql.raw(`drop trigger if exists ${t}_version on ${t}`).execute(db);
        await sql`drop function if exists bump_directory_version()`.execute(db);
      } else {
        for (const t of DIRECTORY_TABLES)
          for (const event of ['insert', 'update', 'delete'])
            await sql.raw(`drop trigger if exists ${t}_version_${event}`).execute(db);
      }
      await db.schema.dropTable('data_versions').execute();
      await db.schema.dropTable('idempotent_answers').execute();
      await db.schema.dropTable('rate_hits').execute();
      await db.schema.dropIndex('push_tokens_user').execute();
      // SQLite refuses to drop a column that an index still uses, so this index goes before
      // device_id.
      await db.schema.dropIndex('push_tokens_device').execute();
      await db.schema.alterTable('push_tokens').dropColumn('device_id').execute();
    },
  };
}
