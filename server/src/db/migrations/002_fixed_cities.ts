// The fixed cities exist in every database, demo data or not.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import { FIXED_CITIES } from '../fixed_cities.ts';

export function migration002() {
  return {
    async up(db: Kysely<Pick<Database, 'cities'>>): Promise<void> {
      // Flattens the map of provinces into one row per city, repeating the province on each, so
      // that a single insert adds them all.
      const rows = Object.entries(FIXED_CITIES).flatMap(([province, cities]) =>
        cities.map(([name_city, city_name_en]) => ({ province, name_city, city_name_en })),
      );
      await db.insertInto('cities').values(rows).execute();
    },
    async down(db: Kysely<Pick<Database, 'cities'>>): Promise<void> {
      // Clears the whole table, cities added later included, and fails while a page still refers
      // to one.
      await db.deleteFrom('cities').execute();
    },
  };
}
