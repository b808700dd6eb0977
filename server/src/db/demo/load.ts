// Loads the demo directory into an empty database (first start with DEMO_DATA=1).
import type { Db } from '../database.ts';
import { Repositories } from '../../repositories/index.ts';
import { systemClock } from '../../clock.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';

/**
 * Both tables must have no rows, so a database with departments but no users counts as filled.
 * Number() is needed because PostgreSQL's driver returns a count as a string.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const r = await db.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const d = await db.db.selectFrom('departments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(r.n) === 0 && Number(d.n) === 0;
}

export async function loadDemoDataIfEmpty(db: Db, _uploadsDir: string): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const repos = new Repositories(db.db, systemClock);
  // One transaction holds all the accounts: if only some were kept, isEmpty would answer false on
  // the next call and the rest would never be added.
  await repos.transaction(async (r) => {
    for (const a of DEMO_ACCOUNTS) await r.users.create({ name: a.name, phone: a.phone, role: a.role });
  });
  return true;
}
