// Check-and-record of a limit as one step on both engines: the counts are read
// and the hit written in one transaction that holds a lock per key.
import { createHash } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A key as the signed 64-bit number PostgreSQL's advisory locks take. */
function lockId(key: string): bigint {
  return createHash('sha256').update(key).digest().readBigInt64BE(0);
}

/**
 * Runs fn in a transaction that holds a lock on each key until it ends. On
 * PostgreSQL these are advisory locks, taken in one global order so two
 * transactions never wait on each other; on SQLite every write transaction
 * already runs alone (BEGIN IMMEDIATE). fn must make every query through the
 * transaction it is given: a query outside it could wait for a connection
 * that a transaction waiting on the same lock holds.
 */
export function withLocks<T>(
  db: Kysely<Database>,
  keys: string[],
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      const ids = [...new Set(keys.map(lockId))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const id of ids) await sql`select pg_advisory_xact_lock(${id})`.execute(trx);
    }
    return fn(trx);
  });
}
