// A directory of many pages for the search figures (not the demo): names in
// Arabic and Latin script from a small vocabulary, spread over Damascus and
// Rif Dimashq, written in bulk and then indexed in one pass.
//   node --import tsx scripts/bench/search_directory.mjs <DATABASE_URL> [pages=100000]

const KINDS = [
  ['مطعم', 'Restaurant'],
  ['صيدلية', 'Pharmacy'],
  ['فرن', 'Bakery'],
  ['ملحمة', 'Butcher'],
  ['مكتبة', 'Bookshop'],
  ['حلويات', 'Sweets'],
  ['مقهى', 'Cafe'],
  ['سوبرماركت', 'Supermarket'],
  ['ورشة', 'Workshop'],
  ['عيادة', 'Clinic'],
];
const NAMES = ['الشام', 'النور', 'الأمل', 'الياسمين', 'قاسيون', 'بردى', 'الفيحاء', 'السلام', 'الريحان', 'أبو علي'];
const LATIN = ['Roma', 'Napoli', 'Palace', 'Express', 'Golden', 'Star', 'Plus', 'Family', 'City', 'House'];
const WORDS = ['شاورما', 'فلافل', 'كنافة', 'مناوبة', 'توصيل', 'قهوة', 'معجنات', 'أدوية', 'خضار', 'لحوم', 'تصليح'];

/** A seeded random source, so two runs make the same directory. */
function random(seed) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

export async function seedSearchDirectory(db, count, log = () => undefined) {
  const { migrate } = await import('../../server/src/db/migrate.ts');
  const { refreshSearchRows } = await import('../../server/src/db/search_index.ts');
  const { sql } = await import('kysely');
  await migrate(db);
  const k = db.db;
  const now = new Date().toISOString();
  const rnd = random(29);
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  const deps = [];
  for (const [i, [ar, en]] of KINDS.entries()) {
    const dep = await k
      .insertInto('departments')
      .values({ name: ar + 'ات', name_en: en + 's', image: `dep${i}.png`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const item = await k
      .insertInto('items')
      .values({ dep_id: dep.id, name: ar, name_en: en, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    deps.push({ dep: dep.id, item: item.id, ar, en });
  }
  const cities = await k.selectFrom('cities').select(['id', 'province']).execute();
  const CHUNK = 500;
  for (let at = 0; at < count; at += CHUNK) {
    const n = Math.min(CHUNK, count - at);
    const owners = await k
      .insertInto('users')
      .values(
        Array.from({ length: n }, (_, j) => ({
          name: 'مالك',
          phone: `93${String(at + j).padStart(7, '0')}`,
          role: 2,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const rows = owners.map((o) => {
      const d = pick(deps);
      const city = pick(cities);
      const latin = rnd() < 0.3;
      const open = 6 + Math.floor(rnd() * 6);
      return {
        city: city.id,
        page: {
          user_id: o.id,
          name_page: latin ? `${d.en} ${pick(LATIN)}` : `${d.ar} ${pick(NAMES)}`,
          dep_id: d.dep,
          item_id: d.item,
          province: city.province,
          description: `${pick(WORDS)} و${pick(WORDS)}، ${pick(WORDS)} كل يوم.`,
          location: `${city.province}، الشارع ${Math.floor(rnd() * 50) + 1}`,
          open_time: `${String(open).padStart(2, '0')}:00:00`,
          close_time: `${String(open + 10 + Math.floor(rnd() * 6)).padStart(2, '0')}:00:00`,
          // Damascus and Rif Dimashq: about 33.2–33.8 N, 36.0–36.7 E.
          latitude: 33.2 + rnd() * 0.6,
          longitude: 36.0 + rnd() * 0.7,
          phone: null,
          home: null,
          image: '',
          image_background: '',
          active: 1,
          created_at: now,
        },
      };
    });
    const pages = await k
      .insertInto('pages')
      .values(rows.map((r) => r.page))
      .returning('id')
      .execute();
    await k
      .insertInto('page_cities')
      .values(pages.map((p, j) => ({ page_id: p.id, city_id: rows[j].city, position: 0 })))
      .execute();
    if ((at / CHUNK) % 40 === 0) log(`${at + n} pages written`);
  }
  // Written past the repository for speed: indexed here in one pass.
  await refreshSearchRows(k);
  // Statistics and the visibility map at once, as autovacuum makes them a minute or so after a bulk
  // load (that is, during the run): queries are planned and read as on a settled database.
  if (db.engine === 'postgres') await sql`vacuum analyze`.execute(k);
  log(`${count} pages indexed`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const { openDatabase } = await import('../../server/src/db/database.ts');
  const [url, n] = process.argv.slice(2);
  if (!url) throw new Error('usage: search_directory.mjs <DATABASE_URL> [pages]');
  const db = openDatabase(url);
  await seedSearchDirectory(db, Number(n ?? 100_000), console.log);
  await db.close();
}
