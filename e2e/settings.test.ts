/*
 * Drives the settings screen through a browser page, as a visitor who finds it in a tab of the
 * shell and as the owner who opens it as a page of its own. One stack is started for all the
 * tests, and each test takes a fresh page from it, opens the app and alternates taps with reads of
 * what is shown and stored. Choosing a language reloads the whole document, so the language tests
 * wait for that load before they look at the shell again. The logout tests read the emptied store
 * and then press back, to show that no page of the old session is left underneath.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasExited,
  openApp,
  pressBack,
  readStored,
  type Stack,
  startStack,
  visiblePage,
  visiblePageId,
  waitForPage,
} from './support/app';
import { checkScreen } from './support/a11y';
import { tr } from './support/texts';
import { selectedTab, settled } from './support/screens';
import { recordRequests } from './support/network';
import { demoOwner, signInFromLoginScreen } from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  // If the start failed, the variable is still undefined here, and `?.` keeps the teardown from
  // adding a TypeError to the real error.
  await stack?.close();
});

const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };

async function openSettingsTab(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('tab-profile').click();
  await visiblePage(page).getByTestId('settings-content').waitFor();
  // Polls for exactly one check mark, so that markedRow is not read before the mark is drawn or
  // while two rows carry one.
  await expect.poll(() => visiblePage(page).getByTestId('language-check').count()).toBe(1);
}

/**
 * Gives the whole test id, such as 'language-ar'. The check mark's own id shares the prefix, so
 * the data-selected condition is what narrows the match to the row.
 */
const markedRow = (page: Page) =>
  visiblePage(page).locator('[data-testid^="language-"][data-selected="true"]').getAttribute('data-testid');
const direction = (page: Page) => page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]);

describe('settings', () => {
  test('English and back to Arabic: each choice restarts at the splash screen in that language, and the mark follows', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', session: visitor, waitFor: 'main-page' });
    await openSettingsTab(page);
    await checkScreen(page, 'ar', 'settings-tab');
    // nothing chosen yet: the mark follows the current language
    expect(await markedRow(page)).toBe('language-ar');
    expect(await visiblePage(page).locator('.settings-title').innerText()).toBe(tr('ar', 'Settings'));

    // The order matters: the app starts in Arabic, so English first makes both rounds a real
    // change, the second starting where the first ended.
    for (const [lang, row, dir] of [
      ['en', 'English', 'ltr'],
      ['ar', 'العربية', 'rtl'],
    ] as const) {
      const roots: string[] = [];
      // A frame without a parent is the main frame, so navigations of embedded frames are left
      // out.
      const onNav = (f: { url(): string; parentFrame(): unknown }) => {
        if (!f.parentFrame()) roots.push(new URL(f.url()).pathname);
      };
      page.on('framenavigated', onNav);
      // The wait for the load is set up before the click; the other way round, a quick reload
      // could be over before anyone listened.
      await Promise.all([page.waitForEvent('load'), visiblePage(page).getByTestId(`language-${lang}`).click()]);
      // the app started afresh from the splash screen, which routed to the stored shell
      await waitForPage(page, 'main-page');
      page.off('framenavigated', onNav);
      // Later entries may come from the router, so the first one is what shows that the restart
      // began at the root.
      expect(roots[0]).toBe('/');
      expect(await direction(page)).toEqual([dir, lang]);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.selectedLanguage'))).toBe(row);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe(lang);
      expect(await visiblePage(page).getByTestId('tab-home').innerText()).toBe(tr(lang, 'Home'));
      await openSettingsTab(page);
      expect(await markedRow(page)).toBe(`language-${lang}`);
    }
  });

  test('choosing the language already marked still stores it and restarts', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'en', session: visitor, waitFor: 'main-page' });
    await openSettingsTab(page);
    expect(await markedRow(page)).toBe('language-en');
    // The mark stands on English before and after, so the load event is what proves the restart
    // here.
    await Promise.all([page.waitForEvent('load'), visiblePage(page).getByTestId('language-en').click()]);
    await waitForPage(page, 'main-page');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.selectedLanguage'))).toBe('English');
  });

  test("the owner's settings page: back returns to the shell; logout clears the store and back on the login screen does not return", async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'en', waitFor: 'login-screen' });
    await signInFromLoginScreen(page, stack, demoOwner);
    await waitForPage(page, 'main-page-customer');
    // Read before the logout, which empties the store; the request body is compared with it
    // afterwards.
    const userId = await readStored(page, 'userId');
    expect(userId).toBeTruthy();

    await visiblePage(page).getByTestId('tab-profile').click();
    await visiblePage(page).getByTestId('open-settings').click();
    await waitForPage(page, 'setting-page');
    await pressBack(page);
    await waitForPage(page, 'main-page-customer');
    expect(await selectedTab(page)).toBe('tab-profile');
    expect(await hasExited(page)).toBe(false);

    await visiblePage(page).getByTestId('open-settings').click();
    await waitForPage(page, 'setting-page');
    // Recording has to start before the tap, or the request could go out unseen.
    const logouts = recordRequests(page, '/api/logout');
    await visiblePage(page).getByTestId('logout').click();
    await waitForPage(page, 'login-screen');
    expect(logouts).toHaveLength(1);
    expect(logouts[0]!.postDataJSON()).toEqual({ userId });
    // The key is passed as the message, so a failure names the entry that survived.
    for (const key of ['accessToken', 'refreshToken', 'role', 'userId', 'deviceId'])
      expect(await readStored(page, key), key).toBeNull();
    // the login screen is the only page left
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);

    await pressBack(page);
    await settled(page);
    expect(await visiblePageId(page)).toBe('login-screen');
    expect(await hasExited(page)).toBe(true);
  });

  test('the visitor logs out from the settings tab and lands on the login screen alone', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', session: visitor, waitFor: 'main-page' });
    await openSettingsTab(page);
    await visiblePage(page).getByTestId('logout').click();
    await waitForPage(page, 'login-screen');
    expect(await readStored(page, 'accessToken')).toBeNull();
    // After the logout, back must not reopen the visitor's shell.
    await pressBack(page);
    await settled(page);
    expect(await visiblePageId(page)).toBe('login-screen');
  });
});
