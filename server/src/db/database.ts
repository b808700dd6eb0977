// Opens the one Kysely layer over SQLite (a file) or PostgreSQL (a URL).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.ts';
import { isPostgresUrl } from '../settings.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

/** How long a writer waits for another process's write (the admin command line beside the server). */
export const BUSY_TIMEOUT_MS = 10_000;

// Write transactions take the write lock when they begin: a transaction that
// read first and wrote later would fail at once ("database is locked") when
// another process committed in between, whatever the busy timeout.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class DurableSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/**
 * Keeps every prepared statement: preparing is most of the cost of a small
 * query. The texts are Kysely's compiled queries with bound parameters, so
 * their number is bounded by the code, not by the input.
 */
function preparedOnce(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let s = statements.get(text);
      if (!s) {
        s = sqlite.prepare(text) as unknown as SqliteStatement;
        if (statements.size < 2000) statements.set(text, s);
      }
      return s;
    },
  };
}

export function openSqlite(path: string): BetterSqlite3.Database {
  mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path, { timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma('journal_mode = WAL');
  // Every acknowledged write survives a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return sqlite;
}

export function openDatabase(databaseUrl: string): Db {
  if (isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    // An idle connection that the server ends (a restart, a failover, an
    // administrator) is reported here; without a listener it would end the
    // process. The pool opens a new connection for the next query.
    pool.on('error', (e) => console.error(`PostgreSQL closed an idle connection: ${e.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  const sqlite = openSqlite(databaseUrl);
  const db = new Kysely<Database>({ dialect: new DurableSqliteDialect(preparedOnce(sqlite)) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}
