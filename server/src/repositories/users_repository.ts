/*
 * Reads and writes rows of the users table, each method being one Kysely statement on the handle
 * given to the constructor. Lookups that match nothing give undefined rather than an error. The
 * clock is asked when a row is created, so created_at is stored as ISO text in UTC.
 */
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  findById(id: number): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByPhone(phone: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  async create(user: { name: string; phone: string; role: number; sign_in_address?: string | null }): Promise<User> {
    return this.db
      .insertInto('users')
      .values({ ...user, created_at: this.clock().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(
    id: number,
    fields: { name?: string; phone?: string; role?: number; sign_in_address?: string | null },
  ): Promise<void> {
    // An id that matches no row changes nothing and raises no error, so callers learn nothing from
    // the result.
    await this.db.updateTable('users').set(fields).where('id', '=', id).execute();
  }

  list(): Promise<User[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id').execute();
  }
}
