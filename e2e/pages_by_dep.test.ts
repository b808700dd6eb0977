/*
 * Checks the list of a department's pages in a browser: the cards, the search, the chips, the
 * filter panel, the empty and failed states, and scrolling through 3,000 pages. Four departments
 * are seeded once on a stack without demo data, and the tests only read them, so expected names
 * can be written out in seeding order. Most tests open the list through one helper that fixes the
 * clock at noon before loading, which makes the open and closed states predictable. Filters are
 * followed by polling the card names, because the list redraws after the input.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  collectPageErrors,
  openApp,
  screenshot,
  type Stack,
  startStack,
  visiblePage,
  waitForPage,
} from './support/app';
import { tr } from './support/texts';
import { settled } from './support/screens';
import { recordRequests } from './support/network';
import { checkScreen } from './support/a11y';
import { addDepartment, noon, type SeededDepartment } from './support/directory';

let stack: Stack;
/**
 * Its four pages are known in the tests by their place in pageIds, 0 to 3, in the order they are
 * seeded below.
 */
let dep: SeededDepartment;
let emptyDep: SeededDepartment;
let bigDep: SeededDepartment;
let barePicturesDep: SeededDepartment;
beforeAll(async () => {
  // The 3,000-page department is listed from its one answer here: windows have journeys of their own.
  stack = await startStack({ demoData: false, env: { DEPARTMENT_WINDOW_ABOVE: '100000' } });
  // The pages are chosen so that each filter splits them differently. Governorates pair 0 with 2
  // and 1 with 3, subsections pair 0 with 1 and 2 with 3, and at noon 0 and 3 are open. Page 1's
  // hours run past midnight, page 2's opening time can't be read, and page 3 has no areas. The
  // item number is an index into the items list.
  dep = await addDepartment(stack, {
    name: 'مطاعم',
    nameEn: 'Restaurants',
    items: [
      ['مشاوي', 'Grills'],
      ['حلويات', 'Sweets'],
    ],
    pages: [
      { name: 'Grill HOUSE', province: 'دمشق', cities: ['المزة'], open: '09:00:00', close: '17:00:00', item: 0 },
      {
        name: 'مطعَم الريف',
        province: 'ريف دمشق',
        cities: ['جرمانا', 'صحنايا'],
        open: '22:00:00',
        close: '02:00:00',
        item: 0,
      },
      { name: 'حلويات أسعد', province: 'دمشق', cities: ['الميدان'], open: 'late', close: '17:00:00', item: 1 },
      { name: 'كافيه الشّام', province: 'ريف دمشق', cities: [], open: '08:00:00', close: '23:00:00', item: 1 },
    ],
  });
  emptyDep = await addDepartment(stack, { name: 'فارغ', nameEn: 'Empty' });
  barePicturesDep = await addDepartment(stack, {
    name: 'بلا صور',
    nameEn: 'No pictures',
    pages: [{ name: 'دكان بلا صور', cities: ['المزة'], image: '', imageBackground: '' }],
  });
  // Names run from "صفحة 1" to "صفحة 3000", so the last card can be recognised at the end of the
  // scroll and a search for 2999 has a single match.
  bigDep = await addDepartment(stack, {
    name: 'قسم كبير',
    nameEn: 'Big one',
    pages: Array.from({ length: 3000 }, (_, i) => ({ name: `صفحة ${i + 1}`, cities: ['المزة'] })),
  });
});
afterAll(async () => {
  // If startStack failed there is nothing to close, and the optional call lets the first error
  // stand alone.
  await stack?.close();
});

const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };

/**
 * Opens the list in a browser page of its own. Setup runs after the clock is fixed and before the
 * app loads, so it can set another time, block requests or fill storage in time for the first
 * load.
 */
async function pagesOf(
  lang: 'ar' | 'en',
  depId: number,
  opts: { name?: string; setup?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const page = await stack.newPage();
  await page.clock.setFixedTime(noon);
  await opts.setup?.(page);
  // Without a name the address carries no title, and the screen has to find it by itself. A given
  // name is encoded, since Arabic letters and spaces can't stand in a query as they are.
  const name = opts.name === undefined ? '' : `?name=${encodeURIComponent(opts.name)}`;
  await openApp(page, { locale: lang, session: visitor, path: `/department/${depId}${name}`, waitFor: 'pages-by-dep' });
  return page;
}

const screen = (page: Page) => visiblePage(page);
/**
 * Reads the cards drawn at this moment, without waiting, so callers poll it after a change. In a
 * long list it gives just the cards near the view, not all the names.
 */
const names = (page: Page) => screen(page).locator('.page-card-name').allInnerTexts();
/**
 * Waits for the list to exist before reading it once, which suits the first look after opening.
 */
const listed = async (page: Page) => {
  await screen(page).getByTestId('pages-list').waitFor();
  return names(page);
};

async function chooseInPanel(page: Page, testId: string, value: string): Promise<void> {
  // The panel is looked up from the whole page, not from the visible screen as the cards are.
  const menu = page.locator('ion-menu.filter-panel');
  await menu.getByTestId(testId).selectOption(value);
}

type HTMLIonMenuLike = HTMLElement & { isOpen(): Promise<boolean> };

async function openPanel(page: Page): Promise<void> {
  await screen(page).getByTestId('open-filters').click();
  // its slide-in over: the menu counts as open only once its animation ends
  await expect
    .poll(() => page.locator('ion-menu.filter-panel').evaluate((m) => (m as HTMLIonMenuLike).isOpen()))
    .toBe(true);
}

/**
 * Apply and clear both close the panel. Waiting until it is gone keeps the next step from clicking
 * on a menu that is still sliding away.
 */
async function pressInPanel(page: Page, testId: string): Promise<void> {
  await page.locator('ion-menu.filter-panel').getByTestId(testId).click();
  await expect.poll(() => page.locator('ion-menu.filter-panel.show-menu').count()).toBe(0);
}

describe('pages of a department', () => {
  test('a page without pictures asks for none, and its card is named by its name', async () => {
    // The address a picture of no name would have.
    let asked: unknown[] = [];
    // Recording has to begin before the app loads, or a request made for the first card would be
    // missed.
    const page = await pagesOf('ar', barePicturesDep.id, {
      setup: async (p) => void (asked = recordRequests(p, '/uploads/pages/')),
    });
    expect(await listed(page)).toEqual(['دكان بلا صور']);
    const card = screen(page).getByTestId(`page-card-${barePicturesDep.pageIds[0]}`);
    // Time is given for a late request, since the checks below are about things that must not
    // happen.
    await settled(page);
    expect(await card.locator('img').count()).toBe(0);
    // With no picture to carry the name as its alternative text, the written name must stay
    // readable for screen readers.
    expect(await card.locator('.page-card-name').getAttribute('aria-hidden')).not.toBe('true');
    expect(asked).toHaveLength(0);
  });

  // Registers the same test once for each language, because the texts, the reading direction and
  // the comma differ.
  for (const lang of ['ar', 'en'] as const) {
    test(`the cards: title, location line, subsection, the green dot at noon (${lang})`, async () => {
      const errors: string[] = [];
      const page = await pagesOf(lang, dep.id, {
        name: lang === 'ar' ? 'مطاعم' : 'Restaurants',
        setup: async (p) => void errors.push(...collectPageErrors(p)),
      });
      expect(await listed(page)).toEqual(['Grill HOUSE', 'مطعَم الريف', 'حلويات أسعد', 'كافيه الشّام']);
      expect(await screen(page).getByTestId('pages-title').innerText()).toBe(lang === 'ar' ? 'مطاعم' : 'Restaurants');
      // Cards are found by page id, so i is the seeding index and doesn't depend on where the card
      // stands in the list.
      const card = (i: number) => screen(page).getByTestId(`page-card-${dep.pageIds[i]}`);
      // governorate and areas in the interface language, the areas joined by its own comma
      expect(await card(1).locator('.page-card-location').innerText()).toBe(
        lang === 'ar' ? 'ريف دمشق - جرمانا، صحنايا' : 'Rif Dimashq - Jaramana, Sahnaya',
      );
      // Page 3 has no areas, so the line ends after the dash.
      expect(await card(3).locator('.page-card-location').innerText()).toBe(
        lang === 'ar' ? 'ريف دمشق -' : 'Rif Dimashq -',
      );
      expect(await card(0).locator('.page-card-item').innerText()).toBe(lang === 'ar' ? 'مشاوي' : 'Grills');
      // a name in the other script starts on the screen's side, as the lines under it do
      for (const i of [0, 3]) {
        // Measures where the text itself begins. The line's own box could span the full width and
        // look aligned even when the words inside start on the wrong side. Card 0 has a Latin name
        // and card 3 an Arabic one, so each language gets one name in the other script.
        const starts = await card(i)
          .locator('.page-card-text > *')
          .evaluateAll(
            (lines, rtl) =>
              lines.map((line) => {
                const text = document.createRange();
                text.selectNodeContents(line);
                const box = text.getBoundingClientRect();
                // Arabic text starts at the right edge, English at the left. Rounding hides
                // differences of a fraction of a pixel, so one value in the set means all the
                // lines start together.
                return Math.round(rtl ? box.right : box.left);
              }),
            lang === 'ar',
          );
        expect(new Set(starts).size, `card ${i}: ${starts.join(', ')}`).toBe(1);
      }
      // open at noon: 09–17 and 08–23; closed: 22–02 and the unreadable hours, still listed
      const dots = await Promise.all([0, 1, 2, 3].map((i) => card(i).getByTestId('open-dot').count()));
      expect(dots).toEqual([1, 0, 0, 1]);
      // 844 × 0.288 is 243.07. A precision of -1 accepts a difference under 5, so heights from
      // about 238 to 248 pass.
      const box = (await card(0).boundingBox())!;
      expect(box.height).toBeCloseTo(844 * 0.288, -1);
      expect(await screen(page).getByTestId('chip-show_all').getAttribute('aria-pressed')).toBe('true');
      await checkScreen(page, lang, 'pages-by-dep');
      // the subsection's name in either script finds its pages
      for (const typed of ['sweets', 'حلويات']) {
        // The seeded English name is "Sweets", so the lower-case word also shows that case is
        // ignored. Page 3 has neither word in its own name and can come up only through its
        // subsection.
        await screen(page).getByTestId('pages-search').fill(typed);
        await expect.poll(() => names(page)).toEqual(['حلويات أسعد', 'كافيه الشّام']);
      }
      // The search is emptied first, so that the panel is checked over the full list.
      await screen(page).getByTestId('pages-search').fill('');
      await openPanel(page);
      await checkScreen(page, lang, 'pages-filter-panel');
      expect(errors).toEqual([]);
    });
  }

  test('the governorate chosen on the home screen starts the filter, and clearing lifts it', async () => {
    const page = await pagesOf('ar', dep.id, {
      name: 'مطاعم',
      setup: async (p) => {
        // An init script runs before the app's own scripts, so the choice is already stored when
        // the app first reads it. "CapacitorStorage." is the prefix Capacitor's Preferences plugin
        // uses in the browser.
        await p.addInitScript(() => localStorage.setItem('CapacitorStorage.selected_governorate', 'rif_dimashq'));
      },
    });
    await expect.poll(() => names(page)).toEqual(['مطعَم الريف', 'كافيه الشّام']);
    await openPanel(page);
    const panel = page.locator('ion-menu.filter-panel');
    // The chosen governorate must stand first among the options.
    expect(
      await panel.getByTestId('filter-governorate').evaluate((el) => (el as HTMLSelectElement).options[0]!.text),
    ).toBe('ريف دمشق');
    // its regions are offered at once
    await expect.poll(() => panel.getByTestId('filter-region').locator('option').allInnerTexts()).toContain('جرمانا');
    // Takes effect without pressing apply, because the governorate from the home screen is already
    // in force. Only page 1 lists this area.
    await chooseInPanel(page, 'filter-region', 'صحنايا');
    await expect.poll(() => names(page)).toEqual(['مطعَم الريف']);
    // Clearing also lifts the governorate that came from the home screen, so all four pages
    // return.
    await pressInPanel(page, 'filter-clear');
    await expect.poll(() => names(page)).toEqual(['Grill HOUSE', 'مطعَم الريف', 'حلويات أسعد', 'كافيه الشّام']);
  });

  test('search, open now, and the side panel: governorate and region only once applied, subsection at once', async () => {
    const page = await pagesOf('ar', dep.id, { name: 'مطاعم' });
    const all = ['Grill HOUSE', 'مطعَم الريف', 'حلويات أسعد', 'كافيه الشّام'];
    expect(await listed(page)).toEqual(all);
    const search = screen(page).getByTestId('pages-search');
    // Lower case finds the upper-case "HOUSE".
    await search.fill('house');
    await expect.poll(() => names(page)).toEqual(['Grill HOUSE']);
    // The typed word has no vowel mark, while the page's name carries one on its third letter. The
    // match has to ignore such marks.
    await search.fill('مطعم');
    await expect.poll(() => names(page)).toEqual(['مطعَم الريف']);
    // the first card, shown before for an open page, is now wholly this closed one's
    const card = screen(page).getByTestId(`page-card-${dep.pageIds[1]}`);
    expect(await card.locator('.page-card-location').innerText()).toBe('ريف دمشق - جرمانا، صحنايا');
    expect(await card.getByTestId('open-dot').count()).toBe(0);
    await expect.poll(() => card.locator('.page-card-picture').getAttribute('alt')).toBe('مطعَم الريف');
    // Both of the card's pictures are there, so the reuse left none behind and none out.
    expect(await card.locator('img').count()).toBe(2);
    await search.fill('');
    await expect.poll(() => names(page)).toEqual(all);

    // At noon the open pages are 0 and 3. The unreadable hours of page 2 count as closed.
    await screen(page).getByTestId('chip-connected').click();
    await expect.poll(() => names(page)).toEqual(['Grill HOUSE', 'كافيه الشّام']);
    await screen(page).getByTestId('chip-show_all').click();
    await expect.poll(() => names(page)).toEqual(all);

    await openPanel(page);
    await chooseInPanel(page, 'filter-governorate', 'ريف دمشق');
    // the region's options come from the backend for the chosen governorate
    await expect
      .poll(() => page.locator('ion-menu.filter-panel').getByTestId('filter-region').locator('option').allInnerTexts())
      .toContain('جرمانا');
    // The list is given time to change and must not: a governorate chosen in the panel waits for
    // apply.
    await settled(page);
    expect(await names(page)).toEqual(all);
    await pressInPanel(page, 'filter-apply');
    await expect.poll(() => names(page)).toEqual(['مطعَم الريف', 'كافيه الشّام']);

    // once applied, a region takes effect at once
    await openPanel(page);
    // Narrows pages 1 and 3 down to page 1, the one with this area.
    await chooseInPanel(page, 'filter-region', 'صحنايا');
    await expect.poll(() => names(page)).toEqual(['مطعَم الريف']);
    await pressInPanel(page, 'filter-clear');
    await expect.poll(() => names(page)).toEqual(all);

    // "دمشق" is inside "ريف دمشق", but a governorate is chosen whole
    await openPanel(page);
    // Matching by part of the name would list all four pages. Pages 0 and 2 alone show that the
    // whole name is compared.
    await chooseInPanel(page, 'filter-governorate', 'دمشق');
    await pressInPanel(page, 'filter-apply');
    await expect.poll(() => names(page)).toEqual(['Grill HOUSE', 'حلويات أسعد']);

    // a subsection filters without applying; clearing keeps the search typed
    await search.fill('ا');
    await openPanel(page);
    // Removes the governorate applied just before, so that the subsection is tested on its own.
    await pressInPanel(page, 'filter-clear');
    await openPanel(page);
    await chooseInPanel(page, 'filter-subsection', 'حلويات');
    await expect.poll(() => names(page)).toEqual(['حلويات أسعد', 'كافيه الشّام']);
    // The panel's clear resets its own choices, and the typed text belongs to the search field, so
    // it must survive.
    await pressInPanel(page, 'filter-clear');
    expect(await search.inputValue()).toBe('ا');
    // the typed text also finds a page by its subsection: "مشاوي" holds it
    await expect.poll(() => names(page)).toEqual(['Grill HOUSE', 'مطعَم الريف', 'حلويات أسعد', 'كافيه الشّام']);

    // filters that exclude every page leave an empty list without a text
    await search.fill('zzz');
    await expect.poll(() => names(page)).toEqual([]);
    // This text belongs to a department that has no pages at all. A list narrowed to nothing has a
    // different element, pages-none-shown.
    expect(await screen(page).getByTestId('pages-empty').count()).toBe(0);
  });

  test('a card opens its viewer with its open state; back returns to the list', async () => {
    const page = await pagesOf('en', dep.id, { name: 'Restaurants' });
    await listed(page);
    // Page 0 is open at noon, so its address carries open=1, which is what the viewer's badge goes
    // by.
    await screen(page).getByTestId(`page-card-${dep.pageIds[0]}`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/page/${dep.pageIds[0]}`);
    expect(new URL(page.url()).searchParams.get('open')).toBe('1');
    await page.goBack();
    // The viewer may still be on screen just after going back, so the list has to be the visible
    // page before the next card is looked up.
    await waitForPage(page, 'pages-by-dep');
    await screen(page).getByTestId(`page-card-${dep.pageIds[1]}`).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('open')).toBe('0');
  });

  test('opened from its address alone it finds its title; an empty department and a failed load say so', async () => {
    // Opened without a name, so the title can't come from the address.
    const page = await pagesOf('en', dep.id);
    await expect.poll(() => screen(page).getByTestId('pages-title').innerText()).toBe('Restaurants');

    const empty = await pagesOf('ar', emptyDep.id, { name: 'فارغ' });
    await expect.poll(() => screen(empty).getByTestId('pages-empty').innerText()).toBe(tr('ar', 'no_pages_available'));
    await screenshot(empty, 'pages-empty-ar');

    const failed = await pagesOf('en', dep.id, {
      name: 'Restaurants',
      setup: async (p) => {
        // Set before loading, so the very first request for the pages fails.
        await p.route('**/api/pages/dep/**', (r) => r.fulfill({ status: 500, body: '{"message":"down"}' }));
      },
    });
    // the service down, in words, with a retry; never the exception's text
    const text = await screen(failed).getByTestId('pages-error').innerText();
    expect(text).toContain(tr('en', 'Service_down'));
    expect(text).not.toContain('Exception');
    // The block is lifted in the same browser page, so the retry button alone has to bring the
    // list back, without a reload.
    await failed.unroute('**/api/pages/dep/**');
    await screen(failed).getByTestId('pages-failed-retry').click();
    expect(await listed(failed)).toHaveLength(4);

    // the subsections failing: a message bar, the list still there
    const noItems = await pagesOf('en', dep.id, {
      name: 'Restaurants',
      setup: async (p) => {
        // Only the subsections fail here. The pages come from another address and must be listed
        // as usual.
        await p.route('**/api/items/**', (r) => r.fulfill({ status: 500, body: '{"message":"down"}' }));
      },
    });
    await expect
      .poll(() =>
        noItems.locator('ion-toast').evaluate((el) => (el as HTMLElement & { message?: string }).message ?? ''),
      )
      .toContain(tr('en', 'error_loading_items', { error: '' }));
    expect(await listed(noItems)).toHaveLength(4);

    const slow = await stack.newPage();
    // Holds the answer back for 1.5 seconds, which leaves time to count the placeholders and take
    // the picture while the list is still loading.
    await slow.route('**/api/pages/dep/**', async (r) => {
      await new Promise((res) => setTimeout(res, 1500));
      await r.continue();
    });
    await openApp(slow, {
      locale: 'ar',
      session: visitor,
      path: `/department/${dep.id}?name=x`,
      waitFor: 'pages-by-dep',
    });
    // Read once, without polling, as the placeholders must be there while the answer is held.
    expect(await screen(slow).getByTestId('pages-shimmer').locator('.pages-shimmer-card').count()).toBe(6);
    await screenshot(slow, 'pages-loading-ar');
    // Waits for the held answer, which shows that the placeholders give way to the list.
    await listed(slow);
  });

  test.each(['ar', 'en'] as const)(
    'a narrowed list that shows nothing says why and offers a way on (%s)',
    async (lang) => {
      // 05:00: every page of the department is closed
      const page = await pagesOf(lang, dep.id, {
        name: 'x',
        // Seven hours before noon is 05:00, and this replaces the noon set by the helper because
        // setup runs after it. The earliest opening is 08:00 and the late page shuts at 02:00, so
        // no page is open.
        setup: (p) => p.clock.setFixedTime(new Date(noon.getTime() - 7 * 3600_000)),
      });
      expect(await listed(page)).toHaveLength(4);
      await screen(page).getByTestId('chip-connected').click();
      // The locator is looked up afresh at each use, so it serves for both reasons below.
      const none = screen(page).getByTestId('pages-none-shown');
      // The reason is compared through the attribute, which is the same in both languages.
      await expect.poll(() => none.getAttribute('data-why')).toBe('closed');
      expect(await none.innerText()).toContain(tr(lang, 'no_page_open_now'));
      await screenshot(page, `pages-none-open-${lang}`);
      // For closed pages the way on is to show all of them again, so the other chip must end up
      // pressed.
      await none.getByTestId('pages-none-action').click();
      await expect.poll(() => names(page)).toHaveLength(4);
      expect(await screen(page).getByTestId('chip-show_all').getAttribute('aria-pressed')).toBe('true');

      await screen(page).getByTestId('pages-search').fill('zzzz');
      await expect.poll(() => none.getAttribute('data-why')).toBe('query');
      expect(await none.innerText()).toContain(tr(lang, 'no_page_matches'));
      expect(await none.innerText()).toContain('zzzz');
      // The same button acts on the reason shown: here it empties the search field.
      await none.getByTestId('pages-none-action').click();
      await expect.poll(() => names(page)).toHaveLength(4);
      expect(await screen(page).getByTestId('pages-search').inputValue()).toBe('');
    },
  );

  test('the band: in a landmark, the chosen chip reads as chosen, and a panel filter shows on its button', async () => {
    const page = await pagesOf('ar', dep.id, { name: 'مطاعم' });
    await listed(page);
    // every finding counts: the landmark and region rules are of moderate impact
    await checkScreen(page, 'ar', 'pages-band', { strict: true });
    // the chosen chip is the filled, dark one
    const fill = (id: string) =>
      screen(page)
        .getByTestId(id)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    await screen(page).getByTestId('chip-connected').click();
    // Polled, as a colour may pass through shades in between before it reaches its final value.
    await expect.poll(() => fill('chip-connected')).toBe('rgb(26, 26, 26)');
    await expect.poll(() => fill('chip-show_all')).toBe('rgb(255, 255, 255)');

    const button = screen(page).getByTestId('open-filters');
    expect(await button.getAttribute('data-on')).toBe('0');
    await openPanel(page);
    // A subsection works without apply, so the button has to show a filter in force while the
    // panel is still open.
    await chooseInPanel(page, 'filter-subsection', 'حلويات');
    await expect.poll(() => button.getAttribute('data-on')).toBe('1');
    // The state is also put into words, since a mark on the button alone would not reach a screen
    // reader.
    expect(await button.getAttribute('aria-label')).toContain(tr('ar', 'filters_on'));
  });

  test('3,000 pages: scrolled end to end, fewer than 60 cards in the page at any time', async () => {
    const page = await pagesOf('ar', bigDep.id, { name: 'قسم كبير' });
    await listed(page);
    // ion-content scrolls an element inside its shadow root, which a plain selector on the
    // document can't reach. The method hands out that element.
    const scroller = await screen(page)
      .getByTestId('pages-content')
      .evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    const { most, paces } = await page.evaluate(async (el) => {
      let worst = 0;
      const paces = new Set<string>();
      const list = document.querySelector<HTMLElement>('#pages-by-dep [data-testid="pages-list"]')!;
      // Three screens a step leaves no card in common between two stops, so the list has to draw
      // new ones each time.
      const step = el.clientHeight * 3;
      // The height is read again in each round, so the loop still reaches far enough if the list's
      // height changes on the way.
      for (let y = 0; y <= el.scrollHeight; y += step) {
        el.scrollTop = y;
        // The first callback runs before the next frame is painted and the second one a frame
        // later, so the cards for the new position can be drawn before they are counted.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        worst = Math.max(worst, document.querySelectorAll('#pages-by-dep .page-card').length);
        paces.add(list.dataset.pace ?? '');
      }
      // The steps can stop short of the end. With a height of 9,000 and a view of 800, the last
      // step is at 7,200 while the end is at 8,200.
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // The set is turned into an array, because its members would not survive the way back to the
      // test.
      return { most: worst, paces: [...paces] };
    }, scroller);
    // Guards the next check: a selector that matched nothing would give 0 and pass as fewer than
    // 60.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThan(60);
    // three screens every two frames is far past reading: the list is skimmed, then drawn once it stops
    expect(paces).toContain('skim');
    // The list must leave the skimming state by itself once scrolling stops. The cards are
    // complete only after that.
    await expect.poll(() => screen(page).getByTestId('pages-list').getAttribute('data-pace')).toBe('read');
    await expect.poll(() => names(page)).toContain('صفحة 3000');
    // flung past, cards show the name on placeholders; once the list stops, every card in view
    // has its pictures, its place and its subsection
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#pages-by-dep .page-card')].map(
          (c) =>
            `${c.querySelectorAll('img').length} ${c.querySelectorAll('.page-card-location, .page-card-item').length}`,
        ),
      );
    await expect.poll(async () => (await drawn()).every((d) => d === '2 2')).toBe(true);
    expect(await screen(page).locator('.page-card-picture').last().getAttribute('alt')).toMatch(/^صفحة \d+$/);
    // the search narrows the 3,000 at once
    await screen(page).getByTestId('pages-search').fill('صفحة 2999');
    // The match lies outside the cards drawn at the end or next to them, but either way a single
    // card must remain, so the search has to work on the data and not on what is drawn.
    await expect.poll(() => names(page)).toEqual(['صفحة 2999']);
  });
});
