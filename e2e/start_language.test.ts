// The language the app starts in: a saved choice, else the device's language if
// the app speaks it, else Arabic. The offline banner shows which texts loaded.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appLog, openApp, type Stack, startStack, visiblePage, waitForPage } from './support/app';
import { checkScreen } from './support/a11y';

/**
 * One backend and one browser serve all the tests here. Storage doesn't leak between them, because
 * each newPage call opens a fresh browser context.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: false });
});
// The optional call matters when startStack rejects: stack is then still undefined, and a plain
// call would add a second error to the real one.
afterAll(async () => {
  await stack?.close();
});

/**
 * Works only on a page opened with offline: true, since it waits for the offline banner before
 * reading the document's language and direction.
 */
async function startedIn(page: Page) {
  const banner = visiblePage(page).getByTestId('no-internet-banner');
  await banner.waitFor();
  return {
    lang: await page.evaluate(() => document.documentElement.lang),
    dir: await page.evaluate(() => document.documentElement.dir),
    text: (await banner.locator('.no-internet-banner__text').innerText()).trim(),
  };
}

const arabic = { lang: 'ar', dir: 'rtl', text: 'لا يوجد اتصال بالإنترنت' };
const english = { lang: 'en', dir: 'ltr', text: 'No internet connection' };

// The saved choice is checked against every kind of device language: en-US with nothing saved
// gives English, en-US with "ar" saved gives Arabic, and fr-FR with nothing saved falls back to
// Arabic.
test.each([
  { device: 'ar-SY', saved: undefined, expected: arabic },
  { device: 'ar', saved: undefined, expected: arabic },
  { device: 'en-US', saved: undefined, expected: english },
  { device: 'en-GB', saved: undefined, expected: english },
  { device: 'fr-FR', saved: undefined, expected: arabic },
  { device: 'de', saved: undefined, expected: arabic },
  { device: 'en-US', saved: 'ar' as const, expected: arabic },
  { device: 'ar-SY', saved: 'en' as const, expected: english },
  { device: 'fr-FR', saved: 'en' as const, expected: english },
])('device $device, saved $saved', async ({ device, saved, expected }) => {
  const page = await stack.newPage({ deviceLanguage: device });
  // An undefined locale writes nothing to localStorage, so those rows start as if no choice had
  // ever been made.
  await openApp(page, { offline: true, locale: saved });
  expect(await startedIn(page)).toEqual(expected);
  await page.context().close();
});

test('a choice saved in the app wins at the next start', async () => {
  const page = await stack.newPage({ deviceLanguage: 'en-US' });
  await openApp(page, { offline: true });
  expect(await startedIn(page)).toEqual(english);
  // What the settings screen does: the localisation layer saves "locale" ...
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
  // Renderers hand storage writes on asynchronously; wait until another page of the origin sees it.
  const other = await page.context().newPage();
  // A plain JSON file shares the origin's localStorage without starting a second copy of the app,
  // which could touch the same key.
  await other.goto('/assets/translations/ar.json');
  await expect.poll(() => other.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('ar');
  await other.close();
  // ... and the app restarts.
  await page.reload();
  // The reload keeps the en-US device language and the failing probe, so the banner returns and
  // only the stored "ar" can turn the result Arabic.
  expect(await startedIn(page)).toEqual(arabic);
  await checkScreen(page, 'ar', 'splash-offline-saved-choice');
  await page.context().close();
});

test('without its translations the app still starts, showing the keys', async () => {
  const page = await stack.newPage({ deviceLanguage: 'en-US' });
  // Must be registered before openApp navigates, or the first translation requests could get
  // through.
  await page.route('**/assets/translations/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openApp(page, { offline: true });
  const shown = await startedIn(page);
  expect(shown.text).toBe('no_internet_connection');
  expect(shown.dir).toBe('ltr');
  const lines = await appLog(page);
  expect(lines.some((l) => l.level === 'error' && l.text.includes('Localisation failed to load'))).toBe(true);
  expect(
    lines.some((l) => l.level === 'warn' && l.text.includes('Missing translation for "no_internet_connection"')),
  ).toBe(true);
  await page.unroute('**/assets/translations/**');
  await page.context().close();
});

test('the root still shows online when the translations are missing', async () => {
  const page = await stack.newPage({ deviceLanguage: 'ar-SY' });
  // Here the request fails with no response at all, unlike the 404 answer in the test above.
  await page.route('**/assets/translations/**', (route) => route.abort('failed'));
  await openApp(page);
  await waitForPage(page, 'login-screen');
  await page.context().close();
});

test('a push start-up that fails is logged and the root still shows', async () => {
  const page = await stack.newPage({ deviceLanguage: 'en-US' });
  await openApp(page, { push: { failInitialize: true } });
  // Reaching the login screen proves that the rejected initialize() did not stop the start; the
  // log is read only afterwards.
  await waitForPage(page, 'login-screen');
  const lines = await appLog(page);
  expect(lines.some((l) => l.level === 'error' && l.text.includes('Push service unavailable'))).toBe(true);
  await page.context().close();
});
