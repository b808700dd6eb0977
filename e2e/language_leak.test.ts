// A walk over every screen in each language: in English no Arabic letter may
// show outside user content; in Arabic no Latin word outside user content,
// brand names, numbers and the forms kept in English (times of day, the
// notifications' relative times).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  collectPageErrors,
  openApp,
  screenshot,
  startStack,
  visiblePage,
  waitForPage,
  type SessionSeed,
  type Stack,
} from './support/app';
import { codeFor, demoOwner, demoVisitor } from './support/sign_in';
import { addPostDirect, signInOwner, type OwnerSession } from './support/owner';
import { openFromMenu, openMenu } from './support/editors';
import { capitalised, leaks, leaksOnScreen, type Lang } from './support/language_leak';

/**
 * These four are filled once in beforeAll and shared by the walks in both languages. Each walk
 * opens its own browser page, but they run against the same backend and the same two accounts, so
 * a walk must leave the demo data as it found it.
 */
let stack: Stack;
let owner: OwnerSession;
let visitor: SessionSeed;
let postId: number;
// The order matters: the stack has to be up before anyone signs in, and the owner's session is
// needed to add the post whose id the edit-post screen is opened with.
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  owner = await signInOwner(stack, demoOwner);
  postId = await addPostDirect(stack, owner, 'عرض اليوم 🎉 خصم على المشاوي');
  // One endpoint serves both steps of signing in. The first call sends the phone alone and asks
  // for a code; the second sends the phone with the code that codeFor found and answers with the
  // session.
  const login = (body: object) =>
    fetch(`${stack.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await login({ phone: demoVisitor });
  const s = (await (await login({ phone: demoVisitor, code: await codeFor(stack, demoVisitor) })).json()) as {
    accessToken: string;
    userId: unknown;
  };
  // The role is set here and not read from the answer. The user id has an unknown type there, so
  // it is turned into a string.
  visitor = { accessToken: s.accessToken, role: '1', userId: String(s.userId) };
});
afterAll(async () => {
  // If startStack failed, stack is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await stack?.close();
});

describe('the leak rule itself', () => {
  // The third column says whether the text must count as a leak. The pairs mark the edges of the
  // rule: "5 minutes ago" is a form kept in English and passes, while "5 min ago" is not and
  // leaks. Each language's own name may stand in its own script on a screen of the other language.
  test.each<[Lang, string, boolean]>([
    ['en', 'Opening hours', false],
    ['en', 'جاري تجهيز الصورة...', true],
    ['en', '10 ساعة', true],
    ['en', 'العربية', false],
    ['ar', 'ساعات العمل', false],
    ['ar', '8:05 AM - 6:00 PM', false],
    ['ar', '5 minutes ago', false],
    ['ar', 'Just now', false],
    ['ar', 'أدخل 9 أرقام، مثل 9XXXXXXXX', false],
    ['ar', 'Leaflet | © OpenStreetMap', false],
    ['ar', 'English', false],
    ['ar', 'Back', true],
    ['ar', '5 min ago', true],
    ['ar', 'محتوى Post', true],
  ])('%s: %j leaks: %s', (lang, text, leaked) => {
    // The rule returns a list of leaks; the table checks whether it is empty, not what it holds.
    expect(leaks([text], lang).length > 0).toBe(leaked);
  });
});

/** Screens seen in the walk, each with what leaked on it. */
type Findings = Record<string, string[]>;

/**
 * Notes leaks instead of failing, so one run reports the whole walk. A screen without leaks adds
 * no key, which is why each walk ends by comparing found with an empty object. Names must differ
 * within a walk, since a second look under the same name would replace the first one's findings.
 */
async function look(page: Page, lang: Lang, name: string, found: Findings): Promise<void> {
  // Every visible picture has loaded or failed and no progress is left, so what is checked is what stays.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('ion-spinner, ion-skeleton-text')].every(
          (e) => e.getBoundingClientRect().width === 0 || e.closest('.ion-page-hidden'),
        ),
      undefined,
      { timeout: 5_000 },
    )
    // A spinner that stays (more posts to load) is part of the screen.
    .catch(() => undefined);
  // Taken before the check, so there is a picture of a screen that leaks too. The language is in
  // the name, as in leak-ar-home, which keeps the two walks from overwriting each other's
  // pictures.
  await screenshot(page, `leak-${lang}-${name}`);
  const leaked = [...(await leaksOnScreen(page, lang)), ...(await capitalised(page)).map((c) => `in capitals: ${c}`)];
  if (leaked.length > 0) found[name] = leaked;
}

/**
 * The selector must match the overlay in its open state only, as with ".show-modal". An element
 * that stays in the document after closing would otherwise keep the count above zero until the
 * poll times out.
 */
async function closeOverlay(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(selector).count()).toBe(0);
}

// "as const" keeps lang as 'ar' | 'en' instead of string, which look needs for its Lang parameter.
for (const lang of ['ar', 'en'] as const) {
  describe(`every screen in ${lang}`, () => {
    test('signed out: login and signup', async () => {
      const found: Findings = {};
      const page = await stack.newPage();
      const errors = collectPageErrors(page);
      await openApp(page, { locale: lang, waitFor: 'login-screen' });
      await look(page, lang, 'login', found);
      await visiblePage(page).getByTestId('terms-link').click();
      // Looked up from the whole document and not through visiblePage, because Ionic presents
      // overlays outside the page element that opened them.
      await page.locator('[data-testid="terms-dialog"]').first().waitFor();
      await look(page, lang, 'terms-dialog', found);
      await page.locator('[data-testid="terms-reject"]').first().click();
      await visiblePage(page).getByTestId('create-account').click();
      await waitForPage(page, 'signup-screen');
      await look(page, lang, 'signup', found);
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    });

    test('a visitor: tabs, department, filters, viewer, notifications, settings and information pages', async () => {
      const found: Findings = {};
      const page = await stack.newPage();
      const errors = collectPageErrors(page);
      await openApp(page, { locale: lang, session: visitor, waitFor: 'main-page' });
      // The walk waits for something loaded from the backend before most looks: a screen still
      // without its data has little text on it and could pass without being tested.
      await visiblePage(page).getByTestId('departments-strip').locator('button').first().waitFor();
      await look(page, lang, 'home', found);

      await visiblePage(page).getByTestId('tab-news').click();
      await visiblePage(page).getByTestId('feed-post-time').first().waitFor();
      await look(page, lang, 'feed', found);

      await visiblePage(page).getByTestId('tab-search').click();
      await visiblePage(page).getByTestId('search-input').first().waitFor();
      await look(page, lang, 'search-tab', found);

      await visiblePage(page).getByTestId('tab-profile').click();
      await visiblePage(page).getByTestId('logout').waitFor();
      await look(page, lang, 'settings-tab', found);

      await openApp(page, { locale: lang, session: visitor, path: '/department/1', waitFor: 'pages-by-dep' });
      await visiblePage(page).locator('[data-testid^="page-card-"]').first().waitFor();
      await look(page, lang, 'department', found);
      await visiblePage(page).getByTestId('open-filters').click();
      await page.locator('ion-menu.show-menu').waitFor();
      // slid fully in
      await page.waitForFunction(() => {
        // The menu can carry its class while it is still sliding. Both edges are compared with the
        // window, so the test holds whichever side the menu enters from; a button not yet in the
        // document gives false and the wait goes on.
        const r = document.querySelector('ion-menu.show-menu [data-testid="filter-apply"]')?.getBoundingClientRect();
        return !!r && r.left >= 0 && r.right <= window.innerWidth;
      });
      // Index 1 is the second option. Choosing it must bring in the regions, so the poll waits for
      // more than one region option before the screen is looked at.
      await page.locator('ion-menu.show-menu [data-testid="filter-governorate"]').selectOption({ index: 1 });
      await expect
        .poll(() => page.locator('ion-menu.show-menu [data-testid="filter-region"] option').count())
        .toBeGreaterThan(1);
      await look(page, lang, 'department-filters', found);

      // A locator is resolved when it is used, so defining it while the menu is open is harmless;
      // the click comes after the menu has gone.
      const card = visiblePage(page).locator('[data-testid^="page-card-"]').first();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
      await card.click();
      await waitForPage(page, 'page-viewer');
      await visiblePage(page).getByTestId('page-header').waitFor();
      await look(page, lang, 'viewer', found);

      await openApp(page, { locale: lang, session: visitor, path: '/notifications', waitFor: 'notifications-page' });
      await visiblePage(page).getByTestId('notification-card').first().waitFor();
      await look(page, lang, 'notifications', found);
      await visiblePage(page).getByTestId('notification-card').first().click();
      await page.locator('[data-testid="notification-ok"]').waitFor();
      await look(page, lang, 'notification-sheet', found);
      await page.locator('[data-testid="notification-ok"]').click();

      // The second item of each pair serves twice, as the element to wait for and as the name of
      // the finding and the screenshot.
      for (const [path, id] of [
        ['/search', 'search-screen'],
        ['/settings', 'setting-page'],
        ['/privacy_policy', 'privacy-policy-page'],
        ['/terms_of_use', 'terms-of-use-page'],
        ['/about_app', 'about-app-page'],
        ['/contact_us', 'contact-us-page'],
      ] as const) {
        await openApp(page, { locale: lang, session: visitor, path, waitFor: id });
        await look(page, lang, id, found);
      }
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    });

    test('an owner: profile, post editors and every page editor', async () => {
      const found: Findings = {};
      const page = await stack.newPage();
      const errors = collectPageErrors(page);
      await openApp(page, { locale: lang, session: owner, waitFor: 'main-page-customer' });
      await visiblePage(page).getByTestId('tab-profile').click();
      await visiblePage(page).getByTestId('page-header').waitFor();
      await look(page, lang, 'owner-profile', found);

      await openApp(page, { locale: lang, session: owner, path: '/add_post', waitFor: 'add-post-screen' });
      await look(page, lang, 'add-post', found);
      // Saving with nothing filled in brings up a toast, and the look has to happen while it is
      // still on the screen.
      await visiblePage(page).getByTestId('editor-save').click();
      await page.locator('ion-toast:not(.overlay-hidden)').first().waitFor();
      await look(page, lang, 'add-post-empty', found);

      await openApp(page, { locale: lang, session: owner, path: `/edit_post/${postId}`, waitFor: 'edit-post-screen' });
      await visiblePage(page).getByTestId('picture-add').waitFor();
      await look(page, lang, 'edit-post', found);

      await openMenu(page, owner, '/edit_page', lang);
      await look(page, lang, 'owner-menu', found);
      // The dialog is opened for its text and then cancelled, never confirmed: the same owner is
      // needed for the rest of this walk and for the walk in the other language.
      await visiblePage(page).getByTestId('entry-deactivate').click();
      await page.locator('ion-alert [data-testid="deactivate-cancel"]').waitFor();
      await look(page, lang, 'deactivate-dialog', found);
      await page.locator('ion-alert [data-testid="deactivate-cancel"]').click();
      // The alert must be gone before the next menu entry is clicked, or it would still lie over
      // the menu.
      await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);

      await openFromMenu(page, 'entry-category', 'category-info-page', 'category-card');
      await look(page, lang, 'category-editor', found);
      await visiblePage(page).getByTestId('time-opening').click();
      await page.locator('ion-modal.editor-time-modal ion-datetime').waitFor();
      await look(page, lang, 'time-picker', found);
      await closeOverlay(page, 'ion-modal.editor-time-modal.show-modal');
      // openFromMenu is used from the owner's menu, so each editor is left by its back button and
      // the menu awaited before the next one opens. The user editor comes last and needs no way
      // back.
      await visiblePage(page).getByTestId('editor-back').click();
      await waitForPage(page, 'edit-page');

      await openFromMenu(page, 'entry-location', 'edit-page-location', 'location-card');
      await look(page, lang, 'location-editor', found);
      await visiblePage(page).getByTestId('choose-cities').click();
      await page.locator('ion-modal.editor-cities-modal [data-testid="cities-done"]').waitFor();
      await look(page, lang, 'cities-dialog', found);
      await page.locator('ion-modal.editor-cities-modal [data-testid="cities-done"]').click();
      await expect.poll(() => page.locator('ion-modal.editor-cities-modal.show-modal').count()).toBe(0);
      await visiblePage(page).getByTestId('editor-back').click();
      await waitForPage(page, 'edit-page');

      await openFromMenu(page, 'entry-info', 'edit-page-info-page', 'front-picture');
      await look(page, lang, 'name-pictures-editor', found);
      await visiblePage(page).getByTestId('editor-back').click();
      await waitForPage(page, 'edit-page');

      await openFromMenu(page, 'entry-user', 'edit-user-screen', 'user-card');
      await look(page, lang, 'user-editor', found);
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    });
  });
}
