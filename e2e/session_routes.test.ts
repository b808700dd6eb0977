// Routes for signed-in users without a session, the browser's history after
// a logout, unknown paths, and back arrows that follow the language.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  collectPageErrors,
  openApp,
  type Stack,
  startStack,
  visiblePage,
  visiblePageId,
  waitForPage,
} from './support/app';
import { checkScreen } from './support/a11y';
import { tr } from './support/texts';
import { settled } from './support/screens';
import { demoOwner, signInFromLoginScreen } from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

describe('routes without a session', () => {
  // All three paths need a signed-in user. They are opened directly, as from a bookmark, with no
  // session given.
  test.each(['/main', '/main_customer', '/settings'])('%s opened without a session leads to login', async (path) => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    await openApp(page, { locale: 'en', path, waitFor: 'login-screen' });
    // The address itself must change to the login path. A login screen laid over the old address
    // would not be enough.
    expect(new URL(page.url()).pathname).toBe('/login');
    // Counts hidden elements too, so it shows that none of the protected pages is in the document
    // at all, not just that none can be seen.
    expect(await page.locator('#main-page, #main-page-customer, #setting-page').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("after logout, the browser's back button does not show the owner's shell", async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'en', waitFor: 'login-screen' });
    await signInFromLoginScreen(page, stack, demoOwner);
    await waitForPage(page, 'main-page-customer');
    await visiblePage(page).getByTestId('tab-profile').click();
    await visiblePage(page).getByTestId('open-settings').click();
    await waitForPage(page, 'setting-page');
    await visiblePage(page).getByTestId('logout').click();
    await waitForPage(page, 'login-screen');

    // The history now holds the shell and the settings from before the logout. The test goes back
    // twice, to try the entries behind the login screen as well.
    await page.goBack();
    await settled(page);
    await waitForPage(page, 'login-screen');
    // Ionic may keep a page it has left in the document with the class ion-page-hidden, so only a
    // shell without that class counts as shown.
    expect(await page.locator('#main-page-customer:not(.ion-page-hidden)').count()).toBe(0);
    await page.goBack();
    // this back may leave the app for the tab's blank first entry: then none of its screens shows at all
    if (page.url() !== 'about:blank') await settled(page);
    expect(await visiblePageId(page)).not.toBe('main-page-customer');
    expect(await visiblePageId(page)).not.toBe('setting-page');
  });
});

describe('an unknown path', () => {
  test.each(['ar', 'en'] as const)('shows the not-found screen with a way home (%s)', async (lang) => {
    const page = await stack.newPage();
    await openApp(page, { locale: lang, path: '/no/such/place', waitFor: 'not-found-page' });
    expect(await visiblePage(page).innerText()).toContain(tr(lang, 'Page_not_found_text'));
    // the page describes itself in its language
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(tr(lang, 'meta_description'));
    await checkScreen(page, lang, 'not-found');
    await visiblePage(page).getByTestId('go-home').click();
    await waitForPage(page, 'login-screen');
  });
});

/** Whether the back arrow of the shown page is drawn mirrored (pointing right). */
function arrowMirrored(page: Page, testId: string): Promise<boolean> {
  // Runs in the browser, since the arrow sits in shadow roots that have to be opened step by step.
  return visiblePage(page)
    .getByTestId(testId)
    .evaluate((el) => {
      // The icon is either in the element's own shadow root, as with Ionic's back button, or an
      // ordinary child of it. The first place is tried before the second.
      const icon = el.shadowRoot?.querySelector('ion-icon') ?? el.querySelector('ion-icon');
      const inner = icon?.shadowRoot?.querySelector('.icon-inner');
      // Returning false here would pass as a correct English arrow, so an arrow that is not drawn
      // is an error instead.
      if (!inner) throw new Error('no arrow drawn');
      const t = getComputedStyle(inner).transform;
      // The computed style is none or a matrix. A mirroring such as scaleX(-1) becomes matrix(-1,
      // 0, 0, 1, 0, 0), whose first number, a, is below zero; a plain arrow has a at 1.
      return t !== 'none' && new DOMMatrix(t).a < 0;
    });
}

describe('back arrows follow the direction', () => {
  test.each(['ar', 'en'] as const)('info pages and the owner settings page (%s)', async (lang) => {
    const page = await stack.newPage();
    await openApp(page, {
      locale: lang,
      session: { accessToken: 't', role: '2', userId: '2' },
      waitFor: 'main-page-customer',
    });
    await visiblePage(page).getByTestId('tab-profile').click();
    await visiblePage(page).getByTestId('open-settings').click();
    await waitForPage(page, 'setting-page');
    // Mirrored must be true in Arabic and false in English. It is polled because the icon may be
    // drawn a little after its page shows.
    await expect.poll(() => arrowMirrored(page, 'settings-back')).toBe(lang === 'ar');
    // Each round starts and ends on the settings page, so the next row is there to be tapped. A
    // back arrow that led elsewhere would stop the loop.
    for (const [row, id] of [
      ['info-privacy', 'privacy-policy-page'],
      ['info-terms', 'terms-of-use-page'],
      ['info-about', 'about-app-page'],
      ['info-contact', 'contact-us-page'],
    ] as const) {
      await visiblePage(page).getByTestId(row).click();
      await waitForPage(page, id);
      // The page id goes along as the message because the same check runs for four pages, and a
      // failure would otherwise not say which.
      await expect.poll(() => arrowMirrored(page, 'info-back'), { message: id }).toBe(lang === 'ar');
      await visiblePage(page).getByTestId('info-back').click();
      await waitForPage(page, 'setting-page');
    }
  });
});
