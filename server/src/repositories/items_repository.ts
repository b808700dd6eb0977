/*
 * Reads and adds the items of a department; a listing goes by id, so its order stays the same
 * between calls.
 */
import type { Kysely } from 'kysely';
import type { Database, Item } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export class ItemsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  listByDepartment(depId: number): Promise<Item[]> {
    return this.db.selectFrom('items').selectAll().where('dep_id', '=', depId).orderBy('id').execute();
  }

  findById(id: number): Promise<Item | undefined> {
    return this.db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
  }

  create(i: { dep_id: number; name: string; name_en: string }): Promise<Item> {
    // The spread comes first, so created_at is set from the clock whatever the argument carries.
    return this.db
      .insertInto('items')
      .values({ ...i, created_at: this.clock().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
