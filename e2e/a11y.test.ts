/*
 * Walks the app's screens in Arabic and English and hands each to checkScreen under its own name.
 * One stack with demo data starts before the tests and serves both languages, while each test
 * opens fresh pages. A test moves a page from screen to screen, so its steps depend on the ones
 * before, and the waits hold a check back until its screen or dialog is there. The two main pages
 * are checked without strict, the other screens with it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type Stack, startStack, visiblePage, waitForPage } from './support/app';
import { field } from './support/screens';
import { checkScreen } from './support/a11y';
import { answerTerms } from './support/sign_in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  // When startStack throws, stack is still undefined; the ?. keeps this hook from adding a second
  // error on top of the real one.
  await stack?.close();
});

for (const lang of ['ar', 'en'] as const) {
  describe(`accessibility and screens in ${lang}`, () => {
    test('the splash screen offline, and the not-found screen', async () => {
      const page = await stack.newPage();
      await openApp(page, { locale: lang, offline: true });
      // No waitFor was given to openApp, so the banner is the sign that the offline state has been
      // reached.
      await page.getByTestId('no-internet-banner').waitFor();
      await checkScreen(page, lang, 'splash-offline', { strict: true });
      await openApp(page, { locale: lang, path: '/nowhere', waitFor: 'not-found-page' });
      await checkScreen(page, lang, 'not-found', { strict: true });
    });

    test('login, terms, code entry and registration', async () => {
      const page = await stack.newPage();
      await openApp(page, { locale: lang, waitFor: 'login-screen' });
      await checkScreen(page, lang, 'login', { strict: true });

      await visiblePage(page).getByTestId('terms-link').click();
      await page.locator('ion-modal.terms-dialog').getByTestId('terms-accept').waitFor();
      await checkScreen(page, lang, 'terms-dialog', { strict: true });
      await page.locator('ion-modal.terms-dialog').getByTestId('terms-accept').click();
      // Passes whether the closed dialog has left the document or stays in it marked
      // overlay-hidden; going on earlier could leave it covering the login fields.
      await expect.poll(() => page.locator('ion-modal.terms-dialog:not(.overlay-hidden)').count()).toBe(0);

      // Each language uses a number of its own, since both runs talk to the same stack.
      await field(page, 'phone-input').fill(lang === 'ar' ? '922222222' : '933333333');
      await visiblePage(page).getByTestId('login-button').click();
      await visiblePage(page).getByTestId('code-input').waitFor();
      await checkScreen(page, lang, 'code-entry', { strict: true });

      await visiblePage(page).getByTestId('change-number').click();
      await visiblePage(page).getByTestId('create-account').click();
      await waitForPage(page, 'signup-screen');
      await checkScreen(page, lang, 'signup', { strict: true });
      await answerTerms(page, 'accept');
      // A two-letter name and a four-digit number are there to be refused: the step after register
      // waits for an error text, not for a new screen.
      await field(page, 'name-input').fill('Ab');
      await field(page, 'phone-input').fill('0912');
      await visiblePage(page).getByTestId('register-button').click();
      await visiblePage(page).locator('.error-text').first().waitFor();
      await checkScreen(page, lang, 'signup-errors', { strict: true });

      // a number already registered: the error dialog with its way to the login screen
      await field(page, 'name-input').fill('Abc');
      // fill replaces the whole value, so nothing of the refused 0912 stays in front of the new
      // number.
      await field(page, 'phone-input').fill('911111111');
      await visiblePage(page).getByTestId('register-button').click();
      await page.locator('ion-modal.status-dialog').getByTestId('go-to-login').waitFor();
      await checkScreen(page, lang, 'status-dialog', { strict: true });
    });

    test('both shells, the settings and the information pages', async () => {
      const page = await stack.newPage();
      await openApp(page, {
        locale: lang,
        session: { accessToken: 't', role: '1', userId: '1' },
        waitFor: 'main-page',
      });
      await checkScreen(page, lang, 'main-page');
      await visiblePage(page).getByTestId('tab-profile').click();
      await visiblePage(page).getByTestId('settings-content').waitFor();
      await checkScreen(page, lang, 'settings', { strict: true });

      // Each pair is the row to click and the page it must lead to. Every round ends back on
      // main-page, because the next row is clicked there.
      for (const [row, id] of [
        ['info-privacy', 'privacy-policy-page'],
        ['info-terms', 'terms-of-use-page'],
        ['info-about', 'about-app-page'],
        ['info-contact', 'contact-us-page'],
      ] as const) {
        await visiblePage(page).getByTestId(row).click();
        await waitForPage(page, id);
        if (id === 'terms-of-use-page')
          await visiblePage(page).getByTestId('term-permittedUse').locator('button').click();
        // Send is pressed with nothing filled in, so the check sees the form as it stands after an
        // empty attempt.
        if (id === 'contact-us-page') await visiblePage(page).getByTestId('contact-send').click();
        await checkScreen(page, lang, id, { strict: true });
        await visiblePage(page).getByTestId('info-back').click();
        await waitForPage(page, 'main-page');
      }

      // The customer shell needs a session with role '2', so it gets a second page rather than a
      // change of session in the first.
      const owner = await stack.newPage();
      await openApp(owner, {
        locale: lang,
        session: { accessToken: 't', role: '2', userId: '2' },
        waitFor: 'main-page-customer',
      });
      await visiblePage(owner).getByTestId('tab-news').click();
      await checkScreen(owner, lang, 'main-page-customer');
      await visiblePage(owner).getByTestId('tab-profile').click();
      // In this shell the settings are a page of their own behind a button; in the other one the
      // profile tab shows them directly.
      await visiblePage(owner).getByTestId('open-settings').click();
      await waitForPage(owner, 'setting-page');
      await checkScreen(owner, lang, 'setting-page', { strict: true });
    });
  });
}
