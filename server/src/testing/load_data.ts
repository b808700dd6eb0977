// A database for the read benchmark and the soak: the demo directory, plus one
// department of 60 pages (each in two cities) and owners who can post. No test framework here.
import type { Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { loadDemoData } from '../demo/load.ts';
import { Repositories } from '../repositories/index.ts';
import { systemClock } from '../clock.ts';

export interface LoadData {
  /** The department with 60 active pages. */
  bigDepartment: number;
  /** Owner phone numbers (as typed after +963) with their page ids. */
  owners: Array<{ phone: string; pageId: number }>;
}

export async function prepareLoadData(db: Db, uploadsDir: string, owners = 40): Promise<LoadData> {
  await migrate(db);
  await loadDemoData(db, uploadsDir);
  const repos = new Repositories(db.db, systemClock);
  return repos.transaction(async (r) => {
    const dep = await r.departments.create({ name: 'قسم كبير', name_en: 'Big department', image: 'big.png' });
    const item = await r.items.create({ dep_id: dep.id, name: 'عام', name_en: 'General' });
    const cities = await r.cities.listByProvince('دمشق');
    const out: LoadData = { bigDepartment: dep.id, owners: [] };
    for (let i = 0; i < 60; i++) {
      const phone = `98${String(i).padStart(7, '0')}`;
      const user = await r.users.create({ name: `مالك ${i}`, phone, role: 2 });
      const page = await r.pages.create(
        {
          user_id: user.id,
          name_page: `محل رقم ${i} في دمشق القديمة`,
          dep_id: dep.id,
          item_id: item.id,
          province: 'دمشق',
          description: 'وصف قصير للمحل مع ساعات العمل والعنوان الكامل قرب الجامع الأموي. '.repeat(3),
          location: 'دمشق، باب توما',
          open_time: '09:00:00',
          close_time: '23:30:00',
          latitude: 33.51 + i / 1000,
          longitude: 36.3 + i / 1000,
          phone: `011${String(i).padStart(7, '0')}`,
          home: null,
          image: '',
          image_background: '',
          active: 1,
        },
        [cities[i % cities.length]!.id, cities[(i + 1) % cities.length]!.id],
      );
      if (i < owners) out.owners.push({ phone, pageId: page.id });
    }
    return out;
  });
}
