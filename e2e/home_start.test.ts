// A signed-in start: the home's lists from the last start are on screen at
// once and the refreshed ones replace them in place; offline the known home
// shows with a word why it is not new; a sign-out leaves nothing of them for
// the next user.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  collectPageErrors,
  openApp,
  screenshot,
  type Stack,
  startStack,
  visiblePage,
  waitForPage,
} from './support/app';
import { tr, type Lang } from './support/texts';
import { addDepartment, renameDepartment } from './support/directory';
import { demoOwner, signInFromLoginScreen } from './support/sign_in';

let stack: Stack;
/**
 * The department the tests rename and look for. A name stays in the shared backend after a test,
 * so a test that compares names sets the old one first.
 */
let depId: number;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  depId = (await addDepartment(stack, { name: 'قسم البداية', nameEn: 'Start one', pages: [{ name: 'محل' }] })).id;
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Handed to openApp as a ready session, so these starts skip the login screen; only the second
 * user of the sign-out test signs in there.
 */
const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };

const home = (page: Page) => visiblePage(page).getByTestId('home-screen');
/**
 * Found by id, so the same card is matched before and after a rename. depId is read at each call,
 * after beforeAll has set it.
 */
const department = (page: Page) => home(page).getByTestId(`department-${depId}`);

/**
 * Records, from before any script of the page runs, whether the home ever
 * showed a placeholder where its lists go (the strips' skeletons, the ads'
 * skeleton, the spinner of the recommended pages).
 */
async function watchPlaceholders(page: Page): Promise<void> {
  // An init script runs again at each load, so the flag starts at false for each start. Added
  // after a first start, it takes effect from the reload on.
  await page.addInitScript(() => {
    const w = window as unknown as { __placeholderSeen?: boolean };
    w.__placeholderSeen = false;
    const placeholder =
      '.home-dep-card-skeleton, [data-testid="ads-loading"], [data-testid="recommended-strip"] ion-spinner';
    // Looks after each batch of added or removed nodes, so a placeholder that is gone before a
    // test could query it is still noticed. Once true, the flag stays true until the next load.
    new MutationObserver(() => {
      if (document.querySelector(placeholder)) w.__placeholderSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Undefined when the watcher was not installed before the load, so a check for false cannot pass
 * by a forgotten watchPlaceholders.
 */
const placeholderSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __placeholderSeen?: boolean }).__placeholderSeen);

/** Holds the departments' answers until released; answers arriving meanwhile wait. */
async function holdDepartments(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  // It is the request that is held: nothing reaches the backend until continue(), so the answer
  // carries the names valid at the release, not those at the time of asking.
  await page.route('**/api/departments', (route) => (holding ? held.push(route) : route.continue()));
  return async () => {
    // Cleared before the held routes are continued. A request arriving during the release then
    // goes straight through, instead of joining the list after it was walked and never being
    // answered.
    holding = false;
    await Promise.all(held.map((r) => r.continue()));
  };
}

/**
 * Leaves the page open with its lists kept in localStorage; a reload of that same page is the
 * second start.
 */
async function firstStart(lang: Lang): Promise<Page> {
  const page = await stack.newPage();
  await openApp(page, { locale: lang, session: visitor, waitFor: 'main-page' });
  // A card on screen does not prove that the answer is stored yet, so storage is polled next. A
  // reload before that would be one more start with nothing kept.
  await department(page).waitFor();
  // kept once the answer is in
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('/api/departments'))))
    .toBe(true);
  return page;
}

/** Records, from before any script runs, the shell's classes in the first frame it is in. */
async function watchFirstShellFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstShellFrame?: string };
    // Looks once per frame and stops at the first frame that has the shell, so later changes of
    // its classes do not overwrite the record.
    const tick = () => {
      const shell = document.querySelector('#main-page');
      if (shell) w.__firstShellFrame = shell.className;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
const firstShellFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstShellFrame?: string }).__firstShellFrame);

describe('a signed-in start', () => {
  test("the shell, drawn in the splash screen's place, is shown from its first frame, on a first and a second start", async () => {
    const page = await stack.newPage();
    await watchFirstShellFrame(page);
    await openApp(page, { locale: 'ar', session: visitor, waitFor: 'main-page' });
    await department(page).waitFor();
    expect(await firstShellFrame(page)).toMatch(/\bion-page\b/);
    // Needed beside the check above: a hyphen ends a word in a regular expression, so \bion-page\b
    // also matches inside 'ion-page-invisible'.
    expect(await firstShellFrame(page)).not.toMatch(/ion-page-(invisible|hidden)/);
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('/api/departments'))))
      .toBe(true);
    await page.reload();
    await waitForPage(page, 'main-page');
    // The reload made a new window and ran the init script again, so this value belongs to the
    // second start.
    expect(await firstShellFrame(page)).not.toMatch(/ion-page-(invisible|hidden)/);
    await page.context().close();
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`the second start shows the last home at once, then a changed department in its place (${lang})`, async () => {
      // The run in the other language leaves the department as 'Renewed one', so the old name is
      // set again before it is kept.
      await renameDepartment(stack, depId, 'قسم البداية', 'Start one');
      const page = await firstStart(lang);
      // Listens from here on, so the errors compared at the end are those of the second start, not
      // of the first.
      const errors = collectPageErrors(page);
      expect(await department(page).innerText()).toBe(lang === 'ar' ? 'قسم البداية' : 'Start one');

      // The kept list and the backend now differ, which tells a kept name from a fresh one. The
      // watcher and the hold have to be in place before the reload, as they act only on what loads
      // afterwards.
      await renameDepartment(stack, depId, 'قسم مجدد', 'Renewed one');
      await watchPlaceholders(page);
      const release = await holdDepartments(page);
      await page.reload();
      await waitForPage(page, 'main-page');
      await department(page).waitFor();
      // The refresh is still out: what shows is the last start's.
      expect(await department(page).innerText()).toBe(lang === 'ar' ? 'قسم البداية' : 'Start one');
      // A refresh that is merely pending is no reason for the notice; it belongs to one that
      // failed.
      expect(await home(page).getByTestId('home-last-known').count()).toBe(0);

      await release();
      await expect.poll(() => department(page).innerText()).toBe(lang === 'ar' ? 'قسم مجدد' : 'Renewed one');
      await screenshot(page, `home-second-start-${lang}`);
      // Read after the release, so it covers both the wait and the replacement of the lists.
      expect(await placeholderSeen(page)).toBe(false);
      expect(await home(page).locator('.home-dep-card').count()).toBeGreaterThan(1);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  test('a first start, with nothing kept, shows placeholders until the lists come', async () => {
    const page = await stack.newPage();
    await watchPlaceholders(page);
    // Held before the app opens, so the skeletons stay until the test has seen them.
    const release = await holdDepartments(page);
    await openApp(page, { locale: 'ar', session: visitor, waitFor: 'main-page' });
    await home(page).locator('.home-dep-card-skeleton').first().waitFor();
    await release();
    await department(page).waitFor();
    // The counterpart of the false expected on a second start: it shows that the watcher does
    // notice placeholders.
    expect(await placeholderSeen(page)).toBe(true);
    await page.context().close();
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`offline, the second start shows the known home and says it could not be refreshed; retry online refreshes it (${lang})`, async () => {
      await renameDepartment(stack, depId, 'قسم البداية', 'Start one');
      const page = await firstStart(lang);
      // Renamed after the first start has kept its lists, so the old name on screen can only be
      // the kept one.
      await renameDepartment(stack, depId, 'قسم بعد الاتصال', 'After reconnecting');

      // The device goes offline: no connection at all, the backend out of reach.
      await page.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false }));
      // Only the backend's calls fail. The pattern leaves out the app's own files, so the reload
      // still works.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await waitForPage(page, 'main-page');
      const notice = home(page).getByTestId('home-last-known');
      await notice.waitFor();
      expect(await department(page).innerText()).toBe(lang === 'ar' ? 'قسم البداية' : 'Start one');
      const said = await notice.innerText();
      expect(said).toContain(tr(lang, 'home_last_known'));
      expect(said).toContain(tr(lang, 'Offline_load'));
      // The banner is how a start with nothing kept reports being offline; with a known home the
      // notice takes its place.
      expect(await visiblePage(page).getByTestId('no-internet-banner').count()).toBe(0);
      await screenshot(page, `home-offline-known-${lang}`);

      // Only the route is lifted. navigator.onLine still reads false in this document, so the
      // retry succeeds by its request getting through.
      await page.unroute('**/api/**');
      await notice.getByTestId('home-refresh-failed-retry').click();
      await expect
        .poll(() => department(page).innerText())
        .toBe(lang === 'ar' ? 'قسم بعد الاتصال' : 'After reconnecting');
      await expect.poll(() => notice.count()).toBe(0);
      await page.context().close();
    });
  }

  test('offline with nothing kept, the splash screen says so as before', async () => {
    const page = await stack.newPage();
    // No waitFor here, as the main page is never reached.
    await openApp(page, { locale: 'ar', session: visitor, offline: true });
    await visiblePage(page).getByTestId('no-internet-banner').waitFor();
    expect(await page.locator('#main-page').count()).toBe(0);
    await page.context().close();
  });

  test('after a sign-out, another user signing in sees none of the last home, only their own lists', async () => {
    await renameDepartment(stack, depId, 'قسم البداية', 'Start one');
    const page = await firstStart('ar');
    await visiblePage(page).getByTestId('tab-profile').click();
    await visiblePage(page).getByTestId('logout').click();
    await waitForPage(page, 'login-screen');
    // Checked by prefix, so other lists kept under it must be gone too, not just the departments.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('dalil.known.')))).toEqual(
      [],
    );

    await renameDepartment(stack, depId, 'قسم للمستخدم الثاني', 'For the second user');
    // Held before the sign-in: until the release, a department on screen could come only from what
    // the first user left behind.
    const release = await holdDepartments(page);
    await signInFromLoginScreen(page, stack, demoOwner);
    await waitForPage(page, 'main-page-customer');
    await visiblePage(page).getByTestId('home-screen').locator('.home-dep-card-skeleton').first().waitFor();
    // The skeleton above shows that the strip is drawn, so a count of 0 means the card is absent
    // and not merely late. The search is by id, so an old name would be found as well.
    expect(await department(page).count()).toBe(0);
    await release();
    await expect.poll(() => department(page).innerText()).toBe('قسم للمستخدم الثاني');

    // And a restart of the second user shows the second user's lists at once.
    await page.reload();
    await waitForPage(page, 'main-page-customer');
    await expect.poll(() => department(page).innerText()).toBe('قسم للمستخدم الثاني');
    await page.context().close();
  });
});
