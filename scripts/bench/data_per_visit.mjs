// Data per visit: every byte a visitor's phone receives in a first session
// (start, sign-in, home, one department, one page, the first page of the
// news feed), pictures included, and on the next start with the browser's
// cache as the first session left it. Also checks that pictures come at
// about the size they are shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath, fmt, phoneContextOptions, row } from './lib.mjs';
import { DEPARTMENT_CARD, HOME_READY, signInDemoVisitor } from './first_load.mjs';

const PAGE_CARD = '[data-testid^="page-card"]';
const VIEWER = '#page-viewer';
const FEED_TAB = '#main-page [data-testid="tab-news"]';
const FEED_POST = '[data-testid="feed-post"]';

/**
 * Returns a live object, not a snapshot: the listeners keep adding to it for as long as the page
 * loads things, so a caller must copy the numbers at the moment it wants them.
 */
function meter(cdp) {
  const state = { bytes: 0, pictures: 0 };
  // The resource type arrives with the response and the final byte count only when loading
  // finishes, so the map joins the two events by request id.
  const types = new Map();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    // This counts bytes as received, compressed where the server compressed them, not the decoded
    // size.
    state.bytes += e.encodedDataLength;
    if (types.get(e.requestId) === 'Image') state.pictures += e.encodedDataLength;
  });
  return state;
}

/** Pictures on screen whose file is much larger than the pixels they cover. */
async function oversized(page) {
  return page.evaluate(() => {
    const dpr = devicePixelRatio || 1;
    const out = [];
    for (const img of document.querySelectorAll('img')) {
      const r = img.getBoundingClientRect();
      // Skips pictures that have not loaded or failed, slivers under 8 px wide, and those wholly
      // above or below the screen.
      if (!img.complete || img.naturalWidth === 0 || r.width < 8 || r.bottom < 0 || r.top > innerHeight) continue;
      if (img.checkVisibility?.() === false) continue;
      // Compares file pixels with device pixels: an 800 px file shown 100 px wide at a ratio of 2
      // covers 200, so its factor is 4 and it is listed. A 400 px file gives exactly 2 and is not.
      const factor = img.naturalWidth / (r.width * dpr);
      if (factor > 2)
        out.push({ src: new URL(img.currentSrc || img.src).pathname, factor: Math.round(factor * 10) / 10 });
    }
    return out;
  });
}

export async function dataPerVisitFigures(chromium, { dalil }) {
  // A profile on disk lets the cache and the stored session outlive the first page, which the
  // second start depends on.
  const profile = mkdtempSync(join(tmpdir(), 'dalil-visit-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    ...phoneContextOptions,
    // The next start is a returning visitor's: the web app's worker is part of what the first session left.
    serviceWorkers: 'allow',
  });
  const rows = [];
  const steps = [];
  const big = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The meter is attached before the first navigation, so the start and sign-in are counted too.
    const m = meter(cdp);
    // A step that fails returns false instead of throwing, and its name stays out of the list; the
    // length of that list later decides whether the session was complete. Pictures are checked
    // after each successful step, so one picture can be listed more than once.
    const step = async (name, fn) => {
      try {
        await fn();
        steps.push(name);
        big.push(...(await oversized(page)));
        return true;
      } catch {
        return false;
      }
    };
    // Sign-in runs outside step(), so a failure here ends the whole measurement through the
    // finally block.
    await signInDemoVisitor(page, dalil.server);
    steps.push('start and sign-in');
    const visible = (sel) => page.locator(sel).first().waitFor({ state: 'visible', timeout: 20_000 });
    const home = await step('home', () => Promise.all(HOME_READY.map(visible)));
    // Each screen is opened from the one before it, so the steps are nested: without a home there
    // is no department to click, and without a department no page.
    if (
      home &&
      (await step('one department', async () => {
        await page.locator(DEPARTMENT_CARD).first().click();
        await visible(PAGE_CARD);
      }))
    ) {
      if (
        await step('one page', async () => {
          await page.locator(PAGE_CARD).first().click();
          await visible(VIEWER);
          await page.waitForLoadState('networkidle');
        })
      ) {
        // Goes back from the page to the department; the goBack after this block then returns from
        // the department to the home.
        await page.goBack();
      }
      await page.goBack();
    }
    await step('news feed, first page', async () => {
      await visible('#main-page');
      await page.locator(FEED_TAB).first().click();
      await visible(FEED_POST);
      await page.waitForLoadState('networkidle');
    });
    // Both totals are copied now because the listeners go on adding to m until the page closes.
    const first = m.bytes;
    const firstPictures = m.pictures;
    rows.push(
      row({
        figure: `data per visit, first session (${steps.join(', ')})`,
        ours: `${fmt.kB(first)} (pictures ${fmt.kB(firstPictures)})`,
        budget: '< 1.5 MB',
        pass: first < 1.5 * 1024 * 1024 && steps.length === 5,
        note: steps.length === 5 ? '' : 'not every step is built yet: the session stopped early',
      }),
    );
    // Only the page is closed. The context stays open, so the new page starts with what the first
    // session stored.
    await page.close();
    const again = await context.newPage();
    // A CDP session belongs to one page, so the new page needs its own session, and a new meter
    // that starts from zero.
    const cdp2 = await context.newCDPSession(again);
    await cdp2.send('Network.enable');
    const m2 = meter(cdp2);
    await again.goto(dalil.url + '/');
    await again.locator('#main-page').waitFor({ state: 'visible', timeout: 30_000 });
    // Home content that does not appear within 20 s is tolerated: the figure then covers whatever
    // was loaded.
    await Promise.all(
      HOME_READY.map((s) => again.locator(s).first().waitFor({ state: 'visible', timeout: 20_000 })),
    ).catch(() => {});
    await again.waitForLoadState('networkidle');
    rows.push(
      row({
        figure: 'data per visit, second start to the home',
        ours: `${fmt.kB(m2.bytes)} (pictures ${fmt.kB(m2.pictures)})`,
      }),
    );
    rows.push(
      row({
        figure: 'pictures served over twice the size they are shown',
        ours: String(big.length),
        budget: '0',
        pass: big.length === 0,
        note: big.length
          ? big
              .slice(0, 5)
              .map((b) => `${b.src} ${b.factor}x`)
              .join('; ')
          : '',
      }),
    );
    return { rows, raw: { steps, oversized: big } };
  } finally {
    // The browser must be closed before its profile is deleted, as it still writes there while
    // running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
