import type { Kysely, Selectable } from 'kysely';
import type { Database, SignInCodesTable } from '../db/schema.ts';
import { withLocks } from './locks.ts';

export type SignInCode = Selectable<SignInCodesTable>;

export class SignInCodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Runs fn with this repository over one transaction that holds a lock on
   * each key (a number, an address), so the counts it reads cannot move
   * before what it records. fn must use only the repository it is given.
   */
  locked<T>(keys: string[], fn: (repo: SignInCodesRepository) => Promise<T>): Promise<T> {
    return withLocks(this.db, keys, (trx) => fn(new SignInCodesRepository(trx)));
  }

  async insert(row: Omit<SignInCode, 'id' | 'attempts' | 'used'>): Promise<void> {
    await this.db
      .insertInto('sign_in_codes')
      .values({ ...row, attempts: 0, used: 0 })
      .execute();
  }

  /** The newest code of a number, whatever its state. */
  latest(phone: string): Promise<SignInCode | undefined> {
    return this.db
      .selectFrom('sign_in_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /** The newest code an address asked for a number. */
  latestFrom(phone: string, ip: string): Promise<SignInCode | undefined> {
    return this.db
      .selectFrom('sign_in_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('ip', '=', ip)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /** Codes of a number that can still be used, for one purpose: unused, unexpired, with wrong tries left. */
  live(phone: string, purpose: string, now: string, maxAttempts: number): Promise<SignInCode[]> {
    return this.db
      .selectFrom('sign_in_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('attempts', '<', maxAttempts)
      .orderBy('id', 'desc')
      .execute();
  }

  /** Counts one wrong code against each of these codes. */
  async countAttempt(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .updateTable('sign_in_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', ids)
      .execute();
  }

  /**
   * Codes sent to a number since a time, and when the oldest of them was:
   * from one address, or from all but one (`notIp`), or from all.
   */
  async countSince(
    phone: string,
    since: string,
    by: { ip?: string; notIp?: string | null } = {},
  ): Promise<{ n: number; oldest: string | null }> {
    let q = this.db
      .selectFrom('sign_in_codes')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('phone', '=', phone)
      .where('created_at', '>', since);
    if (by.ip !== undefined) q = q.where('ip', '=', by.ip);
    if (by.notIp !== undefined && by.notIp !== null) q = q.where('ip', '!=', by.notIp);
    const r = await q.executeTakeFirstOrThrow();
    return { n: Number(r.n), oldest: r.oldest ?? null };
  }

  async recordFailure(phone: string, ip: string, at: string): Promise<void> {
    await this.db.insertInto('code_failures').values({ phone, ip, created_at: at }).execute();
  }

  /** Wrong codes since a time: for a number (from one address or all), or from an address for any number. */
  async failuresSince(
    since: string,
    by: { phone?: string; ip?: string },
  ): Promise<{ n: number; oldest: string | null }> {
    let q = this.db
      .selectFrom('code_failures')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('created_at', '>=', since);
    if (by.phone !== undefined) q = q.where('phone', '=', by.phone);
    if (by.ip !== undefined) q = q.where('ip', '=', by.ip);
    const r = await q.executeTakeFirstOrThrow();
    return { n: Number(r.n), oldest: r.oldest ?? null };
  }

  /** Voids every live code of a number (a new code replaces them). */
  async voidAll(phone: string): Promise<void> {
    await this.db
      .updateTable('sign_in_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .execute();
  }

  /** Marks a code used; false when another request used it first. */
  async consume(id: number): Promise<boolean> {
    const r = await this.db
      .updateTable('sign_in_codes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async recordRequest(ip: string, phone: string, at: string): Promise<void> {
    await this.db.insertInto('code_requests').values({ ip, phone, created_at: at }).execute();
  }

  async requestsFromAddressSince(ip: string, since: string): Promise<{ n: number; oldest: string | null }> {
    const r = await this.db
      .selectFrom('code_requests')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('ip', '=', ip)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return { n: Number(r.n), oldest: r.oldest ?? null };
  }

  /** Drops rows no limit looks at any more. */
  async prune(before: string): Promise<void> {
    await this.db.deleteFrom('code_requests').where('created_at', '<', before).execute();
    await this.db.deleteFrom('code_failures').where('created_at', '<', before).execute();
    await this.db.deleteFrom('sign_in_codes').where('created_at', '<', before).execute();
  }
}
