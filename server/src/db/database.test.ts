// A PostgreSQL server that ends an idle connection (restart, failover) must
// not take the process down; the next query gets a new connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it, vi } from 'vitest';
import { openDatabase } from './database.ts';
import { isPostgresUrl } from './database_url.ts';
import { createTestDatabase } from '../testing/test_database.ts';

const url = process.env.DATABASE_URL ?? '';

it.skipIf(!isPostgresUrl(url))(
  'an idle connection ended by the server is reported, and the next query works',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dalil-db-'));
    const database = await createTestDatabase(url, dir);
    const db = openDatabase(database.url);
    const other = openDatabase(database.url);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db.db);
      await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(other.db);
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringMatching(/idle connection/)));
      const again = await sql<{ one: number }>`select 1 as one`.execute(db.db);
      expect(again.rows[0]?.one).toBe(1);
    } finally {
      logged.mockRestore();
      await other.close();
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
