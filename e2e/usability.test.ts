// Journeys across screens under real use: touch, back buttons, deep links,
// a slow network, a second device and a failing backend.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  collectPageErrors,
  hasExited,
  openApp,
  pressBack,
  screenshot,
  startStack,
  visiblePage,
  waitForPage,
  type Stack,
} from './support/app';
import { codeFor, demoOwner, demoVisitor, selectedTab, tr } from './support/sign_in';
import { touchDrag } from './support/pages';
import { noon } from './support/directory';
import { signInOwner, type OwnerSession } from './support/owner';

/**
 * Shared by every test below: one running stack and one owner session, both set in beforeAll. The
 * tests sign in nowhere else, so a change one journey leaves in the backend is there for the next.
 */
let stack: Stack;
let owner: OwnerSession;
/**
 * An undefined token means the visitor has not signed in yet. The token and the id are filled
 * together by visitorSeed.
 */
let visitorToken: string | undefined;
let visitorId = '';
// The order matters: both sign-ins send requests to the stack, so it must be up first. Calling
// visitorSeed here fills its cache, and the later calls in the tests return the same session
// without another login.
beforeAll(async () => {
  stack = await startStack({ demoData: true });
  owner = await signInOwner(stack, demoOwner);
  await visitorSeed();
});
afterAll(async () => {
  // The hook also runs when startStack threw. The stack is then still undefined, and the optional
  // call keeps a second error from covering the first.
  await stack?.close();
});

type Lang = 'ar' | 'en';

/** A real visitor session (signed in once through the API). */
/** The visitor's real session, signed in once through the code step. */
async function visitorSeed() {
  // Only the first call signs in. Later calls skip to the return and hand out the stored token, so
  // no test asks for a new code.
  if (!visitorToken) {
    const login = (body: object) =>
      fetch(`${stack.url}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // A login without a code makes the backend send one. It is awaited because codeFor reads the
    // last code sent to the number, which has to exist by then.
    await login({ phone: demoVisitor });
    const code = await codeFor(stack, demoVisitor);
    // The second login carries the code and its answer holds the session. The id is typed unknown
    // and turned into a string below, so it does not matter whether the JSON gives a number or a
    // string.
    const s = (await (await login({ phone: demoVisitor, code })).json()) as { accessToken: string; userId: unknown };
    visitorToken = s.accessToken;
    visitorId = String(s.userId);
  }
  return { accessToken: visitorToken, role: '1', userId: visitorId };
}

/**
 * Reads the direction from the html element, the value that the layout of the whole document
 * follows.
 */
const dirOf = (page: Page) => page.evaluate(() => document.documentElement.dir);

/** A swipe across the middle of the screen towards the next tab in the reading direction. */
async function swipeToNextTab(page: Page, lang: Lang): Promise<void> {
  const y = 420;
  // The finger moves against the reading direction. In English it goes from x 330 to 60, pulling
  // in the tab on the right; in Arabic it goes from 60 to 330. With the 12 default steps of
  // touchDrag that is 22.5 pixels a move.
  const [from, to] = lang === 'ar' ? [60, 330] : [330, 60];
  await touchDrag(page, { x: from, y }, { x: to, y });
}

describe('a visitor walks the app', () => {
  test.each<Lang>(['ar', 'en'])('%s: sign in, swipe to the news, settings, language switch, log out', async (lang) => {
    // Each run starts in one language and switches to the other, so the two runs cover the switch
    // both ways.
    const other: Lang = lang === 'ar' ? 'en' : 'ar';
    const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
    // The collector is attached before the app opens, so errors during start-up count too. The
    // same array is compared with an empty one at the end of the journey.
    const errors = collectPageErrors(page);
    await openApp(page, { locale: lang, session: await visitorSeed() });
    await waitForPage(page, 'main-page');
    expect(await dirOf(page)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await screenshot(page, `qa-${lang}-02-home`);

    await swipeToNextTab(page, lang);
    // The tab changes some time after the finger lifts, so the selection is polled instead of read
    // once.
    await expect.poll(() => selectedTab(page)).toBe('tab-news');
    await visiblePage(page).getByTestId('feed-post').first().waitFor();
    await screenshot(page, `qa-${lang}-03-feed`);

    await visiblePage(page).getByTestId('tab-profile').click();
    await expect.poll(() => selectedTab(page)).toBe('tab-profile');
    await page.waitForTimeout(400);
    await screenshot(page, `qa-${lang}-04-settings`);

    // an information page and the browser's back button lead to the same tab
    await visiblePage(page).getByTestId('info-about').click();
    await waitForPage(page, 'about-app-page');
    await screenshot(page, `qa-${lang}-05-about`);
    await page.goBack();
    await waitForPage(page, 'main-page');
    await expect.poll(() => selectedTab(page)).toBe('tab-profile');

    // the hardware back button from a later tab goes home first
    await pressBack(page);
    // Polled because the app handles the back press on its own time. The next step opens the
    // profile tab again, since the language buttons are there.
    await expect.poll(() => selectedTab(page)).toBe('tab-home');

    await visiblePage(page).getByTestId('tab-profile').click();
    await visiblePage(page).getByTestId(`language-${other}`).click();
    await waitForPage(page, 'main-page');
    // The session survives the switch: the main page comes back and not the login screen.
    // Direction and tab label are both checked, as one could change without the other.
    await expect.poll(() => dirOf(page)).toBe(other === 'ar' ? 'rtl' : 'ltr');
    await expect.poll(() => visiblePage(page).getByTestId('tab-home').innerText()).toBe(tr(other, 'Home'));
    // swipes follow the new direction
    await swipeToNextTab(page, other);
    // The swipe was made for the new language. After a switch from Arabic to English the finger
    // goes from 330 to 60, the opposite of the first swipe in this test.
    await expect.poll(() => selectedTab(page)).toBe('tab-news');
    await page.waitForTimeout(400);
    await screenshot(page, `qa-${lang}-06-feed-after-switch`);

    await visiblePage(page).getByTestId('tab-profile').click();
    await visiblePage(page).getByTestId('logout').click();
    await waitForPage(page, 'login-screen');
    expect(errors).toEqual([]);
  });
});

describe('deep links', () => {
  // Opened from a link (a share, a push message), the screen is the only one in the history.
  test.each<[Lang, string, 'viewer' | 'notifications', 'arrow' | 'hardware']>([
    ['ar', 'page', 'viewer', 'arrow'],
    ['en', 'page', 'viewer', 'hardware'],
    ['en', 'notifications', 'notifications', 'arrow'],
    ['ar', 'notifications', 'notifications', 'hardware'],
  ])(
    '%s: a %s link opens the screen alone; its back (%s, %s) leads to the shell, never a blank page',
    async (lang, _, screen, how) => {
      const page = await stack.newPage();
      const errors = collectPageErrors(page);
      // Picks three values for the screen: the path to open, the test id that shows it has loaded,
      // and the test id of its own back arrow. The arrow id goes unused in the hardware cases.
      const [path, id, back] =
        screen === 'viewer'
          ? [`/page/${owner.pageId}?open=1`, 'page-viewer', 'viewer-back']
          : ['/notifications', 'notifications-page', 'notifications-close'];
      await openApp(page, { locale: lang, session: await visitorSeed(), path, waitFor: id });
      await screenshot(page, `qa-${lang}-10-deeplink-${screen}`);
      // With no earlier screen in the history, neither kind of back has an entry to return to. The
      // app has to open the shell itself, which the next wait checks.
      if (how === 'arrow') await visiblePage(page).getByTestId(back).click();
      else await pressBack(page);
      await waitForPage(page, 'main-page');
      // A back press on the last screen could also close the app, so reaching the shell is not
      // enough: the app must not have exited either.
      expect(await hasExited(page)).toBe(false);
      expect(errors).toEqual([]);
    },
  );

  test.each<Lang>(['ar', 'en'])(
    '%s: a page link signed out shows the page; back leads to the sign-in',
    async (lang) => {
      const page = await stack.newPage();
      const errors = collectPageErrors(page);
      // No session is passed here, unlike in the cases above. The viewer must load without one,
      // and going back then ends at the login screen because the shell needs a session.
      await openApp(page, { locale: lang, path: `/page/${owner.pageId}?open=1`, waitFor: 'page-viewer' });
      await visiblePage(page).getByTestId('page-info').waitFor();
      await visiblePage(page).getByTestId('viewer-back').click();
      await waitForPage(page, 'login-screen');
      expect(errors).toEqual([]);
    },
  );
});

type Fault = 'status 500' | 'malformed JSON' | 'reset connection';
const faults: Fault[] = ['status 500', 'malformed JSON', 'reset connection'];

/** Answers every request matching the pattern with the fault; returns how many were answered. */
async function breakRequests(page: Page, pattern: RegExp, fault: Fault): Promise<() => number> {
  // The counter lives in this closure. The returned function reads it at call time, so a test can
  // poll it while requests are still arriving.
  let n = 0;
  await page.route(pattern, (route) => {
    n += 1;
    // The three faults fail at different depths. The abort gives the app no response at all, the
    // 500 gives a readable error body, and the last case gives a success status with JSON cut off
    // in the middle, so it fails only when parsed.
    if (fault === 'reset connection') return route.abort('connectionreset');
    if (fault === 'status 500')
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [1, 2' });
  });
  return () => n;
}

describe('a backend that fails', () => {
  // Each row names the request to break, the way to open the screen and the test id that must
  // still show afterwards. The pattern of the viewer ends with $, so it matches /api/pages/12 but
  // not a longer path such as /api/pages/12/posts.
  const screens = [
    { name: 'news feed', pattern: /\/api\/post\/all/, open: 'feed', shows: 'feed-more' },
    { name: 'page viewer', pattern: /\/api\/pages\/\d+$/, open: 'viewer', shows: 'viewer-error' },
    {
      name: 'notifications',
      pattern: /\/api\/notifications\/all/,
      open: 'notifications',
      shows: 'notifications-shimmer',
    },
  ] as const;
  // Three screens times three faults make nine cases. The language follows the index of the fault:
  // status 500 and reset connection run in Arabic, malformed JSON in English.
  test.each(screens.flatMap((sc) => faults.map((f, i) => [sc.name, f, sc, i % 2 ? 'en' : 'ar'] as const)))(
    '%s, %s: an error state, never a white page or an uncaught error',
    async (_name, fault, sc, lang) => {
      const page = await stack.newPage();
      const errors = collectPageErrors(page);
      // The route must be in place before the app opens, because it only catches requests made
      // after it is set. A later call would let the first load succeed.
      const broken = await breakRequests(page, sc.pattern, fault);
      const session = await visitorSeed();
      if (sc.open === 'feed') {
        await openApp(page, { locale: lang, session, waitFor: 'main-page' });
        await visiblePage(page).getByTestId('tab-news').click();
      } else if (sc.open === 'viewer') {
        await openApp(page, { locale: lang, session, path: `/page/${owner.pageId}?open=1`, waitFor: 'page-viewer' });
      } else {
        await openApp(page, { locale: lang, session, path: '/notifications', waitFor: 'notifications-page' });
      }
      // Proves that the fault was really met. Without this a renamed endpoint would leave the
      // pattern matching nothing, and the case would no longer test a failure.
      await expect.poll(broken).toBeGreaterThan(0);
      // the screen keeps its frame and its own state, in the app's language
      await visiblePage(page).getByTestId(sc.shows).first().waitFor();
      await screenshot(page, `qa-fail-${sc.open}-${fault.replace(/ /g, '-')}-${lang}`);
      // The viewer has no fixed title to compare, so null skips the check there.
      const title = sc.open === 'feed' ? 'News' : sc.open === 'notifications' ? 'Notifications' : null;
      if (title) expect(await visiblePage(page).locator('ion-title').first().innerText()).toBe(tr(lang, title));
      expect(errors).toEqual([]);
    },
  );
});

describe('two devices', () => {
  test('the owner publishes, edits and deletes a post; the visitor sees each change after a refresh', async () => {
    const ownerPage = await stack.newPage({ deviceLanguage: 'en-US' });
    const visitorPage = await stack.newPage();
    // One error list for each page, kept as two separate arrays. They are flattened only at the
    // end, since flattening here would copy them while they are still empty.
    const errors = [...[ownerPage, visitorPage].map((p) => collectPageErrors(p))];
    await openApp(ownerPage, { locale: 'en', session: owner, waitFor: 'main-page-customer' });
    await openApp(visitorPage, {
      locale: 'ar',
      session: await visitorSeed(),
      path: `/page/${owner.pageId}?open=1`,
      waitFor: 'page-viewer',
    });
    // A locator is looked up again at each use, so this one stays valid across the reloads below.
    const seen = visiblePage(visitorPage).getByTestId('page-post');
    const visitorTexts = async () => {
      await visitorPage.reload();
      await waitForPage(visitorPage, 'page-viewer');
      await visiblePage(visitorPage).getByTestId('page-info').waitFor();
      // allInnerTexts does not wait for matches. Read too early, the list would be empty, and the
      // check after the deletion would pass before the posts had loaded.
      await visitorPage.waitForLoadState('networkidle');
      return seen.allInnerTexts();
    };
    // The time makes the text unique to this run, so a post left by another run or by the demo
    // data cannot match it.
    const text = `Fresh bread at 7 ${Date.now()}`;

    await visiblePage(ownerPage).getByTestId('tab-profile').click();
    const profile = visiblePage(ownerPage).getByTestId('profile-customer');
    await profile.getByTestId('page-header').waitFor();
    await profile.getByTestId('new-post-entry').click();
    await waitForPage(ownerPage, 'add-post-screen');
    await visiblePage(ownerPage).getByTestId('post-text').locator('textarea').fill(text);
    await visiblePage(ownerPage).getByTestId('editor-save').click();
    await waitForPage(ownerPage, 'main-page-customer', 20_000);
    await expect.poll(() => profile.getByTestId('page-post').first().innerText()).toContain(text);
    // Each attempt of the poll reloads the visitor's page and reads the posts afresh, so the check
    // does not rely on the app updating by itself.
    await expect.poll(async () => (await visitorTexts()).some((t) => t.includes(text))).toBe(true);

    const card = profile.locator('[data-testid="page-post"]', { hasText: text });
    await card.getByTestId('post-more').click();
    await ownerPage.locator('ion-action-sheet:not(.overlay-hidden) [data-testid="option-edit"]').click();
    await waitForPage(ownerPage, 'edit-post-screen');
    await visiblePage(ownerPage).getByTestId('post-text').locator('textarea').fill(`${text} and 9`);
    await visiblePage(ownerPage).getByTestId('editor-save').click();
    await waitForPage(ownerPage, 'main-page-customer', 20_000);
    await expect.poll(async () => (await visitorTexts()).some((t) => t.includes(`${text} and 9`))).toBe(true);

    // The edited text still begins with the original one, so the same filter finds the post after
    // the edit. For the same reason the checks below cover both versions.
    await profile.locator('[data-testid="page-post"]', { hasText: text }).getByTestId('post-more').click();
    await ownerPage.locator('ion-action-sheet:not(.overlay-hidden) [data-testid="option-delete"]').click();
    await ownerPage.locator('ion-alert:not(.overlay-hidden) [data-testid="delete-confirm"]').click();
    await expect.poll(() => profile.locator('[data-testid="page-post"]', { hasText: text }).count()).toBe(0);
    await expect.poll(async () => (await visitorTexts()).some((t) => t.includes(text))).toBe(false);
    await screenshot(visitorPage, 'qa-ar-20-visitor-after-delete');
    expect(errors.flat()).toEqual([]);
  });
});

/** A phone on a slow mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms. */
async function throttle(page: Page): Promise<void> {
  // The session is left attached on purpose of the emulation, which belongs to it and would end
  // with a detach.
  const s = await page.context().newCDPSession(page);
  await s.send('Network.enable');
  // The rates are in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
  // 209,715 down, and 750 × 1024 / 8 is 96,000 up. Latency is in milliseconds.
  await s.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** The shown page is never empty: it has words, or a loading placeholder says it is busy. */
async function somethingShown(page: Page): Promise<boolean> {
  const v = visiblePage(page);
  // innerText would wait for an element to appear. Counting first answers false at once when no
  // page is shown.
  if ((await v.count()) === 0) return false;
  const text = (await v.innerText()).trim();
  return text.length > 0 || (await v.locator('[role="status"], ion-spinner, ion-skeleton-text').count()) > 0;
}

describe('from home to a page and back', () => {
  test.each<[Lang, 'fast' | 'slow']>([
    ['ar', 'fast'],
    ['en', 'slow'],
  ])(
    '%s (%s network): department, filter, page, contact button, back to home, news',
    async (lang, speed) => {
      const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
      // at noon, whatever hour the suite runs: the open-now chip must leave demo pages to open
      await page.clock.setFixedTime(noon);
      const errors = collectPageErrors(page);
      // Throttling starts before the app opens, so the first load is slow as well. The long
      // timeouts in this test, and its own limit of 180 seconds, leave room for that.
      if (speed === 'slow') await throttle(page);
      await openApp(page, { locale: lang, session: await visitorSeed() });
      await waitForPage(page, 'main-page', 60_000);
      const home = visiblePage(page).getByTestId('home-screen');
      expect(await somethingShown(page)).toBe(true);
      const department = home.locator('[data-testid^="department-"]').first();
      await department.waitFor({ timeout: 60_000 });
      await screenshot(page, `qa-${lang}-30-home`);
      await department.tap();

      await waitForPage(page, 'pages-by-dep', 30_000);
      expect(await somethingShown(page)).toBe(true);
      const cards = visiblePage(page).locator('[data-testid^="page-card-"]');
      await cards.first().waitFor({ timeout: 60_000 });
      await screenshot(page, `qa-${lang}-31-department`);
      await visiblePage(page).getByTestId('chip-connected').tap();
      // The cards are tapped only once the chip reports itself pressed, so the page opened next is
      // chosen after the filter was switched on.
      await expect
        .poll(() => visiblePage(page).getByTestId('chip-connected').getAttribute('aria-pressed'))
        .toBe('true');
      await screenshot(page, `qa-${lang}-32-department-connected`);
      await cards.first().tap();

      await waitForPage(page, 'page-viewer', 30_000);
      expect(await somethingShown(page)).toBe(true);
      await visiblePage(page).getByTestId('page-info').waitFor({ timeout: 60_000 });
      await screenshot(page, `qa-${lang}-33-viewer`);
      const contact = visiblePage(page).getByTestId('contact-actions').locator('button').first();
      await contact.tap();
      // A missing record counts as 0, so the poll can start before anything is written. Exactly 1
      // also means that a single tap does not start the contact twice.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __dalilContact?: unknown[] }).__dalilContact?.length ?? 0),
        )
        .toBe(1);

      await pressBack(page);
      await waitForPage(page, 'pages-by-dep');
      // the filter chosen before is still on
      expect(await visiblePage(page).getByTestId('chip-connected').getAttribute('aria-pressed')).toBe('true');
      await page.goBack();
      await waitForPage(page, 'main-page');
      await expect.poll(() => selectedTab(page)).toBe('tab-home');
      await visiblePage(page).getByTestId('tab-news').tap();
      await visiblePage(page).getByTestId('feed-post').first().waitFor({ timeout: 60_000 });
      await screenshot(page, `qa-${lang}-34-news`);
      expect(errors).toEqual([]);
    },
    180_000,
  );
});

/** -1 when an icon is drawn mirrored (its element and its inner drawing together), else 1. */
function mirrored(icon: Locator): Promise<number> {
  // Multiplies the horizontal scale of both elements and keeps the sign. An element scaled by -1
  // around a plain drawing gives -1; if both are flipped, the flips cancel out to 1. A missing
  // inner drawing counts as 1.
  return icon.evaluate((el) => {
    const sx = (e: Element | null | undefined) => (e ? new DOMMatrix(getComputedStyle(e).transform).a : 1);
    return Math.sign(sx(el) * sx(el.shadowRoot?.querySelector('.icon-inner')));
  });
}

describe('the owner', () => {
  test.each<Lang>(['en', 'ar'])(
    '%s: own page, account menu, an editor, back by both buttons to the page',
    async (lang) => {
      const page = await stack.newPage({ deviceLanguage: lang === 'ar' ? 'ar-SY' : 'en-US' });
      const errors = collectPageErrors(page);
      await openApp(page, { locale: lang, session: owner, waitFor: 'main-page-customer' });
      await visiblePage(page).getByTestId('tab-profile').tap();
      const profile = visiblePage(page).getByTestId('profile-customer');
      await profile.getByTestId('page-header').waitFor();
      await screenshot(page, `qa-${lang}-40-owner-page`);
      await visiblePage(page).getByTestId('open-edit-page').tap();
      await waitForPage(page, 'edit-page');
      await page.waitForTimeout(600);
      await screenshot(page, `qa-${lang}-41-owner-menu`);
      // the back arrow and the rows' chevrons point the way the language reads
      const flip = lang === 'ar' ? -1 : 1;
      // The expected sign is -1 in Arabic and 1 in English. Checking the drawn result accepts a
      // flip made on either element, but not one made on both.
      expect(await mirrored(visiblePage(page).getByTestId('editor-back').locator('ion-icon'))).toBe(flip);
      expect(await mirrored(visiblePage(page).locator('.editor-menu-arrow').first())).toBe(flip);
      // The editor is left twice, first by the hardware button and then through the browser
      // history. Both must return to the profile tab it was opened from, not to the home tab.
      await pressBack(page);
      await waitForPage(page, 'main-page-customer');
      await expect.poll(() => selectedTab(page)).toBe('tab-profile');
      await visiblePage(page).getByTestId('open-edit-page').tap();
      await waitForPage(page, 'edit-page');
      await page.goBack();
      await waitForPage(page, 'main-page-customer');
      await expect.poll(() => selectedTab(page)).toBe('tab-profile');
      expect(errors).toEqual([]);
    },
  );
});
