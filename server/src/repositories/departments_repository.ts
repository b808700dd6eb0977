/*
 * Reads and adds departments. The count of active pages is not stored but worked out on each
 * listing, so it needs no upkeep when a page is switched on or off.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, Department } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

export type DepartmentWithCount = Department & { count: number };

export class DepartmentsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Every department with the number of its active pages, oldest first. */
  async listWithCounts(): Promise<DepartmentWithCount[]> {
    // A subquery per department rather than a join keeps departments without active pages in the
    // list, with a count of 0.
    const rows = await this.db
      .selectFrom('departments as d')
      .selectAll('d')
      .select(sql<number>`(select count(*) from pages p where p.dep_id = d.id and p.active = 1)`.as('count'))
      .orderBy('d.id')
      .execute();
    // The PostgreSQL driver hands count(*) over as text, so "3" becomes 3 here; the sql<number>
    // type alone converts nothing.
    return rows.map((r) => ({ ...r, count: Number(r.count) }));
  }

  findById(id: number): Promise<Department | undefined> {
    return this.db.selectFrom('departments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Every picture name a department shows. */
  async pictureNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('departments').select('image').execute();
    return new Set(rows.map((r) => r.image));
  }

  create(d: { name: string; name_en: string; image: string }): Promise<Department> {
    return this.db
      .insertInto('departments')
      .values({ ...d, created_at: this.clock().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
