/*
 * Builds one app with the demo data and checks the loaded rows and picture files against what the
 * README promises. The first two tests only read from the shared app. The last one asks the loader
 * to run again on it, expecting a refusal, and then fills a second app that starts without demo
 * data but with two signed-up users.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { DEMO } from '../testing/test_server.ts';
import { loadDemoDataIfEmpty } from './load.ts';

let t: TestApp;
// Loading draws or copies every demo picture before any row is written, hence the longer limit of
// 60 seconds.
beforeAll(async () => {
  t = await buildTestApp({ demoData: true });
}, 60_000);
// If the setup failed, t is still undefined; the optional call then keeps its error from being
// hidden by a second one.
afterAll(() => t?.close());

/**
 * A count may arrive as a string, as PostgreSQL's driver returns big integers, so it is made a
 * number before it is compared.
 */
const count = async (table: 'departments' | 'items' | 'pages' | 'posts' | 'ads' | 'notifications' | 'cities') =>
  Number(
    (
      await t.db.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

it('fills the directory the way the README says', async () => {
  expect(await count('departments')).toBeGreaterThanOrEqual(10);
  expect(await count('pages')).toBeGreaterThanOrEqual(60);
  expect(await count('posts')).toBeGreaterThanOrEqual(200);
  expect(await count('ads')).toBeGreaterThanOrEqual(3);
  expect(await count('notifications')).toBeGreaterThanOrEqual(3);
  const withPictures = await t.db.db.selectFrom('posts').select('image').where('image', 'is not', null).execute();
  expect(withPictures.length).toBeGreaterThan(20);
  for (const p of withPictures) expect(existsSync(join(t.settings.uploadsDir, 'posts', p.image!))).toBe(true);

  const items = await t.db.db.selectFrom('items').select(['dep_id']).execute();
  // Equal numbers mean that no department was left without an item.
  expect(new Set(items.map((i) => i.dep_id)).size).toBe(await count('departments'));
  const pages = await t.db.db.selectFrom('pages').selectAll().execute();
  // Times of fixed width compare correctly as text, so this asks for at least one place that
  // closes after midnight, such as 18:00:00 to 02:00:00.
  expect(pages.some((p) => p.close_time < p.open_time)).toBe(true);
  for (const p of pages) {
    expect(p.open_time).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(p.latitude).toBeGreaterThan(33.2);
    expect(p.latitude).toBeLessThan(34.2);
    expect(existsSync(join(t.settings.uploadsDir, 'pages', p.image))).toBe(true);
  }
  expect(new Set(pages.map((p) => p.province))).toEqual(new Set(['دمشق', 'ريف دمشق']));
});

it('has the three demo accounts; each owner has a page with more than one page of posts', async () => {
  const visitor = await t.app.repos.users.findByPhone(DEMO.visitor);
  expect(visitor?.role).toBe(1);
  for (const phone of [DEMO.owner1, DEMO.owner2]) {
    const user = (await t.app.repos.users.findByPhone(phone))!;
    expect(user.role).toBe(2);
    const page = (await t.app.repos.pages.findByOwner(user.id))!;
    // The loader gives each demo owner's page 14 posts, so a second page of ten still holds four.
    expect((await t.app.repos.posts.ofPage(page.id, 2, 10)).length).toBeGreaterThan(0);
  }
});

it('loads only into a directory without departments and pages', async () => {
  expect(await loadDemoDataIfEmpty(t.db, t.settings.uploadsDir)).toBeNull();
  // People who signed up before the demo was loaded keep their accounts.
  const other = await buildTestApp({ demoData: false });
  try {
    // This visitor holds a demo owner's phone number: the loader must raise the role to owner and
    // keep the name.
    await other.app.repos.users.create({ name: 'زائر سابق', phone: DEMO.owner1, role: 1 });
    await other.app.repos.users.create({ name: 'Someone', phone: '944000000', role: 1 });
    expect(await loadDemoDataIfEmpty(other.db, other.settings.uploadsDir)).toMatchObject({ pages: expect.any(Number) });
    const owner = (await other.app.repos.users.findByPhone(DEMO.owner1))!;
    expect(owner).toMatchObject({ name: 'زائر سابق', role: 2 });
    expect(await other.app.repos.pages.findByOwner(owner.id)).toBeDefined();
    expect((await other.app.repos.users.findByPhone('944000000'))!.role).toBe(1);
  } finally {
    await other.close();
  }
});
