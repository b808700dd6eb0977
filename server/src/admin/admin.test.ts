/*
 * Runs admin commands in-process against a test app and checks their effect through the app's HTTP
 * API, so that both sides are seen to work on the same database and uploads folder. One app is
 * shared by the whole file. The first test fills it, and several of the refusals after it need the
 * department, item, city and owner it leaves behind, so the order of the tests matters. The last
 * test compares the help text and needs no data.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/helper.ts';
import { runAdmin, USAGE } from './run.ts';

let t: TestApp;
beforeAll(async () => {
  // Without the demo data the first department, item, advertisement and page each get id 1, which
  // the expectations below count on.
  t = await buildTestApp({ demoData: false });
});
// t is still undefined if building the app failed; the ?. keeps that first error from being joined
// by a second one.
afterAll(() => t?.close());

/**
 * Gives the printed lines as one string, while a refusal comes through as a rejected promise. No
 * push sender is passed, so notify cannot be tried with this helper.
 */
async function admin(...argv: string[]): Promise<string> {
  const lines: string[] = [];
  await runAdmin(argv, t.db, t.settings.uploadsDir, (l) => lines.push(l));
  return lines.join('\n');
}

it('builds a directory from nothing: department, item, city, advertisement, owner page', async () => {
  expect(await admin('departments', 'add', '--name', 'مطاعم', '--name-en', 'Restaurants')).toMatch(
    /Department 1 added/,
  );
  expect(await admin('items', 'add', '--dep', '1', '--name', 'مشاوي', '--name-en', 'Grills')).toMatch(/Item 1 added/);
  expect(await admin('cities', 'add', '--province', 'دمشق', '--name', 'البحصة', '--name-en', 'Al-Bahsa')).toMatch(
    /City \d+ added/,
  );
  const png = join(t.dir, 'ad.png');
  // A real 30 by 10 picture is encoded because the upload looks at the content: a text file is
  // refused further down.
  writeFileSync(
    png,
    await sharp({ create: { width: 30, height: 10, channels: 3, background: '#fa0' } })
      .png()
      .toBuffer(),
  );
  expect(await admin('ads', 'add', '--image', png)).toMatch(/Advertisement 1 added/);

  // No --image was given above, so the .png expected here is the drawn picture; fetching it shows
  // that the file was stored where the app serves it.
  const deps = (await t.app.inject({ url: '/api/departments' })).json().data;
  expect(deps).toEqual([expect.objectContaining({ name: 'مطاعم', count: 0, image: expect.stringMatching(/\.png$/) })]);
  expect((await t.app.inject({ url: `/uploads/departments/${deps[0].image}` })).statusCode).toBe(200);
  expect((await t.app.inject({ url: '/api/images/latest-three' })).json()).toHaveLength(1);

  // The ids are read back from the API instead of being assumed, and the same list must come back
  // from the page itself.
  const cities = (await t.app.inject({ url: '/api/cities/' + encodeURIComponent('دمشق') }))
    .json()
    .data.slice(0, 2)
    .map((c: { id: number }) => c.id);
  const out = await admin(
    'pages',
    'create',
    '--owner',
    '0944123123',
    '--owner-name',
    'هاني',
    '--name',
    'مشاوي هاني',
    '--dep',
    '1',
    '--item',
    '1',
    '--province',
    'دمشق',
    '--cities',
    cities.join(','),
    '--open',
    '18:00:00',
    '--close',
    '02:00:00',
  );
  // The owner was typed as 0944123123; the leading zero is dropped before the phone is stored and
  // searched.
  expect(out).toMatch(/Page 1 created for 944123123/);
  const user = (await t.app.repos.users.findByPhone('944123123'))!;
  expect(user).toMatchObject({ name: 'هاني', role: 2 });
  expect((await t.app.inject({ url: `/api/page/${user.id}` })).json()).toEqual({ id: 1 });
  // Closing at 02:00 after opening at 18:00 must be kept as given, not refused or swapped.
  expect((await t.app.inject({ url: '/api/pages/1' })).json()).toMatchObject({
    cities,
    open_time: '18:00:00',
    close_time: '02:00:00',
  });

  // A deactivated page leaves its department's public list but is not deleted: reactivating the
  // same id brings it back.
  await admin('pages', 'deactivate', '--id', '1');
  expect((await t.app.inject({ url: '/api/pages/dep/1' })).json().data).toEqual([]);
  await admin('pages', 'reactivate', '--id', '1');
  expect((await t.app.inject({ url: '/api/pages/dep/1' })).json().data).toHaveLength(1);
});

// The first case reuses the phone that already owns page 1. The others each break a single rule,
// and the pattern names the rule meant, so a refusal for some other reason does not pass.
it.each([
  [
    ['pages', 'create', '--owner', '944123123', '--name', 'ثانية', '--dep', '1', '--item', '1', '--province', 'دمشق'],
    /owns a page already/,
  ],
  [['pages', 'create', '--owner', '12', '--name', 'x', '--dep', '1', '--item', '1', '--province', 'دمشق'], /9 digits/],
  [['items', 'add', '--dep', '99', '--name', 'a', '--name-en', 'b'], /no department 99/],
  [['ads', 'add', '--image', '/etc/hostname'], /not a JPEG, PNG or WebP/],
  [['pages', 'deactivate', '--id', '42'], /no page 42/],
  [['nonsense'], /Unknown command/],
  [['departments', 'add', '--name', 'x'], /--name-en is needed/],
])('refuses %j', async (argv, message) => {
  await expect(admin(...argv)).rejects.toThrow(message);
});

it('lists every command of the table in its help, in the same words and order as ever', () => {
  // An exact comparison: any change to the wording, spacing or order of the help has to be made
  // here as well.
  expect(USAGE).toBe(`Dalil admin. Usage: npm run admin -- <command> [options]

  departments list
  departments add --name <ar> --name-en <en> [--image <picture file>]
  items list --dep <department id>
  items add --dep <department id> --name <ar> --name-en <en>
  cities list --province <name, e.g. دمشق>
  cities add --province <name> --name <ar> --name-en <en>
  ads list
  ads add --image <picture file>
  notify --title <text> --message <text>        stores it and pushes it to every device
  users list
  pages list
  pages create --owner <phone> [--owner-name <name>] --name <page name> --dep <id> --item <id>
               --province <name> [--cities <id,id>] [--open HH:mm:ss] [--close HH:mm:ss]
               [--lat <n>] [--lng <n>] [--phone <text>] [--home <text>] [--description <text>] [--location <text>]
               makes the user (created when new) a page owner of a new page
  pages deactivate --id <page id>
  pages reactivate --id <page id>
  contact list [--all yes]                            the messages not yet dealt with (--all: every one)
  contact mark --id <message id>                      marks a message as dealt with
`);
});
