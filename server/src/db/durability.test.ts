// SQLite settings that keep acknowledged writes through a power cut, and the
// admin command line working beside a server that keeps writing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, openSqlite, type Db } from './database.ts';
import { migrate } from './migrate.ts';
import { loadDemoData } from '../demo/load.ts';
import { Repositories } from '../repositories/index.ts';
import { systemClock } from '../clock.ts';

/**
 * Two levels up from src/db, so the child process below finds src/admin/main.ts by its relative
 * path.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An unset DATABASE_URL counts as SQLite here, and the suite then runs.
 */
const onSqlite = !/^postgres/i.test(process.env.DATABASE_URL ?? '');

describe.skipIf(!onSqlite)('SQLite durability', () => {
  let dir: string;
  let file: string;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dalil-durable-'));
    file = join(dir, 'dalil.sqlite');
    db = openDatabase(file);
    await migrate(db);
    await loadDemoData(db, join(dir, 'uploads'));
  }, 60_000);
  afterAll(async () => {
    // db is still undefined when the setup failed before opening it, hence the optional call.
    // Closing comes first so that no open connection holds the files being removed.
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens a second connection because synchronous and busy_timeout belong to a connection, not to
  // the file. SQLite reports FULL as 2, and the default wait of 10,000 ms passes the 5000 floor.
  it('runs WAL with full syncs and waits for a busy database', () => {
    const s = openSqlite(file);
    try {
      expect(s.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(s.pragma('synchronous', { simple: true })).toBe(2);
      expect(s.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(5000);
    } finally {
      s.close();
    }
  });

  // Runs the command line as a separate process on the same file, so its locks compete with this
  // process's. Standard output and errors go into one text, and the promise resolves on 'close',
  // when both streams have ended. A failing exit code is returned, not thrown, and it is null if a
  // signal ended the child.
  function admin(...argv: string[]): Promise<{ code: number | null; out: string }> {
    return new Promise((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...argv], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: file, UPLOADS_DIR: join(dir, 'uploads'), LOG_LEVEL: 'silent' },
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('close', (code) => done({ code, out }));
    });
  }

  it('lets the admin command line create pages while the server writes all the time', async () => {
    const repos = new Repositories(db.db, systemClock);
    let writing = true;
    let writes = 0;
    // Started without await, so it keeps inserting while the commands below run.
    const writer = (async () => {
      while (writing) {
        await repos.notifications.create({ title: 'ضغط', message: String(writes++) });
        // better-sqlite3 works synchronously, so awaiting an insert alone does not let the event
        // loop turn. Without this pause the child's output and close events could never arrive.
        await new Promise((r) => setImmediate(r));
      }
    })();
    try {
      const runs = [];
      // The commands run one after another, each with its own owner number, 955000000 to
      // 955000003.
      for (let i = 0; i < 4; i++) {
        runs.push(
          await admin(
            'pages',
            'create',
            '--owner',
            `95500000${i}`,
            '--owner-name',
            'مالك',
            '--name',
            `صفحة ${i}`,
            '--dep',
            '1',
            '--item',
            '1',
            '--province',
            'دمشق',
          ),
        );
      }
      // Pairing the exit code with the word found in the output makes a failed comparison show
      // whether a lock was the cause.
      expect(runs.map((r) => [r.code, r.out.includes('locked') ? 'locked' : 'ok'])).toEqual(Array(4).fill([0, 'ok']));
    } finally {
      // The writer has to stop before afterAll closes the database; awaiting it also brings out an
      // error from its inserts.
      writing = false;
      await writer;
    }
    // Shows that the commands really had a busy writer beside them.
    expect(writes).toBeGreaterThan(50);
  }, 120_000);
});
