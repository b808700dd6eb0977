// A department of thousands of pages, for the read and long-list figures.
/** A department of `count` active pages, each with its own owner, in one transaction. */
export async function addDepartment(db, count) {
  // The server modules load when the function is called, so importing this module alone does not
  // pull in the server code.
  const { Repositories } = await import('../../server/src/repositories/index.ts');
  const { systemClock } = await import('../../server/src/clock.ts');
  const repos = new Repositories(db.db, systemClock);
  return repos.transaction(async (r) => {
    const dep = await r.departments.create({ name: 'قسم ضخم', name_en: 'Huge department', image: 'huge.png' });
    const item = await r.items.create({ dep_id: dep.id, name: 'عام', name_en: 'General' });
    const cities = await r.cities.listByProvince('دمشق');
    for (let i = 0; i < count; i++) {
      // Padding keeps the numbers nine digits long and distinct: i = 42 gives 970000042. The
      // page's own phone below is built the same way after 011.
      const phone = `97${String(i).padStart(7, '0')}`;
      const user = await r.users.create({ name: `صاحب ${i}`, phone, role: 2 });
      // Pages spread over a grid 100 wide: i = 250 lands at latitude 33.55, longitude 36.302.
      // Cities are dealt in turn by i % cities.length, so the province must have at least one city
      // or the lookup throws.
      await r.pages.create(
        {
          user_id: user.id,
          name_page: `متجر ${i} في سوق الحميدية`,
          dep_id: dep.id,
          item_id: item.id,
          province: 'دمشق',
          description: 'متجر في سوق الحميدية، مفتوح كل يوم ما عدا الجمعة.',
          location: 'دمشق، الحميدية',
          open_time: '09:00:00',
          close_time: '22:00:00',
          latitude: 33.5 + (i % 100) / 1000,
          longitude: 36.3 + Math.floor(i / 100) / 1000,
          phone: `011${String(i).padStart(7, '0')}`,
          home: null,
          image: '',
          image_background: '',
          active: 1,
        },
        [cities[i % cities.length].id],
      );
    }
    return dep.id;
  });
}
