/*
 * Drives the page search in a real browser against a stack with two added departments: pharmacies
 * for text matching and opening hours, laundries for distances. Most tests enter through
 * searchFromHome, which fixes the clock and, when given a position, lets the browser share it.
 * They then compare the ids read by hitIds, whose order is the order on screen. The setup runs
 * once and the tests only read its pages, so the expected lists hold in both languages. One test
 * steps between the browser and the backend to control late, refused and broken answers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, openApp, startStack, visiblePage, waitForPage, type Stack } from './support/app';
import { addDepartment, noon } from './support/directory';
import { checkScreen } from './support/a11y';
import { settled } from './support/screens';
import { tr } from './support/texts';

// A point in Damascus, and pages north of it at known distances.
const HERE = { latitude: 33.5, longitude: 36.29 };
/**
 * Turns kilometres into degrees of latitude. For 1.2 km this adds about 0.0108, giving 33.5108.
 * The longitude stays the same, so the distance from HERE comes from the latitude alone.
 */
const north = (km: number) => ({ latitude: HERE.latitude + km / 111.195, longitude: HERE.longitude });

let stack: Stack;
let pharmacy: number;
let closedPharmacy: number;
/**
 * Named by distance, so an expected order can be read straight from a test.
 */
let near: { far: number; middle: number; close: number };
let laundryDep: number;

beforeAll(async () => {
  stack = await startStack({ demoData: true });
  // With the clock fixed at noon, the first pharmacy is inside its hours and the second has not
  // opened yet. Both descriptions mention delivery by bicycle, so one word finds the two of them.
  const health = await addDepartment(stack, {
    name: 'صيدليات الحي',
    nameEn: 'Pharmacies',
    items: [['صيدلية', 'Pharmacy']],
    pages: [
      {
        name: 'صيدلية ابن سينا',
        description: 'نفتح طوال الليل ونوصل الأدوية بالدرّاجة',
        open: '09:00:00',
        close: '17:00:00',
      },
      { name: 'صيدلية النجمة', description: 'توصيل بالدراجة أيام الجمعة', open: '18:00:00', close: '23:00:00' },
    ],
  });
  // The ids come back in the order the pages were listed. The cast fixes their number at two, so
  // adding a page above means changing it too.
  [pharmacy, closedPharmacy] = health.pageIds as [number, number];
  // Listed from far to near on purpose. The order without a position is then the exact reverse of
  // nearest first, so sorting by distance cannot pass by accident.
  const laundry = await addDepartment(stack, {
    name: 'مغاسل',
    nameEn: 'Laundries',
    pages: [
      { name: 'مكوى البعيد', ...north(9.4) },
      { name: 'مكوى الوسط', ...north(1.2) },
      { name: 'مكوى القريب', ...north(0.35) },
    ],
  });
  laundryDep = laundry.id;
  const [far, middle, close] = laundry.pageIds as [number, number, number];
  near = { far, middle, close };
});
afterAll(async () => {
  await stack?.close();
});

const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };

/**
 * Ends on the search screen with nothing typed. Without a position no permission is granted, which
 * is the state the refusal test needs.
 */
async function searchFromHome(lang: 'ar' | 'en', position?: typeof HERE): Promise<Page> {
  const page = await stack.newPage();
  // Fixed before the app opens, so open and closed states are computed from the same moment in
  // every run.
  await page.clock.setFixedTime(noon);
  if (position) {
    // The permission has to be there before the app asks, and it is granted for the app's origin
    // alone.
    await page.context().grantPermissions(['geolocation'], { origin: stack.url });
    await page.context().setGeolocation(position);
  }
  await openApp(page, { locale: lang, session: visitor, waitFor: 'main-page' });
  await visiblePage(page).getByTestId('home-search').click();
  await waitForPage(page, 'search-screen');
  return page;
}

const screen = (page: Page) => visiblePage(page);
/**
 * Reads the ids from the test ids in document order, so hit-12 becomes 12. With no cards it gives
 * an empty list, which lets callers poll while the results are still loading.
 */
const hitIds = async (page: Page) =>
  (
    await screen(page)
      .locator('.hit-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
  ).map((id) => Number(id!.replace('hit-', '')));

describe.each(['ar', 'en'] as const)('one search over every page (%s)', (lang) => {
  test('a word of a description, typed from the home header, finds the page; it opens with its open state', async () => {
    const page = await searchFromHome(lang);
    const errors = collectPageErrors(page);
    // the keyboard is up: the field has the focus
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('search-input');
    // Typed key by key as a visitor would. The word ends in a different letter from the
    // descriptions, lacks their prefix, and one description also carries a doubling mark, so a
    // plain text comparison would find neither.
    await screen(page).getByTestId('search-input').pressSequentially('الدراجه');
    await expect.poll(() => hitIds(page)).toEqual([pharmacy, closedPharmacy]);
    const card = screen(page).getByTestId(`hit-${pharmacy}`);
    await expect
      .poll(() => card.getByTestId('hit-department').innerText())
      .toBe(lang === 'ar' ? 'صيدليات الحي · صيدلية' : 'Pharmacies · Pharmacy');
    expect(await card.getAttribute('data-open')).toBe('1');
    // Both values are checked, so a card that showed the same state for every page would fail.
    expect(await screen(page).getByTestId(`hit-${closedPharmacy}`).getAttribute('data-open')).toBe('0');
    await checkScreen(page, lang, 'page-search');

    // Opens the closed page first, goes back, then opens the other. This also shows that the
    // results survive the way back and that the viewer does not keep the state of the page before.
    await screen(page).getByTestId(`hit-${closedPharmacy}`).click();
    await waitForPage(page, 'page-viewer');
    await expect.poll(() => screen(page).getByTestId('page-badge').innerText()).toBe(tr(lang, 'close'));
    await page.goBack();
    await waitForPage(page, 'search-screen');
    await screen(page).getByTestId(`hit-${pharmacy}`).click();
    await waitForPage(page, 'page-viewer');
    await expect.poll(() => screen(page).getByTestId('page-badge').innerText()).toBe(tr(lang, 'open'));
    expect(errors).toEqual([]);
  });

  test('a word typed with a letter missing still finds the page', async () => {
    const page = await searchFromHome(lang);
    // The first word lacks one letter of the name. The second word belongs to one pharmacy only,
    // so the other must not come along.
    await screen(page).getByTestId('search-input').pressSequentially('صيدلة ابن');
    await expect.poll(() => hitIds(page)).toEqual([pharmacy]);
  });

  test('recent searches: kept on the device newest first, one tap searches again, cleared', async () => {
    const page = await searchFromHome(lang);
    // Looked up afresh on each use, so it still finds the field after the search screen has been
    // left and opened again.
    const field = screen(page).getByTestId('search-input');
    const recent = () => screen(page).locator('.search-recent-item').allInnerTexts();
    for (const word of ['الدراجه', 'مكوى']) {
      await field.fill(word);
      // Enter finishes the search, after which the word is expected among the recent ones.
      await field.press('Enter');
      await expect.poll(() => hitIds(page)).not.toEqual([]);
    }
    // Emptying the field brings the recent searches back into view.
    await screen(page).getByTestId('search-clear').click();
    await expect.poll(recent).toEqual(['مكوى', 'الدراجه']);

    // Still there on the next visit to the search
    await screen(page).getByTestId('search-back').click();
    await waitForPage(page, 'main-page');
    await visiblePage(page).getByTestId('home-search').click();
    await waitForPage(page, 'search-screen');
    await expect.poll(recent).toEqual(['مكوى', 'الدراجه']);
    // Counting starts at 0, so this is the second entry, the older word. Tapping it must fill the
    // field and run the search without another key.
    await screen(page).locator('.search-recent-item').nth(1).click();
    await expect.poll(() => field.inputValue()).toBe('الدراجه');
    await expect.poll(() => hitIds(page)).toEqual([pharmacy, closedPharmacy]);
    // The list makes room for results as long as there is something in the field.
    expect(await screen(page).getByTestId('recent-searches').count()).toBe(0);

    await screen(page).getByTestId('search-clear').click();
    await screen(page).getByTestId('recent-clear').click();
    await expect.poll(() => screen(page).getByTestId('recent-searches').count()).toBe(0);
    // Cleared on the device too: the next visit keeps only what is searched after
    await screen(page).getByTestId('search-back').click();
    await waitForPage(page, 'main-page');
    await visiblePage(page).getByTestId('home-search').click();
    await waitForPage(page, 'search-screen');
    // A new search is what tells the two cases apart: if clearing had emptied only the screen, the
    // old words would return beside this one.
    await screen(page).getByTestId('search-input').fill('مكوى');
    await screen(page).getByTestId('search-input').press('Enter');
    await screen(page).getByTestId('search-clear').click();
    await expect.poll(recent).toEqual(['مكوى']);
  });

  test('near me, allowed: the pages nearest first, each with its distance', async () => {
    // Permission is already granted in the browser, so only the app's own explanation stands
    // between the tap and the position.
    const page = await searchFromHome(lang, HERE);
    await screen(page).getByTestId('search-input').pressSequentially('مكوى');
    // The starting order is confirmed first, so the change below can be put down to the position.
    await expect.poll(() => hitIds(page)).toEqual([near.far, near.middle, near.close]);
    await screen(page).getByTestId('chip-near-me').click();
    // the first time, a word on why before the browser asks
    await expect
      .poll(() => screen(page).getByTestId('near-me-why').locator('p').innerText())
      .toBe(tr(lang, 'near_me_why'));
    await screen(page).getByTestId('near-me-allow').click();
    await expect.poll(() => hitIds(page)).toEqual([near.close, near.middle, near.far]);
    const distances = await screen(page).getByTestId('hit-distance').allInnerTexts();
    // Follows the order of the cards. Below one kilometre the distance is in metres, so 0.35 km
    // reads 350 m, while 1.2 and 9.4 keep one decimal. Arabic uses its own digits and decimal
    // mark.
    expect(distances.map((d) => d.trim())).toEqual(
      lang === 'ar' ? ['٣٥٠ م', '١٫٢ كم', '٩٫٤ كم'] : ['350 m', '1.2 km', '9.4 km'],
    );
    await checkScreen(page, lang, 'page-search-near');

    // off again: back to the ranked order, no distances
    await screen(page).getByTestId('chip-near-me').click();
    await expect.poll(() => hitIds(page)).toEqual([near.far, near.middle, near.close]);
    expect(await screen(page).getByTestId('hit-distance').count()).toBe(0);
  });

  test('near me, refused: the message says what happened and what to do', async () => {
    const page = await searchFromHome(lang);
    await screen(page).getByTestId('search-input').pressSequentially('مكوى');
    await expect.poll(() => hitIds(page)).toHaveLength(3);
    await screen(page).getByTestId('chip-near-me').click();
    // Agreeing to the app's explanation only makes it ask the browser, and the browser then
    // refuses for lack of permission.
    await screen(page).getByTestId('near-me-allow').click();
    await expect
      .poll(() => screen(page).getByTestId('near-me-refused').locator('p').innerText())
      .toBe(tr(lang, 'near_me_denied'));
    // the pages found stay, in their ranked order
    expect(await hitIds(page)).toEqual([near.far, near.middle, near.close]);
    await checkScreen(page, lang, 'page-search-refused');
  });

  test("near me on a department's pages: nearest first, with distances", async () => {
    // This screen is opened by its path and not through the search, so the clock, permission and
    // position are set here by hand, again before the app opens.
    const page = await stack.newPage();
    await page.clock.setFixedTime(noon);
    await page.context().grantPermissions(['geolocation'], { origin: stack.url });
    await page.context().setGeolocation(HERE);
    await openApp(page, { locale: lang, session: visitor, path: `/department/${laundryDep}`, waitFor: 'pages-by-dep' });
    const names = () => screen(page).locator('.page-card-name').allInnerTexts();
    // Compares names because these cards belong to a different list from the search hits. The
    // order before the tap is again far to near.
    await expect.poll(names).toEqual(['مكوى البعيد', 'مكوى الوسط', 'مكوى القريب']);
    await screen(page).getByTestId('chip-near-me').click();
    await screen(page).getByTestId('near-me-allow').click();
    await expect.poll(names).toEqual(['مكوى القريب', 'مكوى الوسط', 'مكوى البعيد']);
    expect(await screen(page).getByTestId('page-distance').allInnerTexts()).toEqual(
      lang === 'ar' ? ['٣٥٠ م', '١٫٢ كم', '٩٫٤ كم'] : ['350 m', '1.2 km', '9.4 km'],
    );
    await checkScreen(page, lang, 'department-near');
  });

  test('a slow answer to an earlier question is dropped; refusals and malformed answers say what to do', async () => {
    const page = await searchFromHome(lang);
    // The promise runs its function at once, so released is set before the route can call it. The
    // exclamation mark tells the compiler so.
    let released!: () => void;
    const slowDone = new Promise<void>((r) => (released = r));
    // Matches only the first question filled in below. The closing & marks the end of the word, so
    // a longer question that starts the same way is not held.
    await page.route(/\/api\/search\?q=%D8%B5%D9%8A%D8%AF%D9%84%D8%A9&/, async (route) => {
      // Gets the real answer first and only delays handing it over, so what arrives late is a
      // genuine result and not an invented one.
      const answer = await route.fetch();
      // held until the later question has been answered and shown
      await expect.poll(() => hitIds(page)).toEqual([pharmacy]);
      await route.fulfill({ response: answer });
      released();
    });
    // The wait is created before the field is filled, so the request cannot slip past it.
    const sent = page.waitForRequest(/\/api\/search\?q=%D8%B5%D9%8A%D8%AF%D9%84%D8%A9&/);
    await screen(page).getByTestId('search-input').fill('صيدلة');
    // The first question must really have left before the second is typed. Otherwise it might
    // never be sent, the route would not run and slowDone would stay open.
    await sent;
    await screen(page).getByTestId('search-input').fill('صيدلية ابن');
    await slowDone;
    // the late answer arrived: nothing of it is shown
    await settled(page);
    // A search that showed whichever answer came last would now list the results of the first
    // question.
    expect(await hitIds(page)).toEqual([pharmacy]);

    // Playwright tries the newest matching route first, so this one answers every search from here
    // on without reaching the backend. The 9 in the retry-after header has to turn up in the
    // message as the seconds to wait.
    await page.route(/\/api\/search\?/, (route) =>
      route.fulfill({
        status: 429,
        headers: { 'retry-after': '9' },
        contentType: 'application/json',
        body: JSON.stringify({ code: 'too_many_requests', message: 'slow down' }),
      }),
    );
    await screen(page).getByTestId('search-input').fill('مكوى');
    await expect
      .poll(() => screen(page).getByTestId('pages-failed').locator('p').innerText())
      .toBe(tr(lang, 'search_busy_seconds', { seconds: 9 }));
    await page.unroute(/\/api\/search\?/);
    // The status says success but the JSON breaks off, so reading it fails. That has to end in the
    // general failure message, not in an empty result or an endless wait.
    await page.route(/\/api\/search\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [{}' }),
    );
    await screen(page).getByTestId('pages-retry').click();
    await expect
      .poll(() => screen(page).getByTestId('pages-failed').locator('p').innerText())
      .toBe(tr(lang, 'search_failed'));
    await page.unroute(/\/api\/search\?/);
    // With the routes gone the retry reaches the backend again. It repeats the question still in
    // the field, so the laundries come back without typing.
    await screen(page).getByTestId('pages-retry').click();
    await expect.poll(() => hitIds(page)).toEqual([near.far, near.middle, near.close]);
  });
});
