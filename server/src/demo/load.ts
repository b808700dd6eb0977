// Loads the demo directory into an empty database (first start with DEMO_DATA=1):
// departments and items, 60+ pages with owners, posts, advertisements and notifications.
import type { Db } from '../db/database.ts';
import { Repositories } from '../repositories/index.ts';
import { systemClock, type Clock } from '../clock.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import { Role } from '../auth/roles.ts';
import { CITY_POSITIONS, DEPARTMENTS, NOTIFICATIONS, PAGES } from './content.ts';
import { PLAN, names, writeDemoPictures } from './pictures.ts';
import { rng } from './random.ts';
import type { UploadStore } from '../services/upload_store.ts';

/** A directory without departments and pages; users alone (people who signed up) do not count. */
export async function isEmpty(db: Db): Promise<boolean> {
  // Both counts go through Number because a driver may return them as strings, and '0' === 0 is
  // false.
  const p = await db.db
    .selectFrom('pages')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const d = await db.db
    .selectFrom('departments')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(p.n) === 0 && Number(d.n) === 0;
}

const OWNER_NAMES = [
  'أحمد',
  'محمد',
  'خالد',
  'عمر',
  'يوسف',
  'رامي',
  'باسل',
  'فادي',
  'ماهر',
  'وسيم',
  'هاني',
  'جورج',
  'إلياس',
  'نزار',
  'لينا',
  'ريم',
  'هبة',
  'رنا',
  'سلمى',
  'نور',
  'دانا',
  'ميس',
  'رغد',
  'جنى',
];
const FAMILIES = [
  'الحلبي',
  'الشامي',
  'العلي',
  'الخطيب',
  'حداد',
  'السيد',
  'المصري',
  'قباني',
  'العطار',
  'الدقاق',
  'النوري',
  'الحمصي',
  'عيسى',
  'سلوم',
];

/** The demo pages, in order: the two demo owners own the first two listed here. */
export const DEMO_OWNER_PAGES = ['مطعم بيت جدي', 'كافيه ياسمين الشام'];

/**
 * How many rows a load wrote of each kind; the accounts created or changed on the way are not
 * counted.
 */
export interface DemoSummary {
  departments: number;
  pages: number;
  posts: number;
  ads: number;
  notifications: number;
}

/** `uploads`: the uploads folder, or the store pictures go to. */
export async function loadDemoData(
  db: Db,
  uploads: string | UploadStore,
  clock: Clock = systemClock,
): Promise<DemoSummary> {
  // The fixed seed makes each load draw the same values in the same order. Adding, removing or
  // moving a rand() call changes everything drawn after it.
  const rand = rng(20240601);
  // Read once, so every created_at of this load is counted back from the same moment.
  const now = clock().getTime();
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // The pictures come before the transaction because a rollback cannot undo files. After a failed
  // load they stay, and the next one writes the same names again.
  await writeDemoPictures(uploads);
  const repos = new Repositories(db.db, clock);

  // Everything below must go through r, not repos, to belong to the transaction. A failure halfway
  // then leaves no departments or pages behind that would make isEmpty turn down the next attempt.
  return repos.transaction(async (r) => {
    const accounts = new Map<string, number>();
    for (const a of DEMO_ACCOUNTS) {
      // Someone may have signed up with a demo number already. That account keeps its id and name
      // and only gets the demo role.
      const existing = await r.users.findByPhone(a.phone);
      if (existing) await r.users.update(existing.id, { role: a.role });
      accounts.set(a.phone, existing?.id ?? (await r.users.create({ name: a.name, phone: a.phone, role: a.role })).id);
    }

    // Pages name their cities by text, so the ids are looked up by name_city. If two provinces had
    // a city of the same name, the later one would win.
    const cityIds = new Map<string, number>();
    for (const province of await r.cities.provinces()) {
      for (const c of await r.cities.listByProvince(province)) cityIds.set(c.name_city, c.id);
    }

    // Kept in the order of DEPARTMENTS and of its items, because PAGES refers to both by position.
    const deps: Array<{ id: number; items: number[] }> = [];
    for (const [i, d] of DEPARTMENTS.entries()) {
      const dep = await r.departments.create({ name: d.name, name_en: d.name_en, image: names.department(i) });
      const items: number[] = [];
      for (const [name, name_en] of d.items) items.push((await r.items.create({ dep_id: dep.id, name, name_en })).id);
      deps.push({ id: dep.id, items });
    }

    let postCount = 0;
    // Runs on across all pages, so pictures repeat only after all PLAN.posts of them have been
    // used.
    let postPicture = 0;
    for (const [i, [name, depIndex, itemIndex, province, cities, description, open, close]] of PAGES.entries()) {
      const ownerIndex = DEMO_OWNER_PAGES.indexOf(name);
      let userId: number;
      // The first demo account is the visitor, so the owners start at index 1: the page at
      // position 0 belongs to account 1, the one at position 1 to account 2.
      if (ownerIndex >= 0) userId = accounts.get(DEMO_ACCOUNTS[ownerIndex + 1]!.phone)!;
      else {
        // Stepping by 5 through 14 family names reaches each of them, and with 24 first names a
        // full name repeats only after 168 pages. For i = 3 it is first name 3 with family name 15
        // % 14 = 1.
        const person = `${OWNER_NAMES[i % OWNER_NAMES.length]} ${FAMILIES[(i * 5) % FAMILIES.length]}`;
        // Gives a number that depends on the page's position alone: i = 2 makes 1015838 and the
        // phone 951015838. The loop moves on by one while a user already has that number.
        let n = 1000000 + i * 7919;
        while (await r.users.findByPhone(`95${String(n).slice(-7)}`)) n += 1;
        userId = (await r.users.create({ name: person, phone: `95${String(n).slice(-7)}`, role: Role.owner })).id;
      }
      const ids = cities.map((c) => {
        const id = cityIds.get(c);
        // A misspelt city in the content stops the whole load instead of leaving a page without
        // its city.
        if (!id) throw new Error(`demo page ${name}: unknown city ${c}`);
        return id;
      });
      // The first city places the page, with a fixed point for a city that has no position. Below,
      // each coordinate is shifted by up to 0.003 degrees either way, so pages of one city do not
      // lie on top of each other.
      const [lat, lng] = CITY_POSITIONS[cities[0]!] ?? [33.5138, 36.2765];
      // Drawn for every page, even if the later draw leaves phone null.
      const mobile = `09${String(30 + Math.floor(rand() * 70))} ${String(100 + Math.floor(rand() * 900))} ${String(100 + Math.floor(rand() * 900))}`;
      const home = rand() < 0.6 ? `011 ${String(2000000 + Math.floor(rand() * 7999999))}` : null;
      const page = await r.pages.create(
        {
          user_id: userId,
          name_page: name,
          dep_id: deps[depIndex]!.id,
          item_id: deps[depIndex]!.items[itemIndex]!,
          province,
          description,
          location: `${province}، ${cities[0]}، ${['الشارع الرئيسي', 'قرب الجامع', 'مقابل الحديقة', 'جانب المدرسة', 'بناء رقم ' + (1 + Math.floor(rand() * 40))][i % 5]}`,
          open_time: open,
          close_time: close,
          latitude: Math.round((lat + (rand() - 0.5) * 0.006) * 1e6) / 1e6,
          longitude: Math.round((lng + (rand() - 0.5) * 0.006) * 1e6) / 1e6,
          phone: rand() < 0.9 ? mobile : null,
          home,
          image: names.front(i % PLAN.fronts),
          image_background: names.background(i % PLAN.backgrounds),
          active: 1,
        },
        ids,
      );

      // The demo owners' pages have more than one page of posts, to show paging.
      const texts = DEPARTMENTS[depIndex]!.posts;
      // Other pages get 2 to 4 posts.
      const n = ownerIndex >= 0 ? 14 : 2 + Math.floor(rand() * 3);
      for (let k = 0; k < n; k++) {
        const withPicture = rand() < 0.35;
        // The text is left out only when there is a picture, so no post is empty. Starting at i +
        // k gives neighbouring pages of a department different first texts.
        const text = withPicture && rand() < 0.2 ? null : texts[(i + k) % texts.length]!;
        // Spread over the last two months, some within the last hour.
        const minutes = k === 0 && i % 6 === 0 ? 5 + Math.floor(rand() * 50) : Math.floor(rand() * 60 * 24 * 60);
        await r.posts.create({
          page_id: page.id,
          text,
          image: withPicture ? names.post(postPicture++ % PLAN.posts) : null,
          created_at: ago(minutes),
        });
        postCount++;
      }
    }

    for (let i = 0; i < PLAN.ads; i++) {
      // The ads are dated a day apart, oldest first: with four of them, 10, 9, 8 and 7 days ago.
      await r.db
        .insertInto('ads')
        .values({ image_path: names.ad(i), created_at: ago(60 * 24 * (10 - i)) })
        .execute();
    }
    for (const [title, message, minutes] of NOTIFICATIONS)
      await r.notifications.create({ title, message, created_at: ago(minutes) });

    return {
      departments: DEPARTMENTS.length,
      pages: PAGES.length,
      posts: postCount,
      ads: PLAN.ads,
      notifications: NOTIFICATIONS.length,
    };
  });
}

export async function loadDemoDataIfEmpty(
  db: Db,
  uploads: string | UploadStore,
  clock: Clock = systemClock,
): Promise<DemoSummary | null> {
  // Checked before anything is written, so null means that neither rows nor pictures were touched.
  if (!(await isEmpty(db))) return null;
  return loadDemoData(db, uploads, clock);
}
