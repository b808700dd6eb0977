// Every built screen opened while the backend answers badly: malformed JSON,
// a server fault, or a cut connection. Each shows its own error state (or the
// error boundary), never a white page and never an uncaught error.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { collectPageErrors, openApp, type Stack, startStack, visiblePageId } from './support/app';
import { checkScreen } from './support/a11y';
import { settled } from './support/screens';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

const owner = { accessToken: 'owner-token', role: '2', userId: '2' };

// Paths of the screens, with the ids of a page and a user the demo data has.
const screens = [
  '/main',
  '/main_customer',
  '/settings',
  '/notifications',
  '/page/1?open=1',
  '/search',
  '/department/1',
  '/edit_page',
  '/add_post',
  '/edit_post/1',
  '/edit_user/2',
  '/edit_page_info/1',
  '/edit_page_category/1',
  '/edit_page_location/1',
  '/privacy_policy',
  '/contact_us',
];

const faults: Record<string, (route: Route) => Promise<void>> = {
  'malformed JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [{"id":' }),
  'a server fault': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
  'a cut connection': (route) => route.abort('connectionreset'),
};

/** What the user sees: the shown page's id and how much text it holds. */
async function shown(page: Page): Promise<{ id: string | null; text: number }> {
  const id = await visiblePageId(page);
  const text = await page
    .locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .evaluate((el) => (el as HTMLElement).innerText.trim().length)
    .catch(() => 0);
  return { id, text };
}

describe.each(Object.entries(faults))('every screen with %s', (name, fault) => {
  test('shows text, never a white page', async () => {
    const page = await stack.newPage({ deviceLanguage: 'ar-SY' });
    const errors = collectPageErrors(page);
    // The connectivity probe still answers: only the directory's own requests fail.
    await page.route(/\/api\/(?!health)/, fault);
    await openApp(page, { locale: 'ar', session: owner, path: '/main', waitFor: 'main-page' });
    const blank: string[] = [];
    for (const path of screens) {
      await page.goto(path);
      // Loads, their failures and the screens' retries settle.
      await settled(page);
      const s = await shown(page);
      if (!s.id || s.text === 0) blank.push(`${path}: ${JSON.stringify(s)}`);
    }
    expect(blank).toEqual([]);
    // what a screen shows for a failure is a screen like any other
    await checkScreen(page, 'ar', `failed-${name}`);
    expect(errors).toEqual([]);
  }, 90_000);
});
