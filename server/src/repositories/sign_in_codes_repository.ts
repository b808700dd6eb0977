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

  async countSince(phone: string, since: string): Promise<number> {
    const r = await this.db
      .selectFrom('sign_in_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(r.n);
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

  async addAttempt(id: number): Promise<number> {
    const r = await this.db
      .updateTable('sign_in_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .returning('attempts')
      .executeTakeFirstOrThrow();
    return Number(r.attempts);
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

  async requestsFromAddressSince(ip: string, since: string): Promise<number> {
    const r = await this.db
      .selectFrom('code_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** Drops rows no limit looks at any more. */
  async prune(before: string): Promise<void> {
    await this.db.deleteFrom('code_requests').where('created_at', '<', before).execute();
    await this.db.deleteFrom('sign_in_codes').where('created_at', '<', before).execute();
  }
}
