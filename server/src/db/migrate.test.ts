// A database made before sessions expired keeps its sessions through the upgrade.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrate, migrator } from './migrate.ts';
import { createTestDatabase } from '../testing/test_database.ts';
import { Repositories } from '../repositories/index.ts';
import { hashToken } from '../tokens.ts';

it('upgrades the sessions of an older database: still valid, last used when made', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'dalil-migrate-'));
  // Follows DATABASE_URL, so the same upgrade can be tested on either engine.
  const database = await createTestDatabase(process.env.DATABASE_URL ?? '', dir);
  const db = openDatabase(database.url);
  try {
    // Stops before 003, while sessions still has refresh_hash and has no last_used_at.
    const { error } = await migrator(db).migrateTo('002_fixed_cities');
    expect(error).toBeUndefined();
    // Three days back, 259,200,000 ms, so that a last_used_at equal to it must come from
    // created_at and not from the time of the upgrade.
    const made = new Date(Date.now() - 3 * 86_400_000).toISOString();
    // Raw SQL, because the typed tables describe the newest schema and would not accept the old
    // columns. The session's user_id of 1 relies on this being the first user in a fresh database.
    await sql`insert into users (name, phone, role, created_at) values ('Old', '922222222', 2, ${made})`.execute(db.db);
    await sql`insert into sessions (user_id, token_hash, refresh_hash, device_id, created_at)
      values (1, ${hashToken('old-token')}, ${hashToken('old-refresh')}, 'd', ${made})`.execute(db.db);
    // Applies 003 and everything after it to the rows just inserted.
    await migrate(db);
    const row = await db.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: 1, device_id: 'd', created_at: made, last_used_at: made });
    expect('refresh_hash' in row).toBe(false);
    // Looks the session up by its original token, which proves that the stored hash came through
    // unchanged and that three days of age do not end the session.
    const found = await new Repositories(db.db, () => new Date()).sessions.userForToken('old-token');
    expect(found?.user.phone).toBe('922222222');
    // The rebuilt table still numbers new sessions after the old ones.
    await new Repositories(db.db, () => new Date()).sessions.create(1, null);
    expect((await db.db.selectFrom('sessions').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual([1, 2]);
  } finally {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
