// A department of 3,000 pages at CPU 4x: the 95th-percentile time from a
// keystroke in its search field to the painted list narrowed by it, the longest frame
// while the list is scrolled from end to end, and the longest frame at the
// fastest pace that still draws whole cards. Budgets: p95 under 50 ms, no
// frame over 50 ms.
import { chromiumArgs, chromiumPath, fmt, median, percentile, phoneContextOptions, row, RUNS } from './lib.mjs';
import { signInDemoVisitor } from './first_load.mjs';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const PAGES = 3000;
const WORDS = ['مطعم', 'كافيه', 'حلويات', 'صيدلية', 'مكتبة', 'أفران', 'ملبوسات', 'مشاوي', 'Grill', 'Café'];
const PLACES = ['الشام', 'الميدان', 'المزة', 'باب توما', 'القصاع', 'دمر', 'برزة', 'جرمانا'];
// Typed one key at a time, then taken back: the list narrows and widens again.
const QUERY = 'مطعم الشام 1';

// Pages with pictures of their own, as owners upload them (800 px wide JPEG):
// scrolling loads and decodes new ones all the way down, not one cached file.
const PICTURES = 300;

async function writePictures(uploadsDir) {
  const { default: sharp } = await import('sharp');
  const dir = join(uploadsDir, 'pages');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < PICTURES; i++) {
    const hue = (i * 37) % 360;
    const svg = (w, h) =>
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
          `<rect width="100%" height="100%" fill="hsl(${hue},60%,55%)"/>` +
          `<circle cx="${w / 3}" cy="${h / 2}" r="${h / 3}" fill="hsl(${(hue + 120) % 360},70%,40%)"/>` +
          `<text x="50%" y="60%" font-size="${h / 4}" fill="#fff">${i}</text></svg>`,
      );
    await sharp(svg(800, 800))
      .jpeg({ quality: 80 })
      .toFile(join(dir, `front-${i}.jpg`));
    await sharp(svg(800, 450))
      .jpeg({ quality: 80 })
      .toFile(join(dir, `cover-${i}.jpg`));
  }
}

async function seed(server, withPictures) {
  const { addDepartment } = await import('../../e2e/support/directory.ts');
  if (withPictures) await writePictures(join(server.dataDir, 'uploads'));
  const pages = Array.from({ length: PAGES }, (_, i) => ({
    name: `${WORDS[i % WORDS.length]} ${PLACES[(i * 7) % PLACES.length]} ${i + 1}`,
    cities: ['المزة'],
    open: '08:00:00',
    close: '22:00:00',
    ...(withPictures ? { image: `front-${i % PICTURES}.jpg`, imageBackground: `cover-${i % PICTURES}.jpg` } : {}),
  }));
  return (await addDepartment({ server }, { name: 'قسم كبير', nameEn: 'Big department', pages })).id;
}

async function oneRun(context, url, depId) {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/department/${depId}?name=${encodeURIComponent('قسم كبير')}`);
    await page.locator('#pages-by-dep [data-testid="pages-list"]').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const input = page.locator('#pages-by-dep [data-testid="pages-search"]');
    await input.focus();
    // From the input's own time stamp to the first paint of the list narrowed
    // by its text or by any later one (a key typed before the list caught up is
    // answered by that later list). The list names the text it shows. Arabic
    // letters arrive as text input without a keydown, so input events are the clock.
    await page.evaluate(() => {
      const w = window;
      w.__keys = [];
      const el = document.querySelector('#pages-by-dep [data-testid="pages-search"]');
      const texts = [];
      let t0 = 0;
      el.addEventListener('beforeinput', (e) => (t0 = e.timeStamp), true);
      el.addEventListener('input', () => {
        const start = t0;
        const n = texts.push(el.value) - 1;
        const check = () => {
          const shown = document.querySelector('#pages-by-dep [data-testid="pages-list"]')?.getAttribute('data-query');
          if (!texts.slice(n).includes(shown)) return requestAnimationFrame(check);
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__keys.push(performance.now() - start);
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(check);
      });
    });
    // Every key 120 ms after the one before. (Playwright's own `delay` waits
    // before a letter it types as text but after the key-down of one on its
    // keyboard layout, so a space or a digit came 20-30 ms after an Arabic letter.)
    for (let round = 0; round < 3; round++) {
      for (const ch of QUERY) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(120);
      }
      for (let i = 0; i < QUERY.length; i++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(120);
      }
    }
    await page.waitForTimeout(300);
    const keys = await page.evaluate(() => window.__keys);
    const listed = Number(await page.locator('#pages-by-dep [data-testid="pages-list"]').getAttribute('data-count'));

    // End to end at a hard fling's pace, 400 px a frame (24,000 px/s at 60 Hz):
    // the list is skimmed. Then from the top at 60 px a frame (3,600 px/s),
    // the fastest pace at which every card is drawn whole, for 1,200 frames.
    const scrollAt = (pace, limit) =>
      page.evaluate(
        async ([pace, limit]) => {
          const content = document.querySelector('#pages-by-dep [data-testid="pages-content"]');
          const el = await content.getScrollElement();
          el.scrollTop = 0;
          await new Promise((r) => setTimeout(r, 300));
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const frames = [];
          const unfilled = [];
          let most = 0;
          const list = document.querySelector('#pages-by-dep [data-testid="pages-list"]');
          // The list's place in the scrolled content, and the rows' span from their own style (no layout read).
          const listTop = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          const listHeight = list.offsetHeight;
          // How the part of the list in view is drawn: 0 all by cards with
          // their details, 1 some by cards still in their flung form, 2 with a
          // gap where no row is (the skim outlines show).
          const fill = () => {
            const top = Math.max(el.scrollTop, listTop) - listTop;
            const bottom = Math.min(el.scrollTop + el.clientHeight, listTop + listHeight) - listTop;
            if (bottom <= top) return 0;
            const rows = [];
            for (const r of list.querySelectorAll('.pages-row')) {
              const y = Number(/translateY\((-?[\d.]+)px\)/.exec(r.style.transform)?.[1] ?? NaN);
              const h = parseFloat(r.style.height);
              if (Number.isFinite(y) && Number.isFinite(h))
                rows.push({ a: y, b: y + h, whole: Boolean(r.querySelector('.page-card-location')) });
            }
            rows.sort((x, y) => x.a - y.a);
            const covered = (spans) => {
              let reached = top;
              for (const { a, b } of spans) {
                if (a > reached + 1) break;
                reached = Math.max(reached, b);
              }
              return reached >= bottom - 1;
            };
            if (!covered(rows)) return 2;
            return covered(rows.filter((r) => r.whole)) ? 0 : 1;
          };
          await new Promise((done) => {
            let last = performance.now();
            const step = (now) => {
              frames.push(now - last);
              last = now;
              // What the frame just painted showed: the rows as they are before the next step.
              unfilled.push(fill());
              most = Math.max(most, document.querySelectorAll('#pages-by-dep .page-card').length);
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || frames.length > limit) return done();
              el.scrollTop += pace;
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          });
          return { frames: frames.slice(1), unfilled: unfilled.slice(1), most };
        },
        [pace, limit],
      );
    const scroll = await scrollAt(400, Infinity);
    const reading = await scrollAt(60, 1200);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { keys, listed, ...scroll, readingFrames: reading.frames, readingUnfilled: reading.unfilled };
  } finally {
    await page.close();
  }
}

const LIST_RUNS = Math.min(RUNS, 3);
const pct = (x) => (Number.isFinite(x) ? `${(x * 100).toFixed(0)} %` : 'n/a');

/**
 * Twice: pages whose pictures are missing (each card keeps its grey circle, as
 * the runs before pictures had), and pages with pictures of their own.
 */
export async function longListFigures(chromium, { dalil, startTestServer }) {
  const rows = [];
  const raw = {};
  for (const withPictures of [false, true]) {
    const out = await listFigures(chromium, { dalil, startTestServer }, withPictures);
    rows.push(...out.rows);
    raw[withPictures ? 'withPictures' : 'withoutPictures'] = out.raw;
  }
  return { rows, raw };
}

async function listFigures(chromium, { dalil, startTestServer }, withPictures) {
  // The list as one answer, read and narrowed on the device (big_directory.mjs measures windows).
  const server = await startTestServer({
    demoData: true,
    appDist: dalil.dist,
    env: { DEPARTMENT_WINDOW_ABOVE: '100000' },
  });
  const runs = [];
  try {
    const depId = await seed(server, withPictures);
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
    try {
      const context = await browser.newContext({ ...phoneContextOptions, locale: 'ar-SY' });
      const first = await context.newPage();
      await signInDemoVisitor(first, server);
      await first.close();
      for (let i = 0; i < LIST_RUNS; i++) {
        const r = await oneRun(context, server.url, depId);
        runs.push({
          keyP95: percentile(r.keys, 95),
          keyMax: Math.max(...r.keys),
          keys: r.keys.length,
          longestFrame: Math.max(...r.frames),
          frameP95: percentile(r.frames, 95),
          over50: r.frames.filter((f) => f > 50).length,
          frames: r.frames.length,
          mostCards: r.most,
          readingLongest: Math.max(...r.readingFrames),
          readingP95: percentile(r.readingFrames, 95),
          readingOver50: r.readingFrames.filter((f) => f > 50).length,
          readingFrameCount: r.readingFrames.length,
          unfilledShare: r.unfilled.filter((x) => x > 0).length / r.unfilled.length,
          gapShare: r.unfilled.filter((x) => x === 2).length / r.unfilled.length,
          readingUnfilledShare: r.readingUnfilled.filter((x) => x > 0).length / r.readingUnfilled.length,
          readingGapShare: r.readingUnfilled.filter((x) => x === 2).length / r.readingUnfilled.length,
          listedAfterTyping: r.listed,
        });
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  const m = (k) => median(runs.map((r) => r[k]));
  const what = `${PAGES.toLocaleString('en')} pages ${withPictures ? `with ${PICTURES} distinct pictures` : 'without pictures'}, CPU 4x`;
  const rows = [
    row({
      figure: `${what}: keystroke to painted list, p95`,
      ours: fmt.ms(m('keyP95')),
      budget: '< 50 ms',
      pass: m('keyP95') < 50,
      note: `median of ${runs.length} runs of ${m('keys')} keys; slowest key ${fmt.ms(m('keyMax'))}`,
    }),
    row({
      figure: `${what}: longest frame scrolling end to end`,
      ours: fmt.ms(m('longestFrame')),
      budget: '≤ 50 ms',
      pass: m('longestFrame') <= 50,
      note:
        `median of ${runs.length}; p95 frame ${fmt.ms(m('frameP95'))}; ${m('over50')} of ${m('frames')} frames over 50 ms; ` +
        `at most ${m('mostCards')} cards in the page`,
    }),
    row({
      figure: `${what}: frames with rows on screen unfilled, flung end to end`,
      ours: pct(m('unfilledShare')),
      note: `median of ${runs.length}; runs ${runs.map((r) => pct(r.unfilledShare)).join(', ')}; with a gap where only the skim outlines show: ${pct(m('gapShare'))}; skimmed on purpose at this pace`,
    }),
    row({
      figure: `${what}: longest frame scrolling at 3,600 px/s (cards drawn whole)`,
      ours: fmt.ms(m('readingLongest')),
      budget: '≤ 50 ms',
      pass: m('readingLongest') <= 50,
      note: `median of ${runs.length}; p95 frame ${fmt.ms(m('readingP95'))}; ${m('readingOver50')} of ${m('readingFrameCount')} frames over 50 ms; rows unfilled in ${pct(m('readingUnfilledShare'))} of frames (next row)`,
    }),
    row({
      figure: `${what}: frames with rows on screen unfilled at 3,600 px/s`,
      ours: pct(m('readingUnfilledShare')),
      note: `median of ${runs.length}; runs ${runs.map((r) => pct(r.readingUnfilledShare)).join(', ')}; with a gap where only the skim outlines show: ${pct(m('readingGapShare'))}; a row is unfilled when the part of the list in view is not all covered by cards with their details`,
    }),
  ];
  return { rows, raw: runs };
}
