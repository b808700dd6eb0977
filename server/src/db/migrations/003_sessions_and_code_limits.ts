// Sessions expire after their last use and carry no refresh token; wrong codes
// are counted per number and address.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';

export function migration003(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (engine === 'postgres') {
        // PostgreSQL drops the unique constraint together with its column, so no rebuild is needed
        // here.
        await sql`alter table sessions drop column refresh_hash`.execute(db);
        // The column starts out nullable because existing rows have no value for it yet; not null
        // can only be set after the update has filled it.
        await sql`alter table sessions add column last_used_at text`.execute(db);
        await sql`update sessions set last_used_at = created_at`.execute(db);
        await sql`alter table sessions alter column last_used_at set not null`.execute(db);
      } else {
        // SQLite cannot drop a unique column: rebuild the table (nothing refers to it).
        await sql`create table sessions_new (
          id integer primary key autoincrement,
          user_id integer not null references users(id) on delete cascade,
          token_hash text not null unique,
          device_id text,
          created_at text not null,
          last_used_at text not null
        )`.execute(db);
        // created_at is selected twice, the second time as last_used_at, so an old session counts
        // as last used when it was made. Copying the ids keeps them stable and lets the numbering
        // go on after the highest: after session 1 comes 2.
        await sql`insert into sessions_new (id, user_id, token_hash, device_id, created_at, last_used_at)
          select id, user_id, token_hash, device_id, created_at, created_at from sessions`.execute(db);
        // The old table has to go before the new one can take its name, and only after its rows
        // were copied.
        await sql`drop table sessions`.execute(db);
        await sql`alter table sessions_new rename to sessions`.execute(db);
      }
      // Made after both branches on purpose: in SQLite, dropping the old table would have taken an
      // earlier index with it.
      await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'last_used_at']).execute();

      // Only the builder is chosen here; the table is created by the execute call that follows the
      // shared columns.
      const id =
        engine === 'postgres'
          ? db.schema.createTable('code_failures').addColumn('id', 'serial', (c) => c.primaryKey())
          : db.schema.createTable('code_failures').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await id
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Failures are looked up by number and by address separately, each within a span of time,
      // hence two indexes.
      await db.schema.createIndex('code_failures_phone').on('code_failures').columns(['phone', 'created_at']).execute();
      await db.schema.createIndex('code_failures_ip').on('code_failures').columns(['ip', 'created_at']).execute();
      await db.schema
        .createIndex('sign_in_codes_phone_ip')
        .on('sign_in_codes')
        .columns(['phone', 'ip', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('code_failures').ifExists().execute();
    },
  };
}
