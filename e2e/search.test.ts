/*
 * Drives the department search in its two forms: as a tab of the shell and as a screen pushed from
 * home. Expected results are worked out from the list the server itself returns, so the tests
 * follow the demo data instead of a fixed copy of it. Two departments are added first, one without
 * pages and one with three, and the list is fetched only after that. Typing starts a short busy
 * phase, so results are polled or read once it has ended.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appLog,
  collectPageErrors,
  openApp,
  pressBack,
  screenshot,
  type Stack,
  startStack,
  visiblePage,
  waitForPage,
} from './support/app';
import { tr } from './support/texts';
import { selectedTab, settled } from './support/screens';
import { checkScreen } from './support/a11y';
import { recordRequests } from './support/network';
import { pullToRefresh } from './support/touch';
import { addDepartment } from './support/directory';

let stack: Stack;
let emptyDep: number;
let threeDep: number;
/**
 * The server's list in the server's order. Unfiltered grids are compared with it as it stands, and
 * filtered ones with a filter over it.
 */
let deps: Array<{ id: number; name: string; name_en: string }>;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  emptyDep = (await addDepartment(stack, { name: 'مكتبات فارغة', nameEn: 'Empty shelves' })).id;
  // The names are chosen for the matching tests: the Arabic one carries a shadda that the typed
  // text leaves out, and the English one mixes capitals with small letters.
  threeDep = (
    await addDepartment(stack, {
      name: 'مشاوي الشّام',
      nameEn: 'GRILL Houses',
      pages: [{ name: 'أ' }, { name: 'ب' }, { name: 'ت' }],
    })
  ).id;
  // Fetched last, so that both added departments are in it. Taken any earlier, each comparison
  // with the full grid would be two cards short.
  deps = ((await (await fetch(stack.url + '/api/departments')).json()) as { data: typeof deps }).data;
});
afterAll(async () => {
  await stack?.close();
});

const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };

/**
 * Opens the app with a session and moves to the search tab, returning once the input is there. The
 * setup callback runs before the app opens, so a route it installs already applies to the first
 * load of the departments.
 */
async function searchTab(lang: 'ar' | 'en', setup?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await stack.newPage();
  await setup?.(page);
  await openApp(page, { locale: lang, session: visitor, waitFor: 'main-page' });
  await visiblePage(page).getByTestId('tab-search').click();
  await visiblePage(page).getByTestId('search-input').waitFor();
  return page;
}

/**
 * Starts from the visible page because Ionic keeps earlier pages in the document, where a plain
 * search by test id could find a hidden one.
 */
const tab = (page: Page) => visiblePage(page).getByTestId('search-page');
/**
 * allInnerTexts does not wait for cards to appear, so callers either poll it or first wait for the
 * grid to be ready.
 */
const cardNames = (page: Page) => tab(page).getByTestId('search-grid').locator('.search-card').allInnerTexts();
const input = (page: Page) => tab(page).getByTestId('search-input');

describe('search page', () => {
  test('Arabic: the grid in received order, folded typing, the English name finds too, clearing shows all', async () => {
    const page = await searchTab('ar');
    const errors = collectPageErrors(page);
    await expect.poll(() => cardNames(page)).toEqual(deps.map((d) => d.name));
    const cards = tab(page).locator('.search-card');
    const [a, b] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    // two columns side by side, cards 1.5 times as wide as tall; the first on the right in Arabic
    expect(Math.abs(a.y - b.y)).toBeLessThan(1);
    expect(a.x).toBeGreaterThan(b.x);
    // One digit of precision allows a difference of less than 0.05, so a ratio of 1.46 passes and
    // 1.56 does not.
    expect(a.width / a.height).toBeCloseTo(1.5, 1);
    await checkScreen(page, 'ar', 'search');

    // typed without the shadda, found with it
    await input(page).pressSequentially('الشام');
    // The names are read only once on the next line, so the busy phase has to be over first, or
    // the grid from before the typing could be read.
    await expect.poll(() => tab(page).getByTestId('search-busy').count()).toBe(0);
    // The expected list is filtered with the shadda, as that is how the names are stored. A plain
    // includes with the typed text would find none of them.
    expect(await cardNames(page)).toEqual(deps.filter((d) => d.name.includes('الشّام')).map((d) => d.name));

    // the other language's name finds the department, shown by its Arabic name
    await input(page).fill('Grill');
    await expect
      .poll(() => cardNames(page))
      .toEqual(deps.filter((d) => d.name_en.toLowerCase().includes('grill')).map((d) => d.name));
    // The comparison above would also hold if both sides were empty. This makes sure that the
    // added department really was found.
    expect(await cardNames(page)).toContain('مشاوي الشّام');
    // nothing found: says what found nothing, with a way back to every department
    await input(page).fill('zzz');
    await expect
      .poll(() => tab(page).getByTestId('search-no-match').innerText())
      .toContain(tr('ar', 'no_department_matches'));
    expect(await tab(page).getByTestId('search-no-match').innerText()).toContain('zzz');
    await screenshot(page, 'search-none-ar');

    // Focused on purpose, so that the check below shows the clear button taking the focus away and
    // not a field that never had it.
    await input(page).focus();
    await tab(page).getByTestId('search-clear').click();
    await expect.poll(() => input(page).inputValue()).toBe('');
    expect(await input(page).evaluate((el) => document.activeElement === el)).toBe(false);
    await expect.poll(() => cardNames(page)).toEqual(deps.map((d) => d.name));
    expect(errors).toEqual([]);
  });

  test('English: typing shows the dots, then the match in any case; the Arabic name finds too', async () => {
    const page = await searchTab('en');
    await expect.poll(() => cardNames(page)).toEqual(deps.map((d) => d.name_en));
    // the dots last 300 ms of the page's clock, held still meanwhile
    await page.clock.install();
    // pauseAt can only move the page's clock forward. The extra second keeps the target ahead of
    // the page's time even if the call takes a while to arrive.
    await page.clock.pauseAt(Date.now() + 1000);
    await input(page).press('g');
    await expect.poll(() => tab(page).getByTestId('search-busy').isVisible()).toBe(true);
    // Time now moves only by these calls: after 250 ms the dots must still show, and the next 50
    // ms complete the 300.
    await page.clock.runFor(250);
    expect(await tab(page).getByTestId('search-busy').isVisible()).toBe(true);
    await page.clock.runFor(50);
    await expect.poll(() => tab(page).getByTestId('search-busy').count()).toBe(0);
    // From here on the clock runs by itself again; otherwise the busy phases of the later typing
    // would never end.
    await page.clock.resume();
    // Added to the g already in the field, which makes gRILL h. It has to match GRILL Houses
    // whatever the case of either.
    await input(page).pressSequentially('RILL h');
    await expect
      .poll(() => cardNames(page))
      .toEqual(deps.filter((d) => d.name_en.toLowerCase().includes('grill h')).map((d) => d.name_en));
    expect(await cardNames(page)).toContain('GRILL Houses');
    await checkScreen(page, 'en', 'search-typed');
    await input(page).fill('مشاوي');
    await expect
      .poll(() => cardNames(page))
      .toEqual(deps.filter((d) => d.name.includes('مشاوي')).map((d) => d.name_en));
    expect(await cardNames(page)).toContain('GRILL Houses');
    await input(page).fill('ممم');
    await expect.poll(() => tab(page).getByTestId('search-no-match').count()).toBe(1);
    await tab(page)
      .getByTestId('search-no-match')
      .getByRole('button', { name: tr('en', 'clear_search') })
      .click();
    await expect.poll(() => cardNames(page)).toEqual(deps.map((d) => d.name_en));
  });

  test('a department without pages is faded and inert; one with pages opens them, and the keyboard stays closed on return', async () => {
    const page = await searchTab('en');
    const empty = tab(page).getByTestId(`service-${emptyDep}`);
    await empty.scrollIntoViewIfNeeded();
    expect(await empty.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    // The forced click skips Playwright's checks that the card can receive a click, which could
    // otherwise wait until they time out on an inert card.
    await empty.click({ force: true });
    // Gives a wrongly started navigation time to show before the address is read.
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/main');

    await input(page).fill('grill');
    // The field holds the focus when the department opens, so the last check shows that coming
    // back does not restore it.
    await input(page).focus();
    await tab(page).getByTestId(`service-${threeDep}`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/department/${threeDep}`);
    expect(new URL(page.url()).searchParams.get('name')).toBe('GRILL Houses');
    await page.goBack();
    await waitForPage(page, 'main-page');
    expect(await selectedTab(page)).toBe('tab-search');
    expect(await input(page).evaluate((el) => document.activeElement === el)).toBe(false);
  });

  test('pushed from the home screen: its own page, back arrow and back key return to the shell', async () => {
    const page = await stack.newPage();
    await openApp(page, { locale: 'ar', session: visitor, waitFor: 'main-page' });
    await visiblePage(page).getByTestId('see-all').click();
    await waitForPage(page, 'search-screen');
    await expect.poll(() => visiblePage(page).locator('.search-card').count()).toBe(deps.length);
    await checkScreen(page, 'ar', 'search-pushed');
    await visiblePage(page).getByTestId('search-back').click();
    await waitForPage(page, 'main-page');
    // Still the home tab: see-all pushed a screen of its own and did not switch the shell to its
    // search tab.
    expect(await selectedTab(page)).toBe('tab-home');

    await visiblePage(page).getByTestId('see-all').click();
    await waitForPage(page, 'search-screen');
    await pressBack(page);
    await waitForPage(page, 'main-page');
  });

  test('a failed load says so, not "empty", with its log line; pulling down loads again', async () => {
    // The route handler reads this flag at each request, so setting it to false lets the requests
    // through without removing the route.
    let fail = true;
    const page = await searchTab('en', async (p) => {
      await p.route('**/api/departments', (route) =>
        fail ? route.fulfill({ status: 500, body: '{"message":"down"}' }) : route.continue(),
      );
    });
    await expect.poll(() => tab(page).getByTestId('search-failed').count()).toBe(1);
    expect(await tab(page).getByTestId('search-empty').count()).toBe(0);
    // Only the start of the line is fixed, since what follows it is the text of the error.
    expect((await appLog(page)).some((l) => l.text.startsWith('❌ خطأ في تحميل الأقسام: '))).toBe(true);
    fail = false;
    // Attached after the failed first load, so a recorded request can only come from the pull.
    const seen = recordRequests(page, '/api/departments');
    const box = (await tab(page).getByTestId('search-content').boundingBox())!;
    // The finger starts 20 px below the top of the content and ends at 400 px, a downward pull of
    // 380 px straight along one column.
    await pullToRefresh(
      page,
      tab(page).locator('ion-refresher'),
      { x: box.x + 200, y: box.y + 20 },
      { x: box.x + 200, y: box.y + 400 },
    );
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await expect.poll(() => cardNames(page)).toEqual(deps.map((d) => d.name_en));
  });
});
