// The admin command line's entry: works on the database and uploads store
// named by the same settings as the server.
import { migrate } from '../db/migrate.ts';
import { openDatabase } from '../db/database.ts';
import { PushSender } from '../services/push.ts';
import { openUploads } from '../services/upload_stores.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { UsageError } from './command.ts';
import { runAdmin, USAGE } from './run.ts';

const ADMIN_BUSY_TIMEOUT_MS = 60_000;

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  }
  // SQLite's wait for a lock is no queue: against a server that keeps writing,
  // a short wait can lose every time, and a person at a prompt can wait longer.
  const db = openDatabase(settings.databaseUrl, { busyTimeoutMs: ADMIN_BUSY_TIMEOUT_MS });
  try {
    await migrate(db);
    const uploads = await openUploads(settings, { maxBytes: 20 * 1024 * 1024 });
    await runAdmin(argv, db, uploads, (l) => console.log(l), new PushSender(settings));
    return 0;
  } catch (err) {
    const parse = (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    if (err instanceof UsageError || parse) {
      console.error((err as Error).message + (parse || (err as UsageError).showUsage ? `\n\n${USAGE}` : ''));
      return 2;
    }
    console.error(`Failed: ${(err as Error).message}`);
    return 1;
  } finally {
    await db.close();
  }
}

// exitCode, not exit(): the output to a pipe must drain first.
process.exitCode = await main();
