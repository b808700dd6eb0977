import type { Kysely, Selectable } from 'kysely';
import type { Database, SignInCodesTable } from '../db/schema.ts';

export type SignInCode = Selectable<SignInCodesTable>;

export class SignInCodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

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

  /** Codes of a number that can still be used, for one purpose. */
  live(phone: string, purpose: string, now: string): Promise<SignInCode[]> {
    return this.db
      .selectFrom('sign_in_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .execute();
  }

  /** Codes sent to a number since a time, from one address or from all, and when the oldest of them was. */
  async countSince(phone: string, since: string, ip?: string): Promise<{ n: number; oldest: string | null }> {
    let q = this.db
      .selectFrom('sign_in_codes')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('phone', '=', phone)
      .where('created_at', '>', since);
    if (ip !== undefined) q = q.where('ip', '=', ip);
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
