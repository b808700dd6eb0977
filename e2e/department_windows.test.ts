// A department too big for one answer (here: more than 30 pages) read in
// windows as it is scrolled, its filters applied by the backend.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, openApp, screenshot, type Stack, startStack, visiblePage } from './support/app';
import { tr, trCount } from './support/texts';
import { checkScreen } from './support/a11y';
import { addDepartment, noon, type PageSeed, type SeededDepartment } from './support/directory';

/**
 * Handed to the backend as DEPARTMENT_WINDOW_ABOVE, so a department of 130 pages is enough to be
 * read in windows.
 */
const ABOVE = 30;
/**
 * Must stay above both ABOVE and the first window of 50, or there would be no further window to
 * scroll to.
 */
const COUNT = 130;

// Every tenth a restaurant, every third in Rif Dimashq, every fourth closed at noon.
const seeds: PageSeed[] = Array.from({ length: COUNT }, (_, i) => ({
  name: i % 10 === 0 ? `مطعم الشام ${i + 1}` : `متجر ${i + 1}`,
  province: i % 3 === 0 ? 'ريف دمشق' : 'دمشق',
  cities: [i % 3 === 0 ? 'جرمانا' : 'المزة'],
  open: i % 4 === 0 ? '18:00:00' : '08:00:00',
  close: i % 4 === 0 ? '23:00:00' : '22:00:00',
  // From south to north, about 111 m apart: the last is nearest to HERE.
  latitude: 33.4 + i * 0.001,
  longitude: 36.28,
}));
/**
 * North of every seed and on their longitude: the last lies at 33.529, the first at 33.4, so
 * distance order is simply the seeds reversed.
 */
const HERE = { latitude: 33.6, longitude: 36.28 };
/**
 * This predicate and the two below restate the seed rules, so the expected results are computed
 * from the seeds. Change a rule there and its predicate must follow, for example the 08:00:00 that
 * openAtNoon compares with.
 */
const restaurant = (s: PageSeed) => s.name.startsWith('مطعم');
const openAtNoon = (s: PageSeed) => s.open === '08:00:00';
const inRif = (s: PageSeed) => s.province === 'ريف دمشق';

let stack: Stack;
let dep: SeededDepartment;
beforeAll(async () => {
  stack = await startStack({ demoData: false, env: { DEPARTMENT_WINDOW_ABOVE: String(ABOVE) } });
  dep = await addDepartment(stack, { name: 'متاجر كبيرة', nameEn: 'Big shops', pages: seeds });
});
afterAll(async () => {
  await stack?.close();
});

const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };
const screen = (page: Page) => visiblePage(page);
const windows = (page: Page) => screen(page).getByTestId('pages-windows');
/**
 * Reads the list's own counters: data-total for the matches, data-loaded for the pages read so
 * far, data-end for having reached the last.
 */
const attr = (page: Page, name: string) => windows(page).getAttribute(name);
/**
 * Gives the cards now in the document, in their order; how many pages are loaded is asked through
 * attr instead.
 */
const names = (page: Page) => screen(page).locator('.page-card-name').allInnerTexts();

/**
 * Opens the seeded department as a visitor with the clock held at noon. The setup callback runs
 * before the app is opened, so routes, permissions and listeners it installs already apply to the
 * first request.
 */
async function openDepartment(lang: 'ar' | 'en', setup?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await stack.newPage();
  // Only the date is frozen, which keeps the open and closed pages the same at any hour of the
  // run; timers in the page go on as usual.
  await page.clock.setFixedTime(noon);
  await setup?.(page);
  const name = encodeURIComponent(lang === 'ar' ? 'متاجر كبيرة' : 'Big shops');
  await openApp(page, {
    locale: lang,
    session: visitor,
    path: `/department/${dep.id}?name=${name}`,
    waitFor: 'pages-by-dep',
  });
  return page;
}

/** Scrolls the list to its end until every page is read. */
async function scrollToEnd(page: Page): Promise<void> {
  // ion-content scrolls an inner element, not itself, so that element is fetched once and kept as
  // a handle.
  const scroller = await screen(page)
    .getByTestId('pages-content')
    .evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  await expect
    .poll(
      async () => {
        // Repeated on each poll because scrollHeight grows with every window added: one jump would
        // reach only the end of what was loaded then. The loop ends when the counters read "130
        // 1".
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return `${await attr(page, 'data-loaded')} ${await attr(page, 'data-end')}`;
      },
      { timeout: 30_000 },
    )
    .toBe(`${COUNT} 1`);
}

async function openPanelAndChoose(page: Page, governorate: string): Promise<void> {
  await screen(page).getByTestId('open-filters').click();
  const menu = page.locator('ion-menu.filter-panel');
  // The panel slides in, so its controls are used only once Ionic reports the menu open.
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.getByTestId('filter-governorate').selectOption(governorate);
  await menu.getByTestId('filter-apply').click();
  // Waits for the panel to be gone, so that the caller's next click on the list does not land on
  // it.
  await expect.poll(() => page.locator('ion-menu.filter-panel.show-menu').count()).toBe(0);
}

describe('a department read in windows', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`scrolled to its end, narrowed by text, open now and governorate, then a page opened (${lang})`, async () => {
      const errors: string[] = [];
      const page = await openDepartment(lang, async (p) => void errors.push(...collectPageErrors(p)));
      await expect.poll(() => attr(page, 'data-total')).toBe(String(COUNT));
      // Only the first window has been read, 50 of the 130, although data-total already counts
      // them all.
      expect(await attr(page, 'data-loaded')).toBe('50');
      expect(await names(page)).toContain('مطعم الشام 1');

      await scrollToEnd(page);
      await expect.poll(() => names(page)).toContain(`متجر ${COUNT}`);

      // The text goes to the backend: the list starts again from the top with the matches only.
      await screen(page).getByTestId('pages-search').fill('مطعم');
      // Indexes 0, 10, up to 120 match, which makes 13 pages. They fit in one window.
      const typed = seeds.filter(restaurant);
      await expect.poll(() => attr(page, 'data-total')).toBe(String(typed.length));
      // From the top: the first matches in the department's order.
      await expect
        .poll(async () => {
          const shown = await names(page);
          // The length is tested first because every() is true for an empty list, which would let
          // a list still being replaced pass.
          return shown.length > 0 && shown.every((n, i) => n === typed[i]!.name);
        })
        .toBe(true);

      await screen(page).getByTestId('chip-connected').click();
      // The filters add up: of the 13 restaurants, those whose index is a multiple of 4 open at
      // 18:00, which leaves 6 (10, 30, 50, 70, 90 and 110).
      const open = typed.filter(openAtNoon);
      await expect.poll(() => attr(page, 'data-total')).toBe(String(open.length));
      // Every card listed is open: each has its green dot.
      await expect
        .poll(async () => {
          const cards = screen(page).locator('.page-card');
          return (await cards.count()) === (await screen(page).locator('.page-card [data-testid="open-dot"]').count());
        })
        .toBe(true);

      await openPanelAndChoose(page, 'ريف دمشق');
      // Of those six only indexes 30 and 90 are multiples of 3, so two cards remain, مطعم الشام 31
      // and مطعم الشام 91.
      const narrowed = open.filter(inRif);
      await expect.poll(() => attr(page, 'data-total')).toBe(String(narrowed.length));
      await expect.poll(() => names(page)).toEqual(narrowed.map((s) => s.name));
      expect(await screen(page).getByTestId('open-filters').getAttribute('data-on')).toBe('1');
      await checkScreen(page, lang, 'department-windows');

      // Relies on pageIds having the order of the seeds: the first remaining card is seed 30, so
      // its id is pageIds[30].
      const id = dep.pageIds[seeds.indexOf(narrowed[0]!)]!;
      await screen(page).getByTestId(`page-card-${id}`).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/page/${id}`);
      expect(new URL(page.url()).searchParams.get('open')).toBe('1');
      await expect.poll(() => visiblePage(page).innerText()).toContain(narrowed[0]!.name);
      expect(errors).toEqual([]);
    });
  }

  test('near me: the whole department nearest first, window after window, each card with its distance', async () => {
    const page = await openDepartment('ar', async (p) => {
      // The browser's permission and position are set before the app loads, so no browser prompt
      // can hold up the test; the app's own near-me-allow button still has to be clicked.
      await p.context().grantPermissions(['geolocation'], { origin: stack.url });
      await p.context().setGeolocation(HERE);
    });
    await expect.poll(() => attr(page, 'data-total')).toBe(String(COUNT));
    await screen(page).getByTestId('chip-near-me').click();
    await screen(page).getByTestId('near-me-allow').click();
    // The seeds run from south to north towards HERE, so reversed they start with متجر 130 and end
    // with مطعم الشام 1.
    const byDistance = [...seeds].reverse().map((s) => s.name);
    await expect.poll(async () => (await names(page)).slice(0, 3)).toEqual(byDistance.slice(0, 3));
    // 33.6 - (33.4 + 0.129) degrees of latitude: about 7.9 km.
    expect((await screen(page).getByTestId('page-distance').allInnerTexts())[0]).toBe('٧٫٩ كم');
    await scrollToEnd(page);
    // The farthest page is seed 0, about 22 km away, so it can be listed only after the last
    // window has been read.
    await expect.poll(() => names(page)).toContain(byDistance.at(-1));
    await checkScreen(page, 'ar', 'department-windows-near');
  });

  test('a text that nothing matches says so and offers to clear it', async () => {
    const page = await openDepartment('en');
    // No seed name contains this word, so the answer is empty; clearing it through the offered
    // action must bring all 130 back.
    await screen(page).getByTestId('pages-search').fill('صيدلية');
    const none = screen(page).getByTestId('pages-none-shown');
    await expect.poll(() => none.getAttribute('data-why')).toBe('query');
    await screen(page).getByTestId('pages-none-action').click();
    await expect.poll(() => attr(page, 'data-total')).toBe(String(COUNT));
  });

  test('an answer to a text no longer in the field is dropped', async () => {
    let slowDone = false;
    const page = await openDepartment('ar', async (p) => {
      // Only the request for the first text is held back; the unfiltered list and the second text
      // are answered at normal speed, so the older answer comes last.
      await p.route(
        (url) => url.pathname.endsWith('/window') && url.searchParams.get('q') === 'متجر',
        async (r) => {
          await new Promise((res) => setTimeout(res, 1500));
          // The app may have cancelled the request during the wait, and continuing it then
          // rejects. The catch lets slowDone be set in either case.
          await r.continue().catch(() => undefined);
          slowDone = true;
        },
      );
    });
    await expect.poll(() => attr(page, 'data-total')).toBe(String(COUNT));
    const search = screen(page).getByTestId('pages-search');
    await search.fill('متجر');
    // Follows without waiting for the first text's result, so two searches are under way at once.
    await search.fill('مطعم');
    await expect.poll(() => attr(page, 'data-total')).toBe(String(seeds.filter(restaurant).length));
    // Also proves that the first text was really sent: without that request slowDone stays false
    // and the poll times out.
    await expect.poll(() => slowDone, { timeout: 10_000 }).toBe(true);
    // Well after the slow answer came, the list still shows the last text's.
    await expect.poll(() => screen(page).getByTestId('pages-list').getAttribute('data-query')).toBe('مطعم');
    // The two texts have different totals, 13 for مطعم and 117 for متجر, so a late answer that got
    // through would show here.
    expect(await attr(page, 'data-total')).toBe(String(seeds.filter(restaurant).length));
  });

  test('a window that fails says so in place, with the wait the backend asked for, and a retry goes on', async () => {
    let refuse = true;
    let refused = 0;
    const page = await openDepartment('en', async (p) => {
      // Follow-up windows carry an after parameter and the first one does not, so the list opens
      // normally and only its continuation is refused.
      await p.route(
        (url) => url.pathname.endsWith('/window') && url.searchParams.has('after'),
        (r) => {
          // The flag is read on each request, so setting refuse to false later lets the retry
          // through without touching the route.
          if (!refuse) return r.continue();
          refused++;
          return r.fulfill({
            status: 429,
            headers: { 'Retry-After': '30' },
            contentType: 'application/json',
            body: '{"code":"too_many_requests","message":"Too many list reads"}',
          });
        },
      );
    });
    await expect.poll(() => attr(page, 'data-total')).toBe(String(COUNT));
    const scroller = await screen(page)
      .getByTestId('pages-content')
      .evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const failed = screen(page).getByTestId('pages-more-failed');
    // The 30 comes from the Retry-After header above; the JSON body does not mention it.
    await expect.poll(() => failed.innerText()).toContain(trCount('en', 'Wait_seconds', 30));
    // The failed window must not cost the pages already read: the first 50 stay.
    expect(await attr(page, 'data-loaded')).toBe('50');
    // Scrolling on does not ask again: only the retry does.
    const before = refused;
    await failed.scrollIntoViewIfNeeded();
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => screen(page).getByTestId('pages-list').getAttribute('data-pace')).toBe('read');
    await screenshot(page, 'department-window-failed-en');
    expect(refused).toBe(before);
    refuse = false;
    await screen(page).getByTestId('pages-more-failed-retry').click();
    // After the retry the remaining windows load by scrolling again, so the earlier failure has
    // not stopped the list.
    await scrollToEnd(page);
  });

  test('the first window failing shows the failure in place of the list, and a retry loads it', async () => {
    let down = true;
    const page = await openDepartment('ar', async (p) => {
      // Matches every request under this department path, the first window included, so there is
      // no list yet to show the failure in.
      await p.route('**/api/pages/dep/**', (r) =>
        down ? r.fulfill({ status: 503, body: '{"message":"down"}' }) : r.continue(),
      );
    });
    await expect.poll(() => screen(page).getByTestId('pages-error').innerText()).toContain(tr('ar', 'Service_down'));
    // Must be cleared before the click, or the retry would get the 503 as well.
    down = false;
    await screen(page).getByTestId('pages-failed-retry').click();
    await expect.poll(() => attr(page, 'data-total')).toBe(String(COUNT));
  });
});
