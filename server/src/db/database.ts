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
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.ts';
import { isPostgresUrl } from './database_url.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
  /**
   * How many writes this process has made through `db` so far: it moves after
   * every statement that is not a plain select and after every commit, so a
   * value read before a read and still the same after it means this process
   * changed nothing meanwhile.
   */
  writesMade(): number;
  /** Where another thread opens the same database (the SQLite file, the PostgreSQL URL); undefined in memory. */
  url?: string;
}

/** Counts the writes made through a driver (see `Db.writesMade`). */
class CountingDriver implements Driver {
  private readonly inner = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly driver: Driver,
    private readonly counter: { writes: number },
  ) {}

  private unwrap(c: DatabaseConnection): DatabaseConnection {
    return this.inner.get(c) ?? c;
  }

  init(): Promise<void> {
    return this.driver.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.driver.acquireConnection();
    const counter = this.counter;
    const counted: DatabaseConnection = {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        try {
          return await connection.executeQuery<R>(query);
        } finally {
          if (query.query.kind !== 'SelectQueryNode') counter.writes++;
        }
      },
      async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
        try {
          yield* connection.streamQuery<R>(query, chunkSize);
        } finally {
          if (query.query.kind !== 'SelectQueryNode') counter.writes++;
        }
      },
    };
    this.inner.set(counted, connection);
    return counted;
  }

  beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.driver.beginTransaction(this.unwrap(c), settings);
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await this.driver.commitTransaction(this.unwrap(c));
    } finally {
      this.counter.writes++;
    }
  }

  rollbackTransaction(c: DatabaseConnection): Promise<void> {
    return this.driver.rollbackTransaction(this.unwrap(c));
  }

  savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.driver.savepoint!(this.unwrap(c), name, compile);
  }

  rollbackToSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.driver.rollbackToSavepoint!(this.unwrap(c), name, compile);
  }

  releaseSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.driver.releaseSavepoint!(this.unwrap(c), name, compile);
  }

  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.driver.releaseConnection(this.unwrap(c));
  }

  destroy(): Promise<void> {
    return this.driver.destroy();
  }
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
  constructor(
    private readonly database: SqliteDatabase,
    private readonly counter: { writes: number },
  ) {
    super({ database });
  }
  override createDriver(): Driver {
    return new CountingDriver(new ImmediateSqliteDriver({ database: this.database }), this.counter);
  }
}

class CountingPostgresDialect extends PostgresDialect {
  constructor(
    pool: pg.Pool,
    private readonly counter: { writes: number },
  ) {
    super({ pool });
  }
  override createDriver(): Driver {
    return new CountingDriver(super.createDriver(), this.counter);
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

export function openSqlite(path: string, busyTimeoutMs = BUSY_TIMEOUT_MS): BetterSqlite3.Database {
  mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path, { timeout: busyTimeoutMs });
  sqlite.pragma('journal_mode = WAL');
  // Every acknowledged write survives a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return sqlite;
}

/**
 * A read-only connection to an SQLite file for another thread. WAL lets it read
 * beside the writer, and each of its reads sees every write committed before it began.
 */
export function openSqliteReader(path: string): Kysely<Database> {
  const sqlite = new BetterSqlite3(path, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma('query_only = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
}

/** Read-only connections to PostgreSQL for another thread, at most `max` at once. */
export function openPostgresReader(url: string, max: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max, options: '-c default_transaction_read_only=on' });
  pool.on('error', (e) => console.error(`PostgreSQL closed an idle connection: ${e.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * `busyTimeoutMs`: how long an SQLite write waits for another process's. The
 * server keeps the default, as a wait holds its one thread.
 */
export function openDatabase(databaseUrl: string, opts: { busyTimeoutMs?: number } = {}): Db {
  const counter = { writes: 0 };
  const writesMade = () => counter.writes;
  if (isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    // An idle connection that the server ends (a restart, a failover, an
    // administrator) is reported here; without a listener it would end the
    // process. The pool opens a new connection for the next query.
    pool.on('error', (e) => console.error(`PostgreSQL closed an idle connection: ${e.message}`));
    const db = new Kysely<Database>({ dialect: new CountingPostgresDialect(pool, counter) });
    return { db, engine: 'postgres', close: () => db.destroy(), writesMade, url: databaseUrl };
  }
  const sqlite = openSqlite(databaseUrl, opts.busyTimeoutMs);
  const db = new Kysely<Database>({ dialect: new DurableSqliteDialect(preparedOnce(sqlite), counter) });
  const url = databaseUrl === ':memory:' || databaseUrl === '' ? undefined : databaseUrl;
  return { db, engine: 'sqlite', close: () => db.destroy(), writesMade, url };
}
