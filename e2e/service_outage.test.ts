// The backend down while the internet is up: the connectivity probe passes,
// the directory's own requests fail. Every screen says the service is not
// answering (with the wait the backend asked for) and offers a retry; none
// says "empty", none shows an exception's text, and a failed refresh keeps
// what was on the screen.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Route } from 'playwright-core';
import { appLog, collectPageErrors, openApp, startStack, visiblePage, type Stack } from './support/app';
import { checkScreen } from './support/a11y';
import { field, toastMessages } from './support/screens';
import { answerTerms, demoVisitor } from './support/sign_in';
import { tr, trCount } from './support/texts';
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
 * Matches an address with /api/ unless health comes right after it. /api/departments is caught,
 * while /api/health goes through, so the app still believes that the internet is up.
 */
const directory = /\/api\/(?!health)/;

/**
 * The keys do double duty: they are the test names and the way to look up an outage. saidFor also
 * reads them, so a renamed key can change the message that is expected.
 */
const outages: Record<string, (route: Route) => Promise<void>> = {
  'a proxy: 503 with Retry-After': (route) =>
    route.fulfill({ status: 503, headers: { 'Retry-After': '30' }, contentType: 'text/html', body: '<h1>503</h1>' }),
  'a proxy: 502, HTML': (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  'the backend: 500': (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
  'connection refused': (route) => route.abort('connectionrefused'),
};
/**
 * Only the key that names the Retry-After header expects the text with 30 seconds. The other
 * three, the refused connection among them, expect the plain one, as they carry no waiting time.
 */
const saidFor = (lang: 'ar' | 'en', name: string) =>
  name.includes('Retry-After') ? trCount(lang, 'Service_down_seconds', 30) : tr(lang, 'Service_down');

/** No exception text, in either language's words for it. */
const raw = /TypeError|Failed to fetch|Exception|SyntaxError|حدث خطأ/;

describe('notifications when the service is down', () => {
  test.each(['ar', 'en'] as const)('%s: says so with a retry, and the retry shows the list', async (lang) => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    // In place before the app opens, so the first load of the list already fails.
    await page.route(directory, outages['a proxy: 503 with Retry-After']!);
    await openApp(page, { locale: lang, session: visitor, path: '/notifications', waitFor: 'notifications-page' });
    const failed = visiblePage(page).getByTestId('notifications-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain(trCount(lang, 'Service_down_seconds', 30));
    expect(await visiblePage(page).getByTestId('notifications-empty').count()).toBe(0);
    await checkScreen(page, lang, 'notifications-failed');

    // The service has to answer again before the retry is pressed, or the retry would only fail as
    // well.
    await page.unroute(directory);
    await failed.getByTestId('notifications-failed-retry').click();
    await expect.poll(() => visiblePage(page).getByTestId('notification-card').count()).toBeGreaterThan(0);
    // Read once cards are there: the failure message must give way to the list and not stay beside
    // it.
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('sign-in when the service is down', () => {
  test.each(Object.keys(outages))('%s: not "check the number"', async (name) => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', waitFor: 'login-screen' });
    await answerTerms(page, 'accept');
    // Switched on only after the login screen is up and the terms are accepted, so the outage
    // meets the sign-in and not the steps before it.
    await page.route(directory, outages[name]!);
    await field(page, 'phone-input').fill(demoVisitor);
    await visiblePage(page).getByTestId('login-button').click();
    // The whole list of toasts is compared, so a second message next to the right one fails too.
    await expect.poll(() => toastMessages(page)).toEqual([saidFor('ar', name)]);
  });
});

describe('browsing when the service is down', () => {
  test('home, search tab and viewer say "could not load" with a retry, never "empty" or the error', async () => {
    const page = await stack.newPage();
    const errors = collectPageErrors(page);
    await page.route(directory, outages['connection refused']!);
    await openApp(page, { locale: 'ar', session: visitor, path: '/main', waitFor: 'main-page' });
    const home = visiblePage(page).getByTestId('home-screen');
    // The three parts of the home screen fail separately, so each must show its own message. One
    // shared message would not satisfy the loop.
    for (const id of ['ads-failed', 'departments-failed', 'recommended-failed']) {
      await home.getByTestId(id).waitFor();
      expect(await home.getByTestId(id).innerText()).toContain(tr('ar', 'Service_down'));
    }
    // Taken after all three failures are shown, so the text is the final state and not one from
    // while the parts were loading.
    const homeText = await home.innerText();
    for (const empty of ['no_ads_available', 'no_categories_available'])
      expect(homeText).not.toContain(tr('ar', empty));
    expect(homeText).not.toMatch(raw);
    await checkScreen(page, 'ar', 'home-service-down');

    // The retry brings the departments once the service answers again.
    await page.unroute(directory);
    await home.getByTestId('departments-failed-retry').click();
    // The prefix ends in a hyphen, so it finds department-5 but not departments-failed, where an s
    // comes before the hyphen. The failure box can't be counted as a department.
    await expect.poll(() => home.locator('[data-testid^="department-"]').count()).toBeGreaterThan(0);

    // The departments on home have loaded by now, yet the search tab is still expected to fail, so
    // it has to ask for the list itself and can't lean on what home shows.
    await page.route(directory, outages['the backend: 500']!);
    await visiblePage(page).getByTestId('tab-search').click();
    const search = visiblePage(page).getByTestId('search-page');
    await search.getByTestId('search-failed').waitFor();
    expect(await search.getByTestId('search-empty').count()).toBe(0);
    expect(await search.innerText()).toContain(tr('ar', 'Service_down'));

    // A full page load. Routes belong to the Playwright page and outlive it, so the viewer meets
    // the same 500 answers as the search tab.
    await page.goto('/page/1');
    const viewer = visiblePage(page).getByTestId('viewer-failed');
    await viewer.waitFor();
    expect(await viewer.innerText()).toContain(tr('ar', 'Service_down'));
    expect(await visiblePage(page).innerText()).not.toMatch(raw);
    await page.unroute(directory);
    await viewer.getByTestId('viewer-failed-retry').click();
    await visiblePage(page).getByTestId('page-header').waitFor();
    // The error's own text went to the log.
    expect((await appLog(page)).some((l) => l.level === 'error' && l.text.startsWith('❌ فشل في جلب الصفحة: '))).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  test('a failed feed refresh keeps the posts and says so; a first load that fails offers a retry', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'en', session: visitor, waitFor: 'main-page' });
    await visiblePage(page).getByTestId('tab-news').click();
    const feed = visiblePage(page).getByTestId('posts-page');
    // Reads the length the list declares for itself, which does not depend on how many posts are
    // drawn.
    const count = async () => Number(await feed.getByTestId('feed-list').getAttribute('data-count'));
    await expect.poll(count).toBe(10);

    // Installed only after the first 10 posts are in, so it is the refresh that fails and not the
    // first load.
    await page.route(directory, outages['a proxy: 502, HTML']!);
    await pullToRefresh(page, feed.locator('ion-refresher'), { x: 195, y: 160 }, { x: 195, y: 620 });
    // The toast joins two texts with a space: that the refresh failed, and that the service is
    // down.
    await expect.poll(() => toastMessages(page)).toEqual([tr('en', 'Refresh_failed') + ' ' + tr('en', 'Service_down')]);
    expect(await count()).toBe(10);
    // the refresher is done, not spinning on
    await expect.poll(() => feed.locator('ion-refresher.refresher-active').count()).toBe(0);

    // A new page, because the first one already has posts to keep. Routes are set per page, so
    // this one needs its own.
    const fresh = await stack.newPage();
    await fresh.route(directory, outages['connection refused']!);
    await openApp(fresh, { locale: 'en', session: visitor, waitFor: 'main-page' });
    await visiblePage(fresh).getByTestId('tab-news').click();
    const failed = visiblePage(fresh).getByTestId('feed-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain(tr('en', 'Service_down'));
    await fresh.unroute(directory);
    await failed.getByTestId('feed-failed-retry').click();
    await expect
      .poll(async () => Number(await visiblePage(fresh).getByTestId('feed-list').getAttribute('data-count')))
      .toBe(10);
  });
});
