/*
 * Looks up cities by province or by id, derives the list of provinces from the city rows
 * themselves, and adds cities.
 */
import type { Kysely } from 'kysely';
import type { City, Database } from '../db/schema.ts';

export class CitiesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  listByProvince(province: string): Promise<City[]> {
    return this.db.selectFrom('cities').selectAll().where('province', '=', province).orderBy('id').execute();
  }

  async findByIds(ids: number[]): Promise<City[]> {
    // An empty list would give "in ()", which PostgreSQL rejects. Unknown ids are simply absent
    // from the result, and repeated ids give one row.
    if (ids.length === 0) return [];
    return this.db.selectFrom('cities').selectAll().where('id', 'in', ids).execute();
  }

  async provinces(): Promise<string[]> {
    const rows = await this.db.selectFrom('cities').select('province').distinct().orderBy('province').execute();
    return rows.map((r) => r.province);
  }

  create(c: { province: string; name_city: string; city_name_en: string }): Promise<City> {
    return this.db.insertInto('cities').values(c).returningAll().executeTakeFirstOrThrow();
  }
}
