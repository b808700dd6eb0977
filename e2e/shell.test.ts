/*
 * Exercises the navigation shell with its four tabs, for a visitor and for an owner: taps, mouse
 * drags, finger swipes and the back button. Each test gets its own page from the shared stack
 * through shell(), acts on it, and then polls two readings, the selected tab in the bar and the
 * screens that exist in the four slots. The two are checked separately because a screen is made
 * when its tab comes into view and dropped once it is left. Gestures are sent as single moves with
 * frames in between, since their speed at the release decides whether the page turns.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasExited,
  openApp,
  pressBack,
  type Stack,
  startStack,
  visiblePage,
  visiblePageId,
  waitForPage,
} from './support/app';
import { checkScreen } from './support/a11y';
import { tr } from './support/texts';
import { nextFrames, pagerAtRest, selectedTab } from './support/screens';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ demoData: true });
});
afterAll(async () => {
  await stack?.close();
});

const visitor = { accessToken: 'visitor-token', role: '1', userId: '1' };
const owner = { accessToken: 'owner-token', role: '2', userId: '2' };

/**
 * The role in the session decides which shell is awaited: '2' means the owner's, anything else the
 * visitor's. A new page per call lets one test hold two shells side by side.
 */
async function shell(lang: 'ar' | 'en', session = visitor): Promise<Page> {
  const page = await stack.newPage();
  await openApp(page, { locale: lang, session, waitFor: session.role === '2' ? 'main-page-customer' : 'main-page' });
  return page;
}

/** Test handles of the tab screens that exist right now, in slot order. */
const madeTabs = (page: Page) =>
  visiblePage(page)
    .locator('[data-testid^="shell-slot-"]')
    .evaluateAll((slots) =>
      slots.map((s) => (s.querySelector('[data-testid]') as HTMLElement | null)?.dataset.testid ?? null),
    );

/** Starts recording every tab screen that gets made inside the shown shell. */
async function recordMadeTabs(page: Page): Promise<void> {
  // Call this before the action to be watched, since screens that already exist are not recorded.
  // The list lives on the window, so it is lost on a reload.
  await visiblePage(page).evaluate((shellEl) => {
    const w = window as unknown as { __made: string[] };
    w.__made = [];
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          // Text nodes have neither a dataset nor querySelectorAll.
          if (!(n instanceof HTMLElement)) return;
          // The observer reports just the root of an inserted subtree, so the added node and its
          // descendants are both searched. The list of ids below keeps out the many other test ids
          // inside a screen.
          for (const el of [n, ...n.querySelectorAll<HTMLElement>('[data-testid]')]) {
            const id = el.dataset?.testid;
            if (id && ['home-screen', 'posts-page', 'search-page', 'settings-content', 'profile-customer'].includes(id))
              w.__made.push(id);
          }
        });
    }).observe(shellEl, { childList: true, subtree: true });
  });
}

/**
 * A mouse drag across the pager, a move each frame; `slowEnd` creeps the last
 * few pixels a pixel a frame, so the release is no fling.
 */
async function dragPager(page: Page, fromX: number, toX: number, slowEnd = false): Promise<void> {
  // fromX and toX count from the pager's left edge, so the box offset is added to every move.
  const box = (await visiblePage(page).getByTestId('shell-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // From 300 to 60 this makes twelve moves of 20 pixels: 280, 260 and so on down to 60.
    await page.mouse.move(box.x + fromX + ((toX - fromX) * i) / steps, y);
    // Without a frame between them, moves could be merged and the drag would look like one leap.
    await nextFrames(page, 1);
  }
  // The creep goes on past toX in the same direction. A drag from 200 to 150 ends with moves to
  // 149, 148, 147 and 146, so the release happens at 146.
  const way = Math.sign(toX - fromX);
  for (let i = 1; slowEnd && i <= 4; i++) {
    await page.mouse.move(box.x + toX + way * i, y);
    await nextFrames(page, 1);
  }
  await page.mouse.up();
}

describe('navigation shells', () => {
  test('back on tab 2 shows tab 0 and keeps the app; back on tab 0 leaves it', async () => {
    const page = await shell('ar');
    await visiblePage(page).getByTestId('tab-search').click();
    await expect.poll(() => selectedTab(page)).toBe('tab-search');
    // One entry per slot, null where no screen exists; the poll gives the old screens time to go.
    await expect.poll(() => madeTabs(page)).toEqual([null, null, 'search-page', null]);

    await pressBack(page);
    await expect.poll(() => selectedTab(page)).toBe('tab-home');
    // a jump, not an animation: tab 0 is the only one at once
    expect(await madeTabs(page)).toEqual(['home-screen', null, null, null]);
    expect(await visiblePageId(page)).toBe('main-page');
    expect(await hasExited(page)).toBe(false);
    await checkScreen(page, 'ar', 'visitor-shell');

    await pressBack(page);
    await expect.poll(() => hasExited(page)).toBe(true);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`a mouse swipe from tab 0 towards tab 1 selects "News" (${lang})`, async () => {
      const page = await shell(lang);
      // in Arabic the next tab lies to the left, so the finger moves right
      if (lang === 'ar') await dragPager(page, 60, 300);
      else await dragPager(page, 300, 60);
      await expect.poll(() => selectedTab(page)).toBe('tab-news');
      await expect.poll(() => madeTabs(page)).toEqual([null, 'posts-page', null, null]);
      const label = await visiblePage(page).locator('[role="tab"][aria-selected="true"]').innerText();
      expect(label).toBe(tr(lang, 'News'));
    });
  }

  test('a finger swipe changes the tab as the mouse does', async () => {
    const page = await shell('en');
    const box = (await visiblePage(page).getByTestId('shell-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent over the DevTools
    // protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Leaving x out sends an empty list of points, which the protocol requires for the end of a
    // touch.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', 320);
    // Twelve moves, from 300 down to 80, carry the finger 240 pixels to the left of where it went
    // down.
    for (let x = 300; x >= 80; x -= 20) {
      await touch('touchMove', x);
      await nextFrames(page, 1);
    }
    await touch('touchEnd');
    await expect.poll(() => selectedTab(page)).toBe('tab-news');
  });

  test('after a finger swipe between tabs the first tap on the content is not lost', async () => {
    const page = await shell('en');
    // Starting on the third tab makes the swipe end on the fourth, whose settings hold the row to
    // be tapped.
    await visiblePage(page).getByTestId('tab-search').click();
    await expect.poll(() => madeTabs(page)).toEqual([null, null, 'search-page', null]);
    const box = (await visiblePage(page).getByTestId('shell-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', 320);
    for (let x = 300; x >= 80; x -= 20) {
      await touch('touchMove', x);
      await nextFrames(page, 1);
    }
    await touch('touchEnd');
    await expect.poll(() => selectedTab(page)).toBe('tab-profile');
    await expect.poll(() => madeTabs(page)).toEqual([null, null, null, 'settings-content']);
    const privacy = visiblePage(page).getByTestId('info-privacy');
    // The tap below goes to raw screen coordinates and does not scroll by itself, so the row has
    // to be in view before its box is read.
    await privacy.scrollIntoViewIfNeeded();
    const row = (await privacy.boundingBox())!;
    // at once: neither the pager nor the browser's own fling may take this tap
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    // Reaching the page is the proof that the tap got through; a swallowed one would leave the
    // settings showing.
    await waitForPage(page, 'privacy-policy-page');
  });

  test('the shell passes every axe rule: its content sits in landmarks, the tab bar in a navigation landmark', async () => {
    const page = await shell('ar');
    const shown = visiblePage(page);
    expect(await shown.locator('nav [role="tablist"] [role="tab"]').count()).toBe(4);
    await checkScreen(page, 'ar', 'shell', { strict: true });
  });

  test('a short drag springs back to the same tab', async () => {
    const page = await shell('en');
    // Slow at the release: a quick short drag is a fling, which rightly turns the page.
    await dragPager(page, 200, 150, true);
    // "Home" is selected before the drag as well, so the checks mean something only after the
    // pager has come to rest.
    await pagerAtRest(page);
    expect(await selectedTab(page)).toBe('tab-home');
    expect(await madeTabs(page)).toEqual(['home-screen', null, null, null]);
  });

  test('a tap on "Profile" from "Home" runs through "News" and "Search", which are made on the way', async () => {
    const page = await shell('ar');
    // Must come before the tap, or the screens made on the way would be missed.
    await recordMadeTabs(page);
    const started = Date.now();
    await visiblePage(page).getByTestId('tab-profile').click();
    await expect.poll(() => selectedTab(page)).toBe('tab-profile');
    await expect.poll(() => madeTabs(page)).toEqual([null, null, null, 'settings-content']);
    const took = Date.now() - started;
    const made = await page.evaluate(() => (window as unknown as { __made: string[] }).__made);
    // This check allows extra entries and any order, and it has to precede the next one: a missing
    // 'posts-page' would have index -1 and pass as the earlier.
    expect(made).toEqual(expect.arrayContaining(['posts-page', 'search-page', 'settings-content']));
    expect(made.indexOf('posts-page')).toBeLessThan(made.indexOf('search-page'));
    // A lower limit alone: the time includes the click and the polling, so an upper limit would
    // depend on the machine.
    expect(took).toBeGreaterThanOrEqual(250);
  });

  test('a tab shown again is made afresh', async () => {
    const page = await shell('en');
    // The attribute is set on the live element. A kept screen would still carry it on return, a
    // newly made one cannot.
    await visiblePage(page)
      .getByTestId('home-screen')
      .evaluate((el) => el.setAttribute('data-marked', 'old'));
    await visiblePage(page).getByTestId('tab-news').click();
    await expect.poll(() => madeTabs(page)).toEqual([null, 'posts-page', null, null]);
    await visiblePage(page).getByTestId('tab-home').click();
    await expect.poll(() => madeTabs(page)).toEqual(['home-screen', null, null, null]);
    expect(await visiblePage(page).getByTestId('home-screen').getAttribute('data-marked')).toBeNull();
  });

  test('the owner has the own page on the fourth tab, the visitor the settings', async () => {
    const ownerPage = await shell('en', owner);
    await visiblePage(ownerPage).getByTestId('tab-profile').click();
    await expect.poll(() => madeTabs(ownerPage)).toEqual([null, null, null, 'profile-customer']);

    const visitorPage = await shell('en', visitor);
    await visiblePage(visitorPage).getByTestId('tab-profile').click();
    await expect.poll(() => madeTabs(visitorPage)).toEqual([null, null, null, 'settings-content']);
  });

  test('the bar shows the four labels, the News pictures switch with the selection, and the indicator is yellow', async () => {
    const page = await shell('ar');
    const bar = visiblePage(page).getByTestId('shell-bar');
    expect(await bar.locator('[role="tab"]').allInnerTexts()).toEqual(
      ['Home', 'News', 'Search', 'Profile'].map((k) => tr('ar', k)),
    );
    const newsImg = bar.getByTestId('tab-news').locator('img');
    // The file name contains a space and brackets, which may be escaped in the address, hence the
    // decoding. 'blog (1).png' is the unselected picture and does not match the pattern used below
    // for the selected one.
    expect(decodeURIComponent((await newsImg.getAttribute('src'))!)).toContain('blog (1).png');
    await bar.getByTestId('tab-news').click();
    await expect.poll(async () => decodeURIComponent((await newsImg.getAttribute('src'))!)).toMatch(/blog\.png$/);
    const indicator = bar.getByTestId('tab-news').locator('.shell-indicator');
    await expect.poll(() => indicator.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 218, 43)');
    const barHeight = (await bar.boundingBox())!.height;
    // The bar takes 8% of the 844 pixel screen height, 67.52, so anything from 66.52 to 68.52
    // passes and rounding does no harm.
    expect(barHeight).toBeGreaterThanOrEqual(844 * 0.08 - 1);
    expect(barHeight).toBeLessThanOrEqual(844 * 0.08 + 1);
    // tab 0 sits on the right in Arabic
    const home = (await bar.getByTestId('tab-home').boundingBox())!;
    const profile = (await bar.getByTestId('tab-profile').boundingBox())!;
    expect(home.x).toBeGreaterThan(profile.x);
  });
});
