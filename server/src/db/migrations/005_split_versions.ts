// Two versions instead of one: the page lists do not change with every new
// post, so posting leaves their cached answers valid.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import { DIRECTORY_TABLES } from './004_load_and_retries.ts';

/** Which versions a write to each table moves. */
export const VERSIONED: Record<(typeof DIRECTORY_TABLES)[number], Array<'pages' | 'posts'>> = {
  pages: ['pages', 'posts'],
  departments: ['pages', 'posts'],
  page_cities: ['pages'],
  items: ['pages'],
  cities: ['pages'],
  posts: ['posts'],
};

/**
 * Both halves rely on dropTriggers: up clears the `_version` names and down the `_versions` names,
 * so the trigger names built here must keep matching the ones built there.
 */
export function migration005(engine: Engine) {
  // A trigger body takes no bound parameters, so the names are spliced in as unescaped literals
  // and must stay plain words like those in VERSIONED. For departments the filter reads name in
  // ('pages', 'posts').
  const bump = (names: string[]) =>
    `update data_versions set version = version + 1 where name in (${names.map((n) => `'${n}'`).join(', ')})`;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await dropTriggers(db, engine, '');
      // The triggers only update, so without its row a version would stay unmoved and no error
      // would show it.
      await sql`insert into data_versions (name, version) values ('pages', 0), ('posts', 0)`.execute(db);
      for (const t of DIRECTORY_TABLES) {
        if (engine === 'postgres') {
          await sql
            .raw(
              `create function bump_${t}_versions() returns trigger language plpgsql as $$ begin ${bump(VERSIONED[t])}; return null; end $$`,
            )
            .execute(db);
          // Fires once per statement: an insert of 500 rows moves a version by 1.
          await sql
            .raw(
              `create trigger ${t}_versions after insert or update or delete on ${t} for each statement execute function bump_${t}_versions()`,
            )
            .execute(db);
        } else {
          // SQLite takes one event per trigger and fires per row, so the same insert moves a
          // version by 500. Only the change counts on both engines, not its size.
          for (const event of ['insert', 'update', 'delete'])
            await sql
              .raw(`create trigger ${t}_versions_${event} after ${event} on ${t} begin ${bump(VERSIONED[t])}; end`)
              .execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropTriggers(db, engine, 's');
      await sql`delete from data_versions where name in ('pages', 'posts')`.execute(db);
    },
  };
}

/** Drops the triggers of 004 (suffix "") or of this step (suffix "s"). */
async function dropTriggers(db: Kysely<unknown>, engine: Engine, suffix: string): Promise<void> {
  for (const t of DIRECTORY_TABLES) {
    if (engine === 'postgres') {
      await sql.raw(`drop trigger if exists ${t}_version${suffix} on ${t}`).execute(db);
      // PostgreSQL refuses to drop a function that a trigger still uses, so the trigger goes
      // first.
      if (suffix) await sql.raw(`drop function if exists bump_${t}_versions()`).execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger if exists ${t}_version${suffix}_${event}`).execute(db);
    }
  }
  // This function is not per table, so it is dropped once, after the loop has removed the
  // triggers.
  if (engine === 'postgres' && !suffix) await sql`drop function if exists bump_directory_version()`.execute(db);
}
