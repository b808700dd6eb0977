// A visitor's session taken from the backend, and the account's saved list as the backend keeps it.
import { apiRequest } from './owner';
import type { SessionSeed, Stack } from './app';
import { openDatabase } from '../../server/src/db/database';
import { Repositories } from '../../server/src/repositories/index';
import { systemClock } from '../../server/src/clock';

/**
 * A visitor account of its own with a session, written straight into the
 * stack's database: each journey gets a number no other one asks a code for.
 */
export async function newVisitor(
  stack: Stack,
  phone: string,
): Promise<Required<Pick<SessionSeed, 'accessToken' | 'role' | 'userId'>>> {
  const db = openDatabase(stack.server.databaseUrl);
  try {
    const repos = new Repositories(db.db, systemClock);
    const user = await repos.users.create({ name: 'زائر', phone, role: 1 });
    const { accessToken } = await repos.sessions.create(user.id, null);
    return { accessToken, role: '1', userId: String(user.id) };
  } finally {
    await db.close();
  }
}

/** The page ids on the account's saved list, newest first. */
export async function savedOnAccount(stack: Stack, token: string): Promise<number[]> {
  const res = await apiRequest(stack, '/saved', {}, token);
  if (res.status !== 200) throw new Error(`saved: ${res.status}`);
  return ((await res.json()) as { data: { page_id: number }[] }).data.map((e) => e.page_id);
}
