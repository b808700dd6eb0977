// Entry point: settings, database and migrations, demo data, then listen.
// Closes cleanly on SIGINT/SIGTERM.
import { readSettings, SettingsError } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { loadDemoDataIfEmpty } from './demo/load.ts';
import { buildApp } from './app.ts';
import { picturesInUse, type Uploads } from './services/uploads.ts';
import { uploadSweeps } from './services/upload_sweep.ts';
import { openUploads } from './services/upload_stores.ts';

let settings;
try {
  settings = readSettings();
} catch (err) {
  // A settings mistake ends with one line and exit code 2, apart from the 1 of the later failures;
  // anything else is rethrown.
  if (err instanceof SettingsError) {
    console.error(`Dalil cannot start: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

let uploads: Uploads;
try {
  uploads = await openUploads(settings);
} catch (err) {
  console.error(
    `Dalil cannot start: the uploads store is not usable (${err instanceof Error ? err.message : String(err)}).`,
  );
  process.exit(1);
}

const db = openDatabase(settings.databaseUrl);
try {
  // Migrations finish before the demo data is loaded and before the app is built, so both meet the
  // migrated tables.
  await migrate(db);
  if (settings.demoData) await loadDemoDataIfEmpty(db, uploads.files);
} catch (err) {
  console.error(
    `Dalil cannot start: the database is not usable (${err instanceof Error ? err.message : String(err)}).`,
  );
  await db.close().catch(() => undefined);
  process.exit(1);
}

const app = await buildApp({ settings, db, uploads });
const sweeps = uploadSweeps(app.uploads, picturesInUse(app.repos), {
  info: (m) => app.log.info(m),
  warn: (m) => app.log.warn(m),
});
// Awaited, so the first sweep is over before the server starts to listen.
await sweeps.run();
sweeps.start();

let closing = false;
async function shutdown(signal: string) {
  // A second signal while closing is ignored, so the steps below run once.
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  // Closing gets ten seconds before the process is ended with 1; unref keeps the timer from
  // holding the process open by itself.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  sweeps.stop();
  try {
    // The app goes first, as requests still being finished may need the database.
    await app.close();
    await db.close();
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Dalil cannot start: ${err instanceof Error ? err.message : String(err)}`);
  await db.close().catch(() => undefined);
  process.exit(1);
}
const address = app.server.address();
/**
 * Port 0 lets the system choose one, so the bound port is read back. The address can also be a
 * string (a pipe) or null, and then the configured port is printed.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Dalil is running at http://localhost:${port}`);
