// Lighthouse (mobile, its default simulated throttling) on the start for a
// new user and on the signed-in home, in Debian's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, fmt, notBuilt, row } from './lib.mjs';
import { HOME_READY, signInDemoVisitor } from './first_load.mjs';

/**
 * These ids are both the filter passed to Lighthouse and the keys audit() looks up in its report,
 * so an id changed here must change there too, or its score comes back as NaN.
 */
const categories = ['performance', 'accessibility', 'best-practices'];

/**
 * With keepStorage false, Lighthouse clears the site's storage before loading, which gives a new
 * user's start. True leaves storage alone, so a signed-in session survives into the audit.
 */
async function audit(lighthouse, port, url, keepStorage) {
  const { lhr } = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: keepStorage },
    undefined,
  );
  // Lighthouse scores run from 0 to 1, so 0.94 becomes 94. A missing category or a null score
  // becomes NaN, which fails each >= 95 test instead of passing as a number.
  const score = (c) => Math.round((lhr.categories[c]?.score ?? NaN) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    failing: Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
      )
      .map((a) => a.id)
      .slice(0, 8),
  };
}

/**
 * The note hangs on all four limits, but the first row passes on the three scores alone. Scores of
 * 97 / 100 / 100 with an LCP of 2,600 ms pass that row, fail the LCP row, and still list the weak
 * audits.
 */
function rowsFor(label, r) {
  const ok = r.performance >= 95 && r.accessibility >= 95 && r.bestPractices >= 95 && r.lcp < 2500;
  return [
    row({
      figure: `Lighthouse 12.2.3 mobile, ${label}: performance / accessibility / best practices`,
      ours: `${r.performance} / ${r.accessibility} / ${r.bestPractices}`,
      budget: '>= 95 each',
      pass: r.performance >= 95 && r.accessibility >= 95 && r.bestPractices >= 95,
      note: ok ? '' : `audits under 0.9: ${r.failing.join(', ') || 'none'}`,
    }),
    row({ figure: `Lighthouse LCP, ${label}`, ours: fmt.s(r.lcp), budget: '< 2.5 s', pass: r.lcp < 2500 }),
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
  const profile = mkdtempSync(join(tmpdir(), 'dalil-lh-'));
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
  // Chromium won't start with its sandbox as root. process.getuid doesn't exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags, userDataDir: profile });
  const rows = [];
  try {
    // This audit must come before the sign-in, while the temporary profile is still empty.
    rows.push(...rowsFor('start for a new user', await audit(lighthouse, chrome.port, dalil.url + '/', false)));
    // Sign in through the same browser, then audit with the stored session kept.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      // The default context shares its storage with the tabs Lighthouse opens through the port; a
      // session made in a new context would stay invisible to it.
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await signInDemoVisitor(page, dalil.server);
      await Promise.all(HOME_READY.map((s) => page.locator(s).first().waitFor({ state: 'visible', timeout: 20_000 })));
      const cdp = await context.newCDPSession(page);
      // Drops the HTTP cache that signing in has filled, but leaves cookies and site storage, and
      // with them the session.
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    } catch (e) {
      // A failed sign-in costs just the second audit: the new-user rows gathered above are still
      // returned.
      rows.push(notBuilt('Lighthouse, signed-in home', `not built (${String(e.message).split('\n')[0]})`));
      return { rows };
    } finally {
      // Over CDP this disconnects Playwright and leaves Chrome running for the next audit.
      await browser.close().catch(() => {});
    }
    rows.push(...rowsFor('signed-in home', await audit(lighthouse, chrome.port, dalil.url + '/', true)));
    return { rows };
  } finally {
    // Chrome must stop before its profile directory is deleted, as it writes there while running.
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
