// The news feed scrolled through 20 pages (200 posts) with the finger's wheel
// at CPU 4x: the longest frame, the 95th-percentile frame, frames over 50 ms
// and how many post rows are in the page at the end (the list is windowed).
import { chromiumArgs, chromiumPath, fmt, median, percentile, phoneContextOptions, row, RUNS } from './lib.mjs';
import { signInDemoVisitor } from './first_load.mjs';

const PAGES = 20;
const FEED = '[data-testid="posts-page"]';
const LIST = '[data-testid="feed-list"]';

// One run in a signed-in context: the app starts again from its stored session.
async function oneRun(context, dalil) {
  const page = await context.newPage();
  try {
    await page.goto(dalil.url + '/');
    await page.locator('#main-page').waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('#main-page [data-testid="tab-news"]').click();
    await page.locator(`${LIST}[data-count="10"]`).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Frame lengths from requestAnimationFrame, recorded inside the page.
    await page.evaluate(() => {
      const w = window;
      w.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        w.__frames.push(now - last);
        last = now;
        if (!w.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const box = await page.locator(FEED).last().boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const started = Date.now();
    let count = 10;
    while (count < PAGES * 10 && Date.now() - started < 180_000) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(50);
      count = Number(await page.locator(LIST).last().getAttribute('data-count'));
    }
    const seconds = (Date.now() - started) / 1000;
    const result = await page.evaluate(
      ([list]) => {
        window.__stopFrames = true;
        return {
          frames: window.__frames.slice(1),
          rows: document.querySelectorAll(`${list} [data-testid="feed-post"]`).length,
        };
      },
      [LIST],
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...result, count, seconds };
  } finally {
    await page.close();
  }
}

// Each run scrolls about 15 s; three runs are enough for a median.
const FEED_RUNS = Math.min(RUNS, 3);

export async function feedFigures(chromium, { dalil }) {
  const runs = [];
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...phoneContextOptions, locale: 'ar-SY' });
    // Signed in once: the code limits would refuse a sign-in per run.
    const first = await context.newPage();
    await signInDemoVisitor(first, dalil.server);
    await first.close();
    for (let i = 0; i < FEED_RUNS; i++) {
      const run = await oneRun(context, dalil);
      runs.push({
        longest: Math.max(...run.frames),
        p95: percentile(run.frames, 95),
        over50: run.frames.filter((f) => f > 50).length,
        frames: run.frames.length,
        rowsInPage: run.rows,
        posts: run.count,
        seconds: run.seconds,
      });
    }
  } finally {
    await browser.close();
  }
  const m = (k) => median(runs.map((r) => r[k]));
  const reached = runs.every((r) => r.posts >= PAGES * 10);
  const rows = [
    row({
      figure: `news feed scrolled through ${PAGES} pages, CPU 4x: longest frame`,
      ours: fmt.ms(m('longest')),
      budget: '<= 50 ms',
      pass: reached ? m('longest') <= 50 : false,
      note:
        `median of ${runs.length}; ${m('posts')} posts reached in ${m('seconds').toFixed(1)} s; p95 frame ${fmt.ms(m('p95'))}; ` +
        `${m('over50')} of ${m('frames')} frames over 50 ms; ${m('rowsInPage')} post rows in the page at the end`,
    }),
  ];
  return { rows, raw: runs };
}
