// Typing into the one search at CPU 4x, over a directory of 100,000 pages
// served by the real backend: from each keystroke to the first paint of the
// pages found for that text or a later one, on loopback and on the
// 1.6 Mbit/s, 150 ms link. Budgets: p95 under 150 ms and under 600 ms.
import {
  chromiumArgs,
  chromiumPath,
  fmt,
  median,
  percentile,
  phoneContextOptions,
  row,
  RUNS,
  slowLink,
} from './lib.mjs';
import { signInDemoVisitor } from './first_load.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 100_000);
// Words of the seeded directory: a kind, a kind and a name, a word of the descriptions.
const QUERIES = ['صيدلية الشام', 'فلافل', 'Bakery Roma', 'مطعم النور'];
// A brisk typist on a phone: a key every 200 ms.
const KEY_MS = 200;
const TYPING_RUNS = Math.min(RUNS, 3);

async function oneRun(context, url, net) {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/search?focus=1`);
    const input = page.locator('#search-screen [data-testid="search-input"]');
    await input.waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (net) await cdp.send('Network.emulateNetworkConditions', net);
    await input.focus();
    // From the input's own time stamp to the first frame showing the pages found
    // for its text or a later one (the list names the text it answers), plus the
    // task after that frame, where it is painted. A key that asks nothing new
    // (a space the search trims) is left out.
    await page.evaluate(() => {
      const w = window;
      w.__keys = [];
      const el = document.querySelector('#search-screen [data-testid="search-input"]');
      const texts = [];
      let t0 = 0;
      el.addEventListener('beforeinput', (e) => (t0 = e.timeStamp), true);
      el.addEventListener('input', () => {
        const start = t0;
        const text = el.value.trim();
        const before = texts.at(-1);
        const n = texts.push(text) - 1;
        if (text === '' || text === before) return;
        const check = () => {
          const shown = document
            .querySelector('#search-screen [data-testid="search-hits"]')
            ?.getAttribute('data-query');
          if (!texts.slice(n).includes(shown)) return requestAnimationFrame(check);
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__keys.push(performance.now() - start);
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(check);
      });
    });
    for (const q of QUERIES) {
      for (const ch of q) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(KEY_MS);
      }
      // The last word's pages, then an empty field for the next query.
      await page
        .waitForFunction(
          (q) => document.querySelector('#search-screen [data-testid="search-hits"]')?.getAttribute('data-query') === q,
          q,
          { timeout: 30_000 },
        )
        .catch(async (e) => {
          const shown = await page.evaluate(() => ({
            value: document.querySelector('#search-screen [data-testid="search-input"]')?.value,
            hits: document.querySelector('#search-screen [data-testid="search-hits"]')?.getAttribute('data-query'),
            empty: !!document.querySelector('#search-screen [data-testid="pages-empty"]'),
            failed: document.querySelector('#search-screen [data-testid="pages-failed"]')?.textContent,
          }));
          throw new Error(`"${q}" not answered: ${JSON.stringify(shown)} (${e.message})`);
        });
      // The clear button takes the keyboard away: the field is tapped again, as a user would.
      await page.locator('#search-screen [data-testid="search-clear"]').click();
      await input.click();
      await page.waitForTimeout(KEY_MS);
    }
    const keys = await page.evaluate(() => window.__keys);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { keys };
  } finally {
    await page.close();
  }
}

/** The keystroke rows of the search section; needs the built app and the test server. */
export async function typingFigures(chromium, { dalil, startTestServer }) {
  const { openDatabase } = await import('../../server/src/db/database.ts');
  const { seedSearchDirectory } = await import('./search_directory.mjs');
  const server = await startTestServer({ demoData: true, appDist: dalil.dist });
  const raw = { loopback: [], slow: [] };
  try {
    // Beside the demo directory, which gives the visitor to sign in with.
    const db = openDatabase(server.databaseUrl);
    await seedSearchDirectory(db, PAGES);
    await db.close();
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
    try {
      const context = await browser.newContext({ ...phoneContextOptions, locale: 'ar-SY' });
      const first = await context.newPage();
      await signInDemoVisitor(first, server);
      await first.close();
      for (let i = 0; i < TYPING_RUNS; i++) {
        for (const [name, net] of [
          ['loopback', null],
          ['slow', slowLink],
        ]) {
          const r = await oneRun(context, server.url, net);
          raw[name].push({ p95: percentile(r.keys, 95), max: Math.max(...r.keys), keys: r.keys.length });
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  const m = (name, k) => median(raw[name].map((r) => r[k]));
  const what = `search, ${PAGES.toLocaleString('en')} pages, CPU 4x, a key every ${KEY_MS} ms: keystroke to the pages found painted, p95`;
  const rows = [
    row({
      figure: `${what}, loopback`,
      ours: fmt.ms(m('loopback', 'p95')),
      budget: '< 150 ms',
      pass: m('loopback', 'p95') < 150,
      note: `median of ${TYPING_RUNS} runs of ${m('loopback', 'keys')} keys; slowest key ${fmt.ms(m('loopback', 'max'))}`,
    }),
    row({
      figure: `${what}, 1.6 Mbit/s 150 ms`,
      ours: fmt.ms(m('slow', 'p95')),
      budget: '< 600 ms',
      pass: m('slow', 'p95') < 600,
      note: `median of ${TYPING_RUNS} runs of ${m('slow', 'keys')} keys; slowest key ${fmt.ms(m('slow', 'max'))}`,
    }),
  ];
  return { rows, raw };
}
