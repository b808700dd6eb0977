/*
 * Runs the home screen in a browser page against one backend that is started once and shared by
 * the tests below. Two departments are added to it up front, one without pages and one with a
 * single page, and their ids are kept for the test that presses them. home() opens a page with a
 * ready session and returns when the screen is there; shown() then limits what is read to the page
 * in view. Since the backend is shared, data a test changes stays changed: the advertisement test
 * puts its list back, while the hours written to a recommended page remain.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appLog,
  collectPageErrors,
  openApp,
  screenshot,
  startStack,
  visiblePage,
  waitForPage,
  type Stack,
} from './support/app';
import { addDepartment, setAds } from './support/directory';
import { writePageRow } from './support/editors';
import { touchDrag } from './support/pages';
import { selectedTab, tr } from './support/sign_in';
import { axeFindings } from './support/a11y';

/**
 * Assigned in beforeAll, so these three may be read inside a test but not while the describe body
 * is being collected.
 */
let stack: Stack;
let emptyDep: number;
let smallDep: number;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  emptyDep = (await addDepartment(stack, { name: 'قسم بلا صفحات', nameEn: 'No pages yet' })).id;
  smallDep = (await addDepartment(stack, { name: 'قسم صغير', nameEn: 'Small one', pages: [{ name: 'محل وحيد' }] })).id;
});
afterAll(async () => {
  // If startStack threw, stack is still undefined; the ?. keeps the teardown from adding an error
  // of its own.
  await stack?.close();
});

const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };

/**
 * setup runs before the app is opened, so routes, error listeners and a fixed clock already hold
 * for the first request and the first script. Set after openApp, they would miss the loads the
 * home makes at its start.
 */
async function home(lang: 'ar' | 'en', setup?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await stack.newPage();
  await setup?.(page);
  await openApp(page, { locale: lang, session: visitor, waitFor: 'main-page' });
  await visiblePage(page).getByTestId('home-screen').waitFor();
  return page;
}

const shown = (page: Page) => visiblePage(page).getByTestId('home-screen');
/**
 * The slider's running page number as a string, not the offer's index. With three offers the offer
 * is page % 3: page 150 shows offer 0, page 151 offer 1.
 */
const sliderPage = (page: Page) => shown(page).getByTestId('ad-slider').getAttribute('data-page');
/**
 * With no current dot getAttribute waits and then rejects, and it also rejects when two dots claim
 * to be current. Both become null, which a poll treats as a mismatch and tries again.
 */
const currentDot = (page: Page) =>
  shown(page)
    .locator('.home-dot[aria-current="true"]')
    .getAttribute('data-testid')
    .catch(() => null);

/**
 * Asks the backend from the test process, past the app, so the expected order is the one sent and
 * not one the client made. The cast checks nothing at run time.
 */
async function departmentsFromBackend(): Promise<Array<{ id: number; name: string; name_en: string; count: number }>> {
  return ((await (await fetch(stack.url + '/api/departments')).json()) as { data: never[] }).data;
}

describe('home screen', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`offers, departments in the received order and recommended pages (${lang})`, async () => {
      let errors: string[] = [];
      const page = await home(lang, async (p) => {
        // Attached through setup so that errors thrown during the app's start count too; the array
        // is compared only at the end of the test.
        errors = collectPageErrors(p);
      });
      const h = shown(page);
      await expect.poll(() => h.locator('.home-dot').count()).toBe(3);
      await expect.poll(() => currentDot(page)).toBe('ad-dot-0');
      const deps = await departmentsFromBackend();
      const cards = h.getByTestId('departments-strip').locator('.home-dep-card');
      // allInnerTexts does not wait for cards still to come, so the count is polled first and the
      // texts are read once it is right.
      await expect.poll(() => cards.count()).toBe(deps.length);
      expect(await cards.allInnerTexts()).toEqual(deps.map((d) => (lang === 'ar' ? d.name : d.name_en)));
      await expect.poll(() => h.getByTestId('recommended-strip').locator('.home-rec-card').count()).toBeGreaterThan(0);
      expect(await h.getByTestId('see-all').innerText()).toContain(tr(lang, 'see_all'));
      expect(await h.locator('label[for="home-governorate"]').innerText()).toBe(tr(lang, 'location'));
      expect(await h.getByTestId('open-notifications').getAttribute('aria-label')).toBe(tr(lang, 'Notifications'));
      // the pictures come in at their place, each with its name as the text alternative
      const firstDep = deps[0]!;
      expect(await cards.first().locator('img').getAttribute('alt')).toBe(
        lang === 'ar' ? firstDep.name : firstDep.name_en,
      );
      expect(await h.getByTestId('recommended-strip').locator('img').first().getAttribute('loading')).toBe('lazy');
      await expect.poll(() => h.locator('.home-ad-picture[data-state="loaded"]').count()).toBeGreaterThan(0);
      // proportions of the screen
      const header = (await h.locator('.home-header').boundingBox())!;
      // A precision of -1 allows a difference of less than 5 px: 844 * 0.12 is 101.28, so a header
      // of 97 to 106 px passes. The width of the slider below is compared exactly.
      expect(header.height).toBeCloseTo(844 * 0.12, -1);
      const slider = (await h.getByTestId('ad-slider').boundingBox())!;
      expect(slider.height).toBeCloseTo(844 * 0.25, -1);
      expect(slider.width).toBe(390);
      const card = (await cards.first().boundingBox())!;
      expect(card.width).toBeCloseTo(390 * 0.23, -1);
      const rec = (await h.getByTestId('recommended-strip').locator('.home-rec-card').first().boundingBox())!;
      expect(rec.width).toBeCloseTo(390 * 0.45, -1);
      await page.waitForTimeout(400);
      await screenshot(page, `home-${lang}`);
      expect(await axeFindings(page, lang)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('all three loads failing: the three empty texts, no dots, the log lines', async () => {
    const page = await home('en', async (p) => {
      // Answered in the browser for this page alone, so the shared backend goes on working for the
      // other tests and nothing has to be undone.
      for (const path of ['**/api/images/latest-three', '**/api/departments', '**/api/random'])
        await p.route(path, (route) => route.fulfill({ status: 500, body: '{"message":"down"}' }));
    });
    const h = shown(page);
    await expect.poll(() => h.getByTestId('ads-area').innerText()).toBe(tr('en', 'no_ads_available'));
    await expect.poll(() => h.getByTestId('departments-strip').innerText()).toBe(tr('en', 'no_categories_available'));
    await expect.poll(() => h.getByTestId('recommended-strip').innerText()).toBe(tr('en', 'no_pages_right_now'));
    // count() does not wait. It can be read directly because the empty text above has already
    // shown that the ads' load is over.
    expect(await h.locator('.home-dot').count()).toBe(0);
    const lines = (await appLog(page)).map((l) => l.text);
    expect(lines.some((l) => l.startsWith('Error loading ads: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Error loading categories: '))).toBe(true);
    // This prefix is Arabic though the app runs in English: the log lines do not follow the chosen
    // language. Only the beginnings are compared, as the error's own text comes after them.
    expect(lines.some((l) => l.startsWith('❌ خطأ في جلب الصفحات العشوائية: '))).toBe(true);
    // the auto-slide ticks on without advertisements and does nothing
    await page.waitForTimeout(3300);
    // 3300 ms is longer than the 3 s interval, so at least one tick has come by now.
    expect(await h.getByTestId('ads-area').innerText()).toBe(tr('en', 'no_ads_available'));
    await screenshot(page, 'home-failed-en');
  });

  test('the slider: back from page 0 jumps to 150 on the same offer, the dots move it, the auto-slide advances', async () => {
    const page = await home('ar');
    const h = shown(page);
    await expect.poll(() => h.locator('.home-dot').count()).toBe(3);
    const box = (await h.getByTestId('ad-slider').boundingBox())!;
    const y = box.y + box.height / 2;
    // Arabic: the next offer lies to the left, so the finger moves right
    await touchDrag(page, { x: box.x + 60, y }, { x: box.x + 330, y });
    await expect.poll(() => sliderPage(page)).toBe('1');
    await expect.poll(() => currentDot(page)).toBe('ad-dot-1');
    // The tabs can be swiped as well. A drag on the slider must move the offers and leave the tab
    // where it is.
    expect(await selectedTab(page)).toBe('tab-home');
    // From page 1 this lands on page 0, and arriving there jumps to 150. As 150 is a multiple of
    // 3, offer and dot stay those of page 0, and there is again room to go back.
    await touchDrag(page, { x: box.x + 330, y }, { x: box.x + 60, y });
    await expect.poll(() => sliderPage(page)).toBe('150');
    await expect.poll(() => currentDot(page)).toBe('ad-dot-0');
    expect(await selectedTab(page)).toBe('tab-home');

    // A dot leads to the page with its own number: from 150 the third dot goes to page 2, not to
    // 152.
    await h.getByTestId('ad-dot-2').click();
    await expect.poll(() => sliderPage(page)).toBe('2');
    await expect.poll(() => currentDot(page)).toBe('ad-dot-2');
    await h.getByTestId('ad-dot-0').click();
    // arriving at page 0 jumps to the middle again
    await expect.poll(() => sliderPage(page)).toBe('150');

    // the timer moves one page every 3 s
    await expect.poll(() => sliderPage(page), { timeout: 4000 }).toBe('151');
    // 151 % 3 is 1, so the second dot is current. The 4 s limit above leaves a second beyond one
    // interval.
    await expect.poll(() => currentDot(page)).toBe('ad-dot-1');
  });

  test('a finger on the departments strip scrolls the strip, not the tabs', async () => {
    const page = await home('en');
    const strip = shown(page).getByTestId('departments-strip');
    // The strip must be wider than the screen to scroll at all: six cards of about 90 px take some
    // 540 px of 390.
    await expect.poll(() => strip.locator('.home-dep-card').count()).toBeGreaterThan(5);
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + 330, y }, { x: box.x + 40, y });
    await page.waitForTimeout(400);
    expect(await selectedTab(page)).toBe('tab-home');
    // Positive because English runs left to right; in a right-to-left strip scrollLeft counts down
    // from 0.
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  });

  test('a department without pages is faded and inert; one with a page opens its pages with its shown name', async () => {
    const page = await home('en');
    const strip = shown(page).getByTestId('departments-strip');
    const empty = strip.getByTestId(`department-${emptyDep}`);
    await empty.scrollIntoViewIfNeeded();
    expect(await empty.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    // force skips Playwright's wait for an element that can take the click, which an inert card
    // might never become.
    await empty.click({ force: true });
    // Leaves a wrong navigation time to happen; a poll for /main would pass at once and prove
    // nothing.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/main');

    await strip.getByTestId(`department-${smallDep}`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/department/${smallDep}`);
    // The name travels in the address in the language on screen, so the English one and not 'قسم
    // صغير'.
    expect(new URL(page.url()).searchParams.get('name')).toBe('Small one');
  });

  test('see all opens the search, the bell the notifications, a recommended page its viewer', async () => {
    const page = await home('ar');
    const h = shown(page);
    await h.getByTestId('see-all').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/search');
    await page.goBack();
    await waitForPage(page, 'main-page');

    await shown(page).getByTestId('open-notifications').click();
    await waitForPage(page, 'notifications-page');
    await page.goBack();
    await waitForPage(page, 'main-page');

    const first = shown(page).getByTestId('recommended-strip').locator('.home-rec-card').first();
    // The test does not fix which page comes first, so its id is read from the card:
    // 'recommended-12' gives '12'.
    const id = (await first.getAttribute('data-testid'))!.replace('recommended-', '');
    await first.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/page/${id}`);
    // Home does not know the hours: the viewer reads them.
    expect(new URL(page.url()).searchParams.get('open')).toBeNull();
  });

  test.each(['ar', 'en'] as const)(
    'a recommended page opens with the badge its hours give at this hour (%s)',
    async (lang) => {
      // Month 11 is December, and noon lies between the 09:00 and 17:00 written below. Only the
      // date stands still; timers go on running.
      const page = await home(lang, (p) => p.clock.setFixedTime(new Date(2026, 11, 20, 12, 0)));
      const first = shown(page).getByTestId('recommended-strip').locator('.home-rec-card').first();
      await first.waitFor();
      const id = Number((await first.getAttribute('data-testid'))!.replace('recommended-', ''));
      // Written after the home has its cards, so nothing the home loaded can hold these hours.
      await writePageRow(stack, id, { open_time: '09:00:00', close_time: '17:00:00' });
      await first.click();
      await waitForPage(page, 'page-viewer');
      const viewer = visiblePage(page);
      await expect.poll(() => viewer.getByTestId('page-badge').innerText()).toBe(tr(lang, 'open'));
      await viewer.getByTestId('page-info').waitFor();
      await screenshot(page, `viewer-from-home-open-${lang}`);
    },
  );

  test('choosing a governorate stores its key, keeps it across a restart, and leaves the lists as they were', async () => {
    const page = await home('ar');
    const h = shown(page);
    await expect.poll(() => h.locator('.home-rec-card').count()).toBeGreaterThan(0);
    const before = await h.getByTestId('recommended-strip').innerText();
    await h.getByTestId('governorate-select').selectOption('rif_dimashq');
    // 'CapacitorStorage.' is the prefix Capacitor's Preferences plugin uses on the web. The key is
    // stored, not the translated name, so the choice does not depend on the language.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.selected_governorate')))
      .toBe('rif_dimashq');
    expect(
      await h.getByTestId('governorate-select').evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]!.text),
    ).toBe(tr('ar', 'rif_dimashq'));
    expect(await h.getByTestId('recommended-strip').innerText()).toBe(before);

    // a restart of the app shows the choice again
    await page.goto('/');
    await waitForPage(page, 'main-page');
    const again = shown(page).getByTestId('governorate-select');
    await expect.poll(() => again.inputValue()).toBe('rif_dimashq');
  });

  test('one advertisement: one dot, always current, and the slider still advances', async () => {
    // Set before the page opens, because the home loads its offers at its start.
    await setAds(stack, ['only.jpg']);
    try {
      const page = await home('en');
      const h = shown(page);
      await expect.poll(() => h.locator('.home-dot').count()).toBe(1);
      await expect.poll(() => currentDot(page)).toBe('ad-dot-0');
      // With one offer each page shows it, as any number % 1 is 0: the page goes on to 1 while the
      // dot stays the first.
      await expect.poll(() => sliderPage(page), { timeout: 4000 }).toBe('1');
      await expect.poll(() => currentDot(page)).toBe('ad-dot-0');
      // the picture cannot be fetched: the grey box with its icon, named like the picture
      await expect.poll(() => h.locator('.home-ad-picture[data-state="failed"]').count()).toBeGreaterThan(0);
    } finally {
      // Runs on failure too: other tests on this backend count three dots.
      await setAds(stack, ['ad-2.jpg', 'ad-3.jpg', 'ad-4.jpg']);
    }
  });
});
