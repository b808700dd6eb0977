// The splash screen: routing by the stored session, the offline banner, retry.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appLog,
  collectPageErrors,
  openApp,
  pressBack,
  screenshot,
  type SessionSeed,
  setOffline,
  type Stack,
  startStack,
  visiblePage,
  visiblePageId,
  waitForPage,
} from './support/app';
import { checkScreen } from './support/a11y';
import { settled } from './support/screens';

let stack: Stack;
beforeAll(async () => {
  // No demo accounts are needed: the sessions are written straight into the store and no test
  // signs in.
  stack = await startStack({ demoData: false });
});
afterAll(async () => {
  await stack?.close();
});

/** Counts the router's history writes, to tell one navigation from several. */
async function countNavigations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so history is wrapped
  // before the router first uses it. Call this before openApp; every load starts an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __navigations: string[] };
    w.__navigations = [];
    for (const name of ['pushState', 'replaceState'] as const) {
      // The browser's history methods throw when called without their receiver, hence the bind.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A write without an address changes only the state and is not counted. Others are noted
        // as method and path, for example 'replaceState /login', with relative addresses resolved
        // before the original call moves the location.
        if (url != null) w.__navigations.push(`${name} ${new URL(String(url), location.href).pathname}`);
        return original(data, unused, url);
      };
    }
  });
}
const navigations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __navigations: string[] }).__navigations);

describe('routing by the stored session', () => {
  // The rule behind the table: a shell opens only when there is a token and the role is 1 or 2.
  // Whatever else is stored, or missing, leads to the login.
  const cases: { name: string; session: SessionSeed | undefined; target: string }[] = [
    {
      name: 'token and role 2 open the owner shell',
      session: { accessToken: 'tok', role: '2', userId: '7' },
      target: 'main-page-customer',
    },
    {
      name: 'token and role 1 open the visitor shell',
      session: { accessToken: 'tok', role: '1', userId: '5' },
      target: 'main-page',
    },
    { name: 'role 3 opens login', session: { accessToken: 'tok', role: '3', userId: '5' }, target: 'login-screen' },
    {
      name: 'a role that is not a number opens login',
      session: { accessToken: 'tok', role: 'owner' },
      target: 'login-screen',
    },
    { name: 'a missing role opens login', session: { accessToken: 'tok', userId: '5' }, target: 'login-screen' },
    { name: 'a missing token opens login', session: { role: '2', userId: '7' }, target: 'login-screen' },
    { name: 'nothing stored opens login', session: undefined, target: 'login-screen' },
  ];

  test.each(cases)('$name', async ({ session, target }) => {
    const page = await stack.newPage();
    // Collected from before the app opens, so that errors during the start count too.
    const errors = collectPageErrors(page);
    await countNavigations(page);
    await openApp(page, { session });
    await waitForPage(page, target);
    // Replaced, not covered: the splash is gone from the DOM and from history.
    expect(await page.locator('#splash-screen').count()).toBe(0);
    // The router keeps its position in the history state as idx. It is still 0 when the splash
    // entry was replaced; a pushed page would have 1. A missing state counts as 0, which is why
    // pushes are checked separately below.
    const historyIndex = await page.evaluate(() => (history.state as { idx?: number } | null)?.idx ?? 0);
    expect(historyIndex).toBe(0);
    expect((await navigations(page)).filter((n) => n.startsWith('pushState'))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('nothing stored and online: the login is drawn first, over the start picture, with no splash screen in between', async () => {
    const page = await stack.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __splashDrawn: boolean };
      w.__splashDrawn = false;
      // A flag that stays set catches a splash that comes and goes within moments, which a count
      // taken at the end would miss. The document itself is observed because its root element may
      // not exist yet when this runs.
      new MutationObserver(() => {
        if (document.getElementById('splash-screen')) w.__splashDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, { waitFor: 'login-screen' });
    expect(await page.evaluate(() => (window as unknown as { __splashDrawn: boolean }).__splashDrawn)).toBe(false);
    // index.html's copy of the picture stood in until the login covered it
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    // and was asked only once the app's script had come, so it never shared the line with it
    const [script, picture] = await page.evaluate(() => {
      // Both times are measured from the start of the same page load, so they can be compared
      // directly. A file that was never fetched gives undefined.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = (re: RegExp) => entries.find((e) => re.test(new URL(e.name).pathname));
      return [first(/^\/assets\/index-[^/]*\.js$/)?.responseEnd, first(/\/splash\.jpg$/)?.startTime];
    });
    // Also fails when the script was not found, so the `!` in the next line holds.
    expect(script).toBeGreaterThan(0);
    expect(picture).toBeGreaterThanOrEqual(script!);
    await page.context().close();
  });

  test('back from the owner shell never returns to the splash screen', async () => {
    const page = await stack.newPage();
    await openApp(page, { session: { accessToken: 'tok', role: '2', userId: '7' }, waitFor: 'main-page-customer' });
    await pressBack(page);
    // Gives a wrong return to the splash time to happen before its absence is checked.
    await settled(page);
    expect(await visiblePageId(page)).not.toBe('splash-screen');
    expect(await page.locator('#splash-screen').count()).toBe(0);
    await page.context().close();
  });
});

describe('offline', () => {
  test('the banner shows in Arabic, retry while offline keeps it, retry online routes', async () => {
    // No language is stored in this test, so the device's language decides the banner's text and
    // direction.
    const page = await stack.newPage({ deviceLanguage: 'ar-SY' });
    const errors = collectPageErrors(page);
    // A valid visitor session is in place, so the connection is the one thing keeping the app on
    // the splash. The same session later decides that the online retry ends in the visitor shell.
    await openApp(page, { offline: true, session: { accessToken: 'tok', role: '1', userId: '5' } });
    const banner = visiblePage(page).getByTestId('no-internet-banner');
    await banner.waitFor();
    await expect.poll(() => banner.innerText()).toContain('لا يوجد اتصال بالإنترنت');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The picture fills the screen behind the banner.
    const picture = (await visiblePage(page).locator('img.splash-screen__picture').boundingBox())!;
    // within half a pixel: fonts, scale and the frame read may leave a fraction
    for (const [k, v] of [
      ['x', 0],
      ['y', 0],
      ['width', 390],
      ['height', 844],
    ] as const)
      expect(picture[k], k).toBeCloseTo(v, 0);
    // The lower edge at 844 and the width of 390 mean that the banner spans the bottom of the
    // screen.
    const box = (await banner.boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(844);
    expect(Math.round(box.width)).toBe(390);
    // A font arriving late would change the size of the text, so it has to be there before the
    // screen is checked.
    await page.evaluate(() => document.fonts.ready);
    await checkScreen(page, 'ar', 'splash-offline');

    const retry = visiblePage(page).getByTestId('retry-button');
    expect(await retry.innerText()).toBe('إعادة المحاولة');
    await retry.click();
    // Without this wait the checks below could pass simply because the retry had not finished yet.
    await settled(page);
    expect(await visiblePageId(page)).toBe('splash-screen');
    expect(await banner.isVisible()).toBe(true);

    await setOffline(page, false);
    await retry.click();
    await waitForPage(page, 'main-page');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('the banner in English reads left to right', async () => {
    const page = await stack.newPage({ deviceLanguage: 'en-US' });
    await openApp(page, { offline: true });
    const banner = visiblePage(page).getByTestId('no-internet-banner');
    await banner.waitFor();
    // innerText may put a line break between message and button, which `\s+` accepts like a space.
    expect(await banner.innerText()).toMatch(/No internet connection\s+Retry/);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // Message at the start side, retry at the end side.
    const text = (await banner.locator('.no-internet-banner__text').boundingBox())!;
    const retry = (await banner.getByTestId('retry-button').boundingBox())!;
    expect(text.x).toBeLessThan(retry.x);
    await page.evaluate(() => document.fonts.ready);
    await checkScreen(page, 'en', 'splash-offline');
    await page.context().close();
  });

  test('in Arabic the message sits on the right and retry on the left', async () => {
    const page = await stack.newPage({ deviceLanguage: 'ar' });
    await openApp(page, { offline: true });
    const banner = visiblePage(page).getByTestId('no-internet-banner');
    await banner.waitFor();
    const text = (await banner.locator('.no-internet-banner__text').boundingBox())!;
    const retry = (await banner.getByTestId('retry-button').boundingBox())!;
    // The mirror image of the English test: here the message has the larger x.
    expect(text.x).toBeGreaterThan(retry.x);
    await page.context().close();
  });

  test('retries pressed while a check runs leave for exactly one target', async () => {
    const page = await stack.newPage();
    await countNavigations(page);
    await openApp(page, { offline: true });
    const retry = visiblePage(page).getByTestId('retry-button');
    // The button shows only after the opening check has failed, so that check is not among the
    // probes held below.
    await retry.waitFor();
    // Back online, but the probes are held until three checks run at once, then all answer together.
    await setOffline(page, false);
    // Each held probe leaves its resolver here; calling it lets that one request go on to the
    // server.
    const held: (() => void)[] = [];
    await page.route('**/api/health**', async (route) => {
      await new Promise<void>((r) => held.push(r));
      await route.continue();
    });
    for (let i = 0; i < 3; i++) await retry.click();
    // Releasing earlier would let the first check finish and leave the splash before the others
    // had begun, and nothing would overlap.
    await expect.poll(() => held.length).toBe(3);
    held.forEach((release) => release());
    await waitForPage(page, 'login-screen');
    await settled(page);
    expect(await page.locator('#login-screen').count()).toBe(1);
    // Counts pushes and replacements alike. The element count above cannot stand in for it,
    // because a second replacement by the same page may still leave a single login screen.
    expect((await navigations(page)).filter((n) => n.endsWith('/login'))).toHaveLength(1);
    expect(await visiblePageId(page)).toBe('login-screen');
    await page.context().close();
  });
});

test('the splash picture shows first, in Arabic and English', async () => {
  for (const [lang, device] of [
    ['ar', 'ar-SY'],
    ['en', 'en-GB'],
  ] as const) {
    const page = await stack.newPage({ deviceLanguage: device });
    // Hold the probe so the splash stays long enough to be seen.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. All probes share
    // this promise, and those arriving after the release pass without delay.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/health**', async (route) => {
      await held;
      await route.continue();
    });
    // No page is awaited here: the app cannot get past the splash until release() is called.
    await openApp(page);
    const picture = visiblePage(page).locator('img.splash-screen__picture');
    await picture.waitFor();
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed as well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.splash-screen__picture');
      return Boolean(img && img.complete && img.naturalWidth > 0);
    });
    // No banner and no spinner while the first check runs.
    expect(await visiblePage(page).getByTestId('no-internet-banner').count()).toBe(0);
    // Must be taken before the release, after which the login replaces the splash.
    await screenshot(page, `splash-${lang}`);
    release();
    await waitForPage(page, 'login-screen');
    await page.context().close();
  }
});

// Text first painted at opacity 0 never becomes a largest-contentful-paint
// candidate, which leaves audits without a score for the start.
test('the login screen is painted opaque and its text is the largest paint, in Arabic and English', async () => {
  for (const device of ['ar-SY', 'en-GB']) {
    const page = await stack.newPage({ deviceLanguage: device });
    await page.addInitScript(() => {
      const w = window as unknown as { __largest: string[] };
      w.__largest = [];
      // With `buffered`, paints from before the observer started are delivered too. The element
      // can be null when it has left the DOM, hence the `?.` below.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
          if (e.element?.closest('#login-screen')) w.__largest.push(e.element.tagName);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await openApp(page, { waitFor: 'login-screen' });
    // Looks at the animations in effect at this moment and keeps those inside the login screen
    // with opacity in a keyframe. Class names are returned so that a failure shows which element
    // fades.
    const fades = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => {
          const effect = a.effect as KeyframeEffect | null;
          return effect?.target?.closest('#login-screen') && effect.getKeyframes().some((k) => k.opacity !== undefined);
        })
        .map((a) => (a.effect as KeyframeEffect).target!.className),
    );
    expect(fades).toEqual([]);
    // This wait is the check itself: it times out if no largest paint ever falls inside the login
    // screen.
    await page.waitForFunction(() => (window as unknown as { __largest: string[] }).__largest.length > 0);
    await page.context().close();
  }
});

test('the first load to the login screen stays within the weight of a blank Ionic tabs app', async () => {
  const page = await stack.newPage();
  await openApp(page, { waitFor: 'login-screen' });
  // decodedBodySize is the size after decompression, so the sum does not depend on how the server
  // compresses the scripts.
  const js = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .reduce((sum, e) => sum + e.decodedBodySize, 0),
  );
  // A blank Ionic React tabs app built the default way ships 1,412 kB of JS.
  expect(js).toBeGreaterThan(0);
  // The limit is 1,445,888 bytes. The check above it keeps an empty list, with its sum of 0, from
  // passing as a light app.
  expect(js).toBeLessThan(1_412 * 1024);
  await page.context().close();
});

test('a stored session that cannot be read leads to login instead of holding the splash', async () => {
  const page = await stack.newPage();
  // Opening the shell first shows that the session works and leaves a stored token behind to be
  // spoiled.
  await openApp(page, { session: { accessToken: 'tok', role: '1', userId: '5' }, waitFor: 'main-page' });
  // Spoil the sealed token, as a lost or changed key would.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('dalil-secure-store');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          // Overwrites the value under this one key; role and user id stay as they were, so the
          // login cannot be put down to them.
          tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, 'accessToken');
          // Resolves on the transaction's completion, not on the put, so the change is committed
          // before the page is loaded again.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  // A plain load starts the app again on what the store now holds.
  await page.goto('/');
  await waitForPage(page, 'login-screen');
  const lines = await appLog(page);
  // The login also opens when nothing is stored, so the logged error is what shows that the failed
  // read was the cause.
  expect(lines.some((l) => l.level === 'error' && l.text.includes('Stored session could not be read'))).toBe(true);
  await page.context().close();
});
