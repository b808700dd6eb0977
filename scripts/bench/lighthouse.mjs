// Lighthouse (mobile, its default simulated throttling) on the start for a
// new user and on the signed-in home, each cold and warm, in Debian's
// Chromium. Cold: no worker, no cache storage, no HTTP cache and nothing kept
// but the stored session. Warm: after a first visit, with the worker and its
// caches (and whatever the app kept) in place.
import { rmSync } from 'node:fs';
import { RUNS, chromiumPath, fmt, median, notBuilt, row } from './lib.mjs';
import { HOME_READY, LOGIN_READY, profileCopy, sessionProfile } from './first_load.mjs';

const categories = ['performance', 'accessibility', 'best-practices'];
const LH_RUNS = Math.min(RUNS, 3);

async function audit(lighthouse, port, url, keepStorage) {
  const { lhr } = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: keepStorage },
    undefined,
  );
  const score = (c) => Math.round((lhr.categories[c]?.score ?? NaN) * 100);
  const lcp = lhr.audits['largest-contentful-paint'];
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: lcp?.numericValue ?? NaN,
    noLcp: !Number.isFinite(lcp?.numericValue) ? lcp?.errorMessage || 'no LCP entry' : '',
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    failing: Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
      )
      .map((a) => a.id)
      .slice(0, 8),
  };
}

function rowsFor(label, runs, cold) {
  const m = (k) => median(runs.map((r) => r[k]));
  const perf = m('performance');
  const noLcp = runs.filter((r) => r.noLcp).length;
  const scores = `${Number.isFinite(perf) ? perf : 'no score'} / ${m('accessibility')} / ${m('bestPractices')}`;
  const ok = perf >= 95 && m('accessibility') >= 95 && m('bestPractices') >= 95;
  const each = runs.map((r) => (Number.isFinite(r.performance) ? r.performance : '–')).join(', ');
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  const what = `${label}, ${cold ? 'cold' : 'warm'}`;
  return [
    row({
      figure: `Lighthouse 12.2.3 mobile, ${what}: performance / accessibility / best practices`,
      ours: scores,
      budget: cold ? '>= 95 each' : '',
      pass: cold ? ok : null,
      note:
        `median of ${runs.length}; performance per run ${each}` +
        (noLcp
          ? `; Chromium recorded no largest contentful paint in ${noLcp} of ${runs.length}, so Lighthouse gives no performance score and no simulated blocking time`
          : '') +
        (ok ? '' : `; audits under 0.9: ${failing.join(', ') || 'none'}`),
    }),
    row({
      figure: `Lighthouse LCP and blocking time, ${what}`,
      ours: `LCP ${noLcp === runs.length ? 'none recorded' : fmt.s(m('lcp'))}, TBT ${fmt.ms(m('tbt'))}`,
      budget: cold ? 'LCP < 2.5 s' : '',
      pass: cold ? m('lcp') < 2500 : null,
    }),
  ];
}

export async function lighthouseFigures(chromium, { dalil: shared, startTestServer }) {
  // A server of its own: the earlier figures' sign-ins have used up the
  // demo visitor's codes for the hour on the shared one.
  const server = await startTestServer({ demoData: true, appDist: shared.dist });
  try {
    // url and server come after the spread, so they replace the shared server's values.
    return await audits(chromium, { ...shared, url: server.url, server });
  } finally {
    await server.close();
  }
}

async function audits(chromium, dalil) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // One browser on a fresh copy of a profile (empty, or holding the session alone).
  const withChrome = async (from, fn) => {
    const dir = profileCopy(from);
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags, userDataDir: dir });
    try {
      return await fn(chrome.port);
    } finally {
      await chrome.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A first visit, left to settle: the worker active, its caches filled.
  const visit = async (port, sels) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = await browser.contexts()[0].newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(dalil.url + '/');
      await Promise.all(sels.map((s) => page.locator(s).first().waitFor({ state: 'visible', timeout: 30_000 })));
      await page.waitForLoadState('networkidle').catch(() => {});
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 10_000))]),
      );
      await page.close();
    } finally {
      await browser.close().catch(() => {});
    }
  };
  const url = dalil.url + '/';
  const runs = { newCold: [], newWarm: [], homeCold: [], homeWarm: [] };
  const rows = [];
  let session = null;
  try {
    session = await sessionProfile(chromium, dalil.server);
  } catch (e) {
    rows.push(notBuilt('Lighthouse, signed-in home', `not built (${String(e.message).split('\n')[0]})`));
  }
  try {
    for (let i = 0; i < LH_RUNS; i++) {
      await withChrome(null, async (port) => {
        // Lighthouse's own storage reset as well: nothing of the origin kept.
        runs.newCold.push(await audit(lighthouse, port, url, false));
        await visit(port, LOGIN_READY);
        runs.newWarm.push(await audit(lighthouse, port, url, true));
      });
      if (!session) continue;
      await withChrome(session, async (port) => {
        // The copy holds the session and nothing else, so its own storage is kept.
        runs.homeCold.push(await audit(lighthouse, port, url, true));
        await visit(port, HOME_READY);
        runs.homeWarm.push(await audit(lighthouse, port, url, true));
      });
    }
  } finally {
    if (session) rmSync(session, { recursive: true, force: true });
  }
  rows.push(...rowsFor('start for a new user', runs.newCold, true));
  rows.push(...rowsFor('start for a new user', runs.newWarm, false));
  if (session) {
    rows.push(...rowsFor('signed-in home', runs.homeCold, true));
    rows.push(...rowsFor('signed-in home', runs.homeWarm, false));
  }
  return { rows, raw: runs };
}
