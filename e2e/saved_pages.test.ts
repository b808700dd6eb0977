// Saved pages follow the account: saved on one phone, seen on another after
// sign-in, unsaved offline and synced when the network returns.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { collectPageErrors, openApp, visiblePage, waitForPage, type Stack, startStack } from './support/app';
import { signInFromLoginScreen } from './support/sign_in';
import { tr } from './support/texts';
import { addDepartment, findPage, noon } from './support/directory';
import { newVisitor, savedOnAccount } from './support/saved';
import { demoOwner2 } from './support/sign_in';
import { signInOwner } from './support/owner';
import { menuPath, openMenu } from './support/editors';
import { checkScreen } from './support/a11y';
import { openDatabase } from '../server/src/db/database';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

// Both languages run against the same stack, so each uses its own phone number and its own page,
// and neither finds the other's saved rows.
describe.each(['ar', 'en'] as const)('saved pages (%s)', (lang) => {
  test('saved on one phone, seen on a second after sign-in; unsaved offline, synced on reconnect', async () => {
    // Arabic takes a page with an even id and English one with an odd id, so the two runs can't
    // pick the same page.
    const target = await findPage(stack, (p) => p.id % 2 === (lang === 'ar' ? 0 : 1));
    const phone = lang === 'ar' ? '944000001' : '944000002';
    // The first phone starts with this ready session. The second signs in later with the same
    // number, which is what makes both of them the same account.
    const first = await newVisitor(stack, phone);

    // First phone: the heart on the viewer saves the page, and the account gets it.
    const a = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    // Attached before the app opens, so that errors during start-up are collected too.
    const errorsA = collectPageErrors(a);
    await openApp(a, { locale: lang, session: first, path: `/page/${target.id}?open=1`, waitFor: 'page-viewer' });
    // A locator is looked up again at each use, so this one still serves at the end of the test,
    // when the heart is expected to have changed back.
    const heart = visiblePage(a).getByTestId(`save-heart-${target.id}`);
    await heart.waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await heart.tap();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The pressed state only shows what the device believes. This asks the account itself, and
    // polls because the heart can change before the server has the save.
    await expect.poll(() => savedOnAccount(stack, first.accessToken)).toEqual([target.id]);
    await checkScreen(a, lang, 'viewer-saved');

    // Second phone: signs in on the login screen and finds it under the account.
    const b = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    const errorsB = collectPageErrors(b);
    await openApp(b, { locale: lang, waitFor: 'login-screen' });
    // Only the phone number links this page to the first one; no session is handed over. A row in
    // the list below must therefore have come from the account.
    await signInFromLoginScreen(b, stack, phone);
    await waitForPage(b, 'main-page');
    await visiblePage(b).getByTestId('tab-profile').tap();
    await visiblePage(b).getByTestId('open-saved').tap();
    await waitForPage(b, 'saved-pages');
    const row = visiblePage(b).getByTestId(`saved-row-${target.id}`);
    await expect.poll(() => row.innerText()).toContain(target.name_page);
    await checkScreen(b, lang, 'saved-list');

    // Offline, the heart unsaves at once on the device; the account still has it until the network returns.
    await b.context().setOffline(true);
    await row.getByTestId(`save-heart-${target.id}`).tap();
    await expect.poll(() => row.count()).toBe(0);
    expect(await visiblePage(b).getByTestId('saved-empty').innerText()).toBe(tr(lang, 'no_saved_pages'));
    // Read once and not polled: the account must still hold the page at this moment, after the row
    // has already gone from the device.
    expect(await savedOnAccount(stack, first.accessToken)).toEqual([target.id]);
    await b.context().setOffline(false);
    // Nothing in the test triggers the sync except the network coming back, so the wait is longer
    // than the one second that expect.poll allows by default.
    await expect.poll(() => savedOnAccount(stack, first.accessToken), { timeout: 10_000 }).toEqual([]);

    // Back on the first phone, coming to the front again takes the account's list.
    await a.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    expect([...errorsA, ...errorsB]).toEqual([]);
  });
});

test('a page that was deactivated shows as no longer listed and can be removed', async () => {
  const target = await findPage(stack, (p) => p.id > 2);
  const visitor = await newVisitor(stack, '944000003');
  // The save is made straight through the API, since this test is about the list and not about the
  // heart.
  const put = await fetch(`${stack.url}/api/saved/${target.id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${visitor.accessToken}` },
  });
  // Stops here if the save failed. Otherwise the failure would only show later, as a row that
  // never appears.
  expect(put.status).toBe(200);
  // A second connection to the stack's own database, used to switch the page off without going
  // through the app. It must be closed again, which the finally block does.
  const db = openDatabase(stack.server.databaseUrl);
  try {
    await db.db.updateTable('pages').set({ active: 0 }).where('id', '=', target.id).execute();
    const page = await stack.newPage({ deviceLanguage: 'en-US' });
    await openApp(page, { locale: 'en', session: visitor, path: '/saved', waitFor: 'saved-pages' });
    const row = visiblePage(page).getByTestId(`saved-row-${target.id}`);
    await expect.poll(() => row.innerText()).toContain(tr('en', 'no_longer_listed'));
    await checkScreen(page, 'en', 'saved-gone');
    await row.getByTestId(`saved-remove-${target.id}`).tap();
    await expect.poll(() => row.count()).toBe(0);
    // The row leaves the screen first and the account may follow a moment later, so the removal is
    // polled there as well.
    await expect.poll(() => savedOnAccount(stack, visitor.accessToken)).toEqual([]);
  } finally {
    // The stack is shared with the tests that follow, so the page is switched on again even when
    // an expectation above has failed.
    await db.db.updateTable('pages').set({ active: 1 }).where('id', '=', target.id).execute();
    await db.close();
  }
});

test("the owner's menu opens the owner's saved list, and back returns to the menu", async () => {
  const owner = await signInOwner(stack, demoOwner2);
  // Leaves out the owner's own page, so the saved row belongs to someone else's page and can't be
  // confused with it.
  const target = await findPage(stack, (p) => p.id !== owner.pageId);
  const put = await fetch(`${stack.url}/api/saved/${target.id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${owner.accessToken}` },
  });
  expect(put.status).toBe(200);
  const page = await stack.newPage({ deviceLanguage: 'ar-SY' });
  const errors = collectPageErrors(page);
  await openMenu(page, owner, menuPath(owner.pageId, owner.userId));
  await visiblePage(page).getByTestId('entry-saved').tap();
  await waitForPage(page, 'saved-pages');
  // The visible page is looked up inside the callback, so each try reads whichever page is on top
  // at that moment.
  await expect
    .poll(() => visiblePage(page).getByTestId(`saved-row-${target.id}`).innerText())
    .toContain(target.name_page);
  await visiblePage(page).getByTestId('saved-back').tap();
  // Back must land on the menu the list was opened from, so the wait is for the edit page and not
  // for the shell.
  await waitForPage(page, 'edit-page');
  expect(errors).toEqual([]);
});

describe.each(['ar', 'en'] as const)('a long saved list (%s)', (lang) => {
  test('newest first with open-now dots; scrolled to the oldest; a page gone from deep down is removed', async () => {
    // Saved one a minute apart, the first newest; the third from the end is deactivated, the even ones close at 11:00.
    const count = 60;
    // The ids come back in the order of the pages given here. The rest of the test relies on that:
    // position i in pageIds is also position i in the expected list, from newest to oldest.
    const { pageIds } = await addDepartment(stack, {
      name: `محفوظات ${lang}`,
      nameEn: `Saved ${lang}`,
      pages: Array.from({ length: count }, (_, i) => ({
        name: `${lang === 'ar' ? 'محل' : 'Shop'} ${i + 1}`,
        cities: ['المزة'],
        open: '08:00:00',
        close: i % 2 === 0 ? '22:00:00' : '11:00:00',
      })),
    });
    const visitor = await newVisitor(stack, lang === 'ar' ? '944000011' : '944000012');
    // With 60 pages this is index 57, far below the rows drawn at first, so it can only be reached
    // by scrolling.
    const gone = pageIds[count - 3]!;
    const db = openDatabase(stack.server.databaseUrl);
    try {
      // The rows are written directly so that the test decides each save time. Index 0 is saved at
      // noon, index 1 a minute earlier and index 59 a full 59 minutes earlier. Saves made through
      // the app would lie too close together to set the order reliably.
      await db.db
        .insertInto('saved_pages')
        .values(
          pageIds.map((page_id, i) => ({
            user_id: Number(visitor.userId),
            page_id,
            saved_at: new Date(noon.getTime() - i * 60_000).toISOString(),
          })),
        )
        .execute();
      // Done before the app opens, so the very first load already meets a page that is gone. The
      // saved row itself stays.
      await db.db.updateTable('pages').set({ active: 0 }).where('id', '=', gone).execute();
    } finally {
      await db.close();
    }

    const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    const errors = collectPageErrors(page);
    // Set before the app opens, because the dots depend on the time of day: at noon, 08:00 to
    // 22:00 is open and 08:00 to 11:00 is closed. Only the date is frozen; timers keep running, so
    // loading and polling work as usual.
    await page.clock.setFixedTime(noon);
    await openApp(page, { locale: lang, session: visitor, path: '/saved', waitFor: 'saved-pages' });
    const screen = visiblePage(page);
    const list = screen.getByTestId('saved-list');
    // The attribute gives the length of the whole list. Counting rows would not do, as only part
    // of them is in the document.
    await expect.poll(() => list.getAttribute('data-count')).toBe(String(count));
    // Reads the ids of the drawn rows in document order. The id is the last piece of the test id:
    // saved-row-123 splits into saved, row and 123, which becomes the number 123.
    const rowIds = () =>
      screen.locator('.saved-row').evaluateAll((rows) => rows.map((r) => Number(r.dataset.testid!.split('-').pop())));

    // The top of the list: the newest saves in order, only the even ones open at noon.
    await expect.poll(async () => (await rowIds()).slice(0, 4)).toEqual(pageIds.slice(0, 4));
    expect(await screen.getByTestId(`saved-row-${pageIds[0]}`).getByTestId('open-dot').count()).toBe(1);
    expect(await screen.getByTestId(`saved-row-${pageIds[1]}`).getByTestId('open-dot').count()).toBe(0);
    // Only about a screen of rows is drawn.
    expect((await rowIds()).length).toBeLessThan(20);
    await checkScreen(page, lang, 'saved-long-list');

    // At the end: the oldest last, and the page that went away among them.
    await screen
      .locator('ion-content')
      .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    // Drawing the last rows takes a moment after the scroll, so the tail is polled. It must be
    // indexes 57, 58 and 59, the first of them being the deactivated page.
    await expect.poll(async () => (await rowIds()).slice(-3)).toEqual(pageIds.slice(-3));
    const goneRow = screen.getByTestId(`saved-row-${gone}`);
    expect(await goneRow.innerText()).toContain(tr(lang, 'no_longer_listed'));
    await goneRow.getByTestId(`saved-remove-${gone}`).tap();
    await expect.poll(() => list.getAttribute('data-count')).toBe(String(count - 1));
    // With index 57 removed, 58 and 59 must still close the list, which shows that the rows were
    // not shifted or drawn twice.
    await expect.poll(async () => (await rowIds()).slice(-2)).toEqual(pageIds.slice(-2));
    // The filter keeps the order, so this checks that the account holds the other 59 pages, still
    // newest first.
    await expect.poll(() => savedOnAccount(stack, visitor.accessToken)).toEqual(pageIds.filter((id) => id !== gone));
    expect(errors).toEqual([]);
  });
});
