// Runs the numbered migrations up to the newest; called on every start.
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.ts';
import { migration001 } from './migrations/001_initial.ts';
import { migration002 } from './migrations/002_fixed_cities.ts';
import { migration003 } from './migrations/003_sessions_and_code_limits.ts';
import { migration004 } from './migrations/004_load_and_retries.ts';
import { migration005 } from './migrations/005_split_versions.ts';
import { migration006 } from './migrations/006_limits_and_devices.ts';
import { migration007 } from './migrations/007_contact_messages.ts';
import { migration009 } from './migrations/009_saved_and_counts.ts';
import { migration008 } from './migrations/008_search_index.ts';
import { migration010 } from './migrations/010_word_index.ts';

/**
 * Kysely sorts these keys by name and records each one it has run, so the order of the imports
 * does not matter. The zero padding does: '010' sorts after '009', while '10' would sort before
 * '9'. A new key must sort after those already applied, and an applied key must keep its name, or
 * the migrator reports an error.
 */
function provider(db: Db): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return {
        '001_initial': migration001(db.engine),
        '002_fixed_cities': migration002(),
        '003_sessions_and_code_limits': migration003(db.engine),
        '004_load_and_retries': migration004(db.engine),
        '005_split_versions': migration005(db.engine),
        '006_limits_and_devices': migration006(),
        '007_contact_messages': migration007(db.engine),
        '008_search_index': migration008(db.engine),
        '009_saved_and_counts': migration009(),
        '010_word_index': migration010(db.engine),
      };
    },
  };
}

/**
 * For callers that stop at a chosen migration with migrateTo; errors come back in the result and
 * are not thrown.
 */
export function migrator(db: Db): Migrator {
  return new Migrator({ db: db.db, provider: provider(db) });
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.db, provider: provider(db) });
  // Kysely returns a failure instead of throwing it, so it is turned into an exception below.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the run fails before any migration is tried, and the message then
  // says only 'A migration'.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`${failed ? `Migration ${failed.migrationName}` : 'A migration'} failed: ${why}`);
  }
}
