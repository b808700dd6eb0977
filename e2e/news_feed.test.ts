/*
 * Checks how the news feed pages, refreshes, sizes its pictures and shows its skeleton, against
 * one demo backend. The feed draws only part of its rows, so progress is read from a count on the
 * list, and the rows themselves are used for order and duplicates. The page numbers requested are
 * recorded in order and show whether paging went on or started again. Some tests hold back an
 * answer through a route, which has to be set before the request it delays.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, openApp, screenshot, type Stack, startStack, visiblePage } from './support/app';
import { checkScreen } from './support/a11y';
import { oversizedPictures, picturesArrived, settled } from './support/screens';
import { pullToRefresh } from './support/touch';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

const visitor = { accessToken: 't', role: '1', userId: '1' };

/**
 * The listener is attached before the app opens, so the first feed request is caught. The returned
 * array goes on filling while the test runs, which is why tests can poll it.
 */
async function openFeed(lang: 'ar' | 'en') {
  const page = await stack.newPage({ timezoneId: 'Asia/Damascus' });
  const feedPages: number[] = [];
  page.on('request', (r) => {
    const m = /\/api\/post\/all\?page=(\d+)/.exec(r.url());
    if (m) feedPages.push(Number(m[1]));
  });
  const errors = collectPageErrors(page);
  await openApp(page, { locale: lang, session: visitor, waitFor: 'main-page' });
  await visiblePage(page).getByTestId('tab-news').click();
  return { page, feedPages, errors };
}

const feed = (page: Page) => visiblePage(page).getByTestId('posts-page');
/**
 * The number of posts the list holds, not the number drawn. A missing attribute gives 0, so a poll
 * simply goes on.
 */
const count = async (page: Page) => Number(await feed(page).getByTestId('feed-list').getAttribute('data-count'));

async function scrollFeedToEnd(page: Page): Promise<void> {
  await feed(page).evaluate(async (el) => {
    const content = el as HTMLElement & { scrollToBottom(d: number): Promise<void> };
    // Duration 0 jumps there without an animation.
    await content.scrollToBottom(0);
  });
}

/** The ids of the rows drawn now (the list is windowed). */
const drawnIds = (page: Page) =>
  feed(page)
    .getByTestId('feed-post')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-post-id'))));

describe('news feed', () => {
  test('pages through three pages, then a refresh starts again from page 1 without a post twice', async () => {
    const { page, feedPages, errors } = await openFeed('en');
    await expect.poll(() => count(page)).toBe(10);
    // Asked from the backend directly, to have the expected order without relying on the feed.
    const pageOne = ((await (await fetch(stack.url + '/api/post/all?page=1')).json()) as { id: number }[]).map(
      (p) => p.id,
    );
    // The list is windowed: the rows drawn are the first ones of page 1, in its order.
    const isStartOfPageOne = (ids: number[]) => ids.length > 0 && ids.every((id, i) => id === pageOne[i]);
    // An empty list fails the check: every() on its own would accept it.
    expect(isStartOfPageOne(await drawnIds(page))).toBe(true);
    // English words in the English interface
    expect(await feed(page).getByTestId('feed-post-time').first().textContent()).toMatch(
      /^(Just now|\d+ (minute|hour|day|week|month|year)s? ago)$/,
    );
    await checkScreen(page, 'en', 'news-feed');
    // Each jump to the end must add ten posts. Waiting for the count before the next jump matters,
    // as the end moves down only when the new posts are in.
    for (const n of [20, 30]) {
      await scrollFeedToEnd(page);
      await expect.poll(() => count(page)).toBe(n);
    }
    expect(feedPages).toEqual([1, 2, 3]);
    // A pull refreshes only from the top of the list; elsewhere the same gesture would just
    // scroll.
    await feed(page).evaluate(async (el) =>
      (el as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0),
    );
    await pullToRefresh(page, feed(page).locator('ion-refresher'), { x: 195, y: 160 }, { x: 195, y: 620 });
    await expect.poll(() => feedPages).toEqual([1, 2, 3, 1]);
    // From 30 back to 10: the refresh replaces the posts instead of adding to them.
    await expect.poll(() => count(page)).toBe(10);
    await expect.poll(async () => isStartOfPageOne(await drawnIds(page))).toBe(true);
    await scrollFeedToEnd(page);
    await expect.poll(() => count(page)).toBe(20);
    // After the refresh the next page is 2 and not 4, so the page counter went back as well.
    expect(feedPages).toEqual([1, 2, 3, 1, 2]);
    expect(errors).toEqual([]);
  });

  test('a refresh while a page is still loading drops that answer', async () => {
    const { page, feedPages } = await openFeed('ar');
    await expect.poll(() => count(page)).toBe(10);
    // Page 2 takes its time at the real backend; the refresh comes meanwhile.
    await page.route('**/api/post/all?page=2', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await scrollFeedToEnd(page);
    // Page 2 is now asked for but held back, which is the state the refresh has to meet.
    await expect.poll(() => feedPages).toEqual([1, 2]);
    await feed(page).evaluate(async (el) =>
      (el as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0),
    );
    await pullToRefresh(page, feed(page).locator('ion-refresher'), { x: 195, y: 160 }, { x: 195, y: 620 });
    await expect.poll(() => feedPages).toEqual([1, 2, 1]);
    // the late page 2 arrives after the refresh and is dropped
    await settled(page);
    // Had the late answer been added, the count would be 20.
    expect(await count(page)).toBe(10);
    // Without the delay, page 2 can now be loaded again as usual, which shows that dropping the
    // answer did not block paging.
    await page.unroute('**/api/post/all?page=2');
    await scrollFeedToEnd(page);
    await expect.poll(() => count(page)).toBe(20);
    const ids = await drawnIds(page);
    expect(new Set(ids).size).toBe(ids.length);
    await checkScreen(page, 'ar', 'news-feed');
  });

  test.each([2, 3])(
    'avatars and post pictures come at about the size they are shown, at %s device pixels a CSS pixel',
    async (deviceScaleFactor) => {
      // The pixel ratio is fixed when the page is created, so this test opens its own page instead
      // of using openFeed.
      const page = await stack.newPage({ deviceScaleFactor });
      await openApp(page, { locale: 'ar', session: visitor, waitFor: 'main-page' });
      await visiblePage(page).getByTestId('tab-news').click();
      await expect.poll(() => count(page)).toBe(10);
      // Each round waits for the pictures, checks them and moves on by one window height, so rows
      // further down are checked too.
      for (let screen = 0; screen < 3; screen++) {
        await picturesArrived(page, '[data-testid="feed-post"] img');
        expect(await oversizedPictures(page)).toEqual([]);
        await feed(page).evaluate(async (el) =>
          (el as HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }).scrollByPoint(
            0,
            innerHeight,
            0,
          ),
        );
      }
    },
  );

  test('the skeleton shows while the first page loads', async () => {
    const page = await stack.newPage();
    // Holding the first answer for 1.5 seconds leaves time to see the skeleton and take its
    // picture.
    await page.route('**/api/post/all?page=1', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await openApp(page, { locale: 'ar', session: visitor, waitFor: 'main-page' });
    await visiblePage(page).getByTestId('tab-news').click();
    await feed(page).getByTestId('feed-skeleton').waitFor();
    await screenshot(page, 'news-feed-skeleton-ar');
    // The longer timeout leaves room for the delay added above.
    await expect.poll(() => count(page), { timeout: 10_000 }).toBe(10);
    expect(await feed(page).getByTestId('feed-skeleton').count()).toBe(0);
  });
});
