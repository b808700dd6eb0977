/*
 * Browser tests of the notifications screen, run against two backends: one filled with demo data
 * and one with an empty list. A test opens the screen through openList, or through openApp
 * directly when requests must be intercepted first, and compares what it shows with the list
 * fetched straight from the API. Times are checked under a fixed browser clock. The sheet's height
 * is read from the Ionic modal itself, and the failure test breaks the list request and then
 * restores it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type Stack, startStack, visiblePage } from './support/app';
import { checkScreen } from './support/a11y';
import { tr } from './support/texts';
import { settled } from './support/screens';
import { touchDrag } from './support/touch';

let demo: Stack;
let empty: Stack;
beforeAll(async () => {
  // The two backends do not depend on each other, so they start in parallel.
  [demo, empty] = await Promise.all([startStack({ demoData: true }), startStack({ demoData: false })]);
});
afterAll(async () => {
  // allSettled waits for both closings even if one rejects, and the optional calls cover a start
  // that failed and left the variables undefined.
  await Promise.allSettled([demo?.close(), empty?.close()]);
});

const visitor = { accessToken: 't', role: '1', userId: '1' };
type Note = { title: string; message: string; created_at: string };

async function notes(stack: Stack): Promise<Note[]> {
  return ((await (await fetch(stack.url + '/api/notifications/all')).json()) as { notifications: Note[] })
    .notifications;
}

async function openList(stack: Stack, lang: 'ar' | 'en', now?: number): Promise<Page> {
  const page = await stack.newPage({ timezoneId: 'Asia/Damascus' });
  // The clock is fixed before the app opens, so the first rendering already computes its ages from
  // this time.
  if (now !== undefined) await page.clock.setFixedTime(now);
  await openApp(page, { locale: lang, session: visitor, path: '/notifications', waitFor: 'notifications-page' });
  return page;
}

/**
 * The breakpoint is known to the ion-modal element in the browser, so its method runs there;
 * evaluate awaits the promise it returns.
 */
const breakpoint = (page: Page) =>
  page.evaluate(() =>
    (
      document.querySelector('ion-modal.notification-sheet') as HTMLElement & {
        getCurrentBreakpoint(): Promise<number>;
      }
    ).getCurrentBreakpoint(),
  );

describe('notifications', () => {
  test('an empty list shows its text', async () => {
    const page = await openList(empty, 'ar');
    const text = visiblePage(page).getByTestId('notifications-empty');
    await text.waitFor();
    expect(await text.textContent()).toBe(tr('ar', 'no-notifi'));
    await checkScreen(page, 'ar', 'notifications-empty');
  });

  test('relative times in English words, and after a week the date as written', async () => {
    const list = await notes(demo);
    const newest = Date.parse(list[0]!.created_at);
    // Five and a half minutes after the newest note: the age rounds down to 5, with 30 seconds to
    // spare on either side.
    const page = await openList(demo, 'ar', newest + 5 * 60_000 + 30_000);
    const times = visiblePage(page).getByTestId('notification-time');
    await expect.poll(() => times.count()).toBe(list.length);
    expect(await times.first().textContent()).toBe('5 minutes ago');
    await checkScreen(page, 'ar', 'notifications');

    // The device is in Damascus (UTC+3); the cards keep the dates as the texts write them.
    const later = await openList(demo, 'en', newest + 8 * 86_400_000);
    // Eight days after the newest note puts the whole list past the one-week limit, so the first
    // ten characters of created_at are expected.
    await expect
      .poll(() => visiblePage(later).getByTestId('notification-time').allTextContents())
      .toEqual(list.map((n) => n.created_at.slice(0, 10)));
  });

  test('a card opens its full text in a sheet at half height that drags between 30 % and 85 %', async () => {
    const list = await notes(demo);
    const page = await openList(demo, 'en');
    await visiblePage(page).getByTestId('notification-card').first().click();
    const sheet = page.locator('ion-modal.notification-sheet');
    await sheet.getByTestId('notification-ok').waitFor();
    await expect.poll(() => breakpoint(page)).toBe(0.5);
    expect(await sheet.getByTestId('notification-sheet-message').textContent()).toBe(list[0]!.message);
    await settled(page);

    // Measured anew for each drag, because the sheet's top edge moves with its breakpoint; the
    // finger lands 10 px below it.
    const top = async () => (await sheet.locator('.modal-wrapper').boundingBox())!.y;
    await touchDrag(page, { x: 195, y: (await top()) + 10 }, { x: 195, y: 80 }, 15);
    await expect.poll(() => breakpoint(page)).toBe(0.85);
    await settled(page);
    await touchDrag(page, { x: 195, y: (await top()) + 10 }, { x: 195, y: 800 }, 15);
    await expect.poll(() => breakpoint(page)).toBe(0.3);
    // Finishing running animations for the picture would drop the sheet's position.
    await screenshot(page, 'notification-sheet-en', { animations: 'allow' });
    await sheet.getByTestId('notification-ok').click();
    await expect.poll(() => page.locator('ion-modal.notification-sheet.show-modal').count()).toBe(0);
  });

  test('a list that cannot be loaded says so, not the placeholders forever, and retries', async () => {
    const page = await empty.newPage();
    // Set before the app opens, so that the first list request already fails.
    await page.route('**/api/notifications/all', (route) => route.abort('connectionrefused'));
    await openApp(page, { locale: 'en', session: visitor, path: '/notifications', waitFor: 'notifications-page' });
    const failed = visiblePage(page).getByTestId('notifications-failed');
    await failed.waitFor();
    await checkScreen(page, 'en', 'notifications-failed');
    expect(await visiblePage(page).getByTestId('notifications-shimmer').count()).toBe(0);
    // The retry must reach the backend, whose list is empty, so success shows as the empty text.
    await page.unroute('**/api/notifications/all');
    await failed.getByTestId('notifications-failed-retry').click();
    await visiblePage(page).getByTestId('notifications-empty').waitFor();
    await visiblePage(page).getByTestId('notifications-close').click();
  });
});
