// Shared pieces of the benchmark: compression, Chromium at a phone viewport,
// frame-accurate readiness, medians and the results table.
import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
export const phone = { width: 390, height: 844 };
// A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
export const slowLink = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 };
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const compressible = /\.(js|css|json|html|svg|webmanifest)$/;

export function brotli(data) {
  return brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
  });
}
export const gzip = (data) => gzipSync(data, { level: 9 });

/**
 * Writes the same .br (quality 11) and .gz (level 9) copies beside every
 * text file of a build, whoever built it, so that every subject is served
 * with equal compression by the same static server.
 */
export function precompressDir(dir) {
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (compressible.test(name) && statSync(p).size >= 1024) {
        const data = readFileSync(p);
        writeFileSync(p + '.br', brotli(data));
        writeFileSync(p + '.gz', gzip(data));
      }
    }
  };
  walk(dir);
}

/** gzip and brotli sizes of one built file, from its stored copies when there are any. */
export function compressedSizes(dist, urlPath) {
  const p = join(dist, decodeURIComponent(urlPath));
  if (!existsSync(p)) return null;
  const raw = readFileSync(p);
  const gz = existsSync(p + '.gz') ? statSync(p + '.gz').size : gzip(raw).length;
  const br = existsSync(p + '.br') ? statSync(p + '.br').size : brotli(raw).length;
  return { raw: raw.length, gz, br };
}

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const percentile = (xs, p) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * A new page with the CPU slowed and, when `cold`, the HTTP cache off and the
 * worker bypassed.
 */
export async function throttledPage(context, { cpu = 4, net = null, cold = true } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cold) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // A worker that cached the shell would make a cold start warm.
    await cdp.send('Network.setBypassServiceWorker', { bypass: true }).catch(() => {});
  }
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (net) await cdp.send('Network.emulateNetworkConditions', net);
  return { page, cdp };
}

// Cold loads: the web app's worker would answer a later load in the same
// profile from its cache (the blank peer app has none).
export const phoneContextOptions = {
  viewport: phone,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

// Resolves with performance.now() at the first frame where `sel` is shown
// (and, for a picture, decoded). Checked every frame inside the page:
// waitForSelector backs off to 500 ms between checks, which would round
// every figure up by up to half a second.
export async function shownAt(page, sel, timeout = 60_000) {
  const handle = await page.waitForFunction(
    (sel) => {
      for (const el of document.querySelectorAll(sel)) {
        const box = el.getBoundingClientRect();
        const visible =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          box.right > 0 &&
          box.left < innerWidth &&
          el.checkVisibility?.() !== false;
        const painted = !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0);
        if (visible && painted) return performance.now();
      }
      return false;
    },
    sel,
    { polling: 'raf', timeout },
  );
  return handle.jsonValue();
}

// Resolves with performance.now() at the first frame in which one element of
// `sel` is fully visible: in view with a box, a picture decoded, and it and
// every ancestor up the flat tree (through slots and shadow hosts) opaque
// (computed opacity 1, so no fade is running), not visibility:hidden, not in
// an Ionic page still hidden or waiting for its transition. Every subject is
// timed by this same check.
export async function fullyVisibleAt(page, sel, timeout = 60_000) {
  const handle = await page.waitForFunction(
    (sel) => {
      const parentOf = (n) => n.assignedSlot ?? n.parentElement ?? n.getRootNode()?.host ?? null;
      const clear = (el) => {
        for (let n = el; n; n = parentOf(n)) {
          const cs = getComputedStyle(n);
          if (cs.opacity !== '1' || cs.visibility === 'hidden' || cs.display === 'none') return false;
          if (n.classList?.contains('ion-page-hidden') || n.classList?.contains('ion-page-invisible')) return false;
        }
        return true;
      };
      for (const el of document.querySelectorAll(sel)) {
        const box = el.getBoundingClientRect();
        const inView =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          box.right > 0 &&
          box.left < innerWidth;
        const painted = !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0);
        if (inView && painted && clear(el)) return performance.now();
      }
      return false;
    },
    sel,
    { polling: 'raf', timeout },
  );
  return handle.jsonValue();
}

/** Scripts and style sheets the page has fetched so far, as paths. */
export async function scriptAndStylePaths(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          e.initiatorType === 'script' ||
          e.initiatorType === 'link' ||
          e.initiatorType === 'css' ||
          /\.(js|css)(\?|$)/.test(e.name),
      )
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p)),
  );
}

/** Sums gzip and brotli sizes of the JS and CSS a page fetched, read from the build. */
export function bytesOf(dist, paths) {
  const total = { js: { gz: 0, br: 0 }, css: { gz: 0, br: 0 } };
  for (const p of new Set(paths)) {
    const s = compressedSizes(dist, p);
    if (!s) continue;
    const kind = p.endsWith('.css') ? 'css' : 'js';
    total[kind].gz += s.gz;
    total[kind].br += s.br;
  }
  return total;
}

export const fmt = {
  s: (ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) + ' s' : 'n/a'),
  ms: (ms) => (Number.isFinite(ms) ? ms.toFixed(0) + ' ms' : 'n/a'),
  kB: (b) => (Number.isFinite(b) ? (b / 1024).toFixed(1) + ' kB' : 'n/a'),
  n: (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a'),
};

/**
 * One row of the table. `ratio` is ours/peer; `budget` is the highest ratio
 * (or, with `budgetKind: 'max'`, the highest value of ours) that passes.
 */
export function row({ figure, ours, peer = '', ratio = NaN, budget = '', pass = null, note = '', raw = {} }) {
  return { figure, ours, peer, ratio: Number.isFinite(ratio) ? ratio.toFixed(2) : '', budget, pass, note, raw };
}

export function notBuilt(figure, why = 'not built') {
  return { figure, ours: why, peer: '', ratio: '', budget: '', pass: null, note: '', raw: {} };
}

export function printTable(rows) {
  const head = ['figure', 'ours', 'peer', 'ratio', 'budget', 'result'];
  const cells = rows.map((r) => [
    r.figure,
    String(r.ours),
    String(r.peer),
    r.ratio,
    r.budget,
    r.pass === null ? '' : r.pass ? 'pass' : 'FAIL',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => x.padEnd(widths[i])).join('  ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  for (const r of rows) if (r.note) console.log(`  ${r.figure}: ${r.note}`);
}

// The sections in the table's order, and the rows of each told by their
// figure in results stored before rows named their section.
const SECTIONS = [
  ['first-load', /^(cold start|first picture|JS before|CSS before|signed-in home|first-load step)/],
  ['picture', /^(picture preparation|longest main-thread task|upload JPEG)/],
  ['lists', /^3,000 pages|^long lists/],
  ['feed', /^news feed/],
  ['saved', /^saved list/],
  ['reads', /^(GET \/api|backend reads)/],
  ['events', /^(POST \/api\/events|counts taken)/],
  ['search', /^search/],
  ['data', /^(data per visit|pictures served)/],
  ['lighthouse', /^Lighthouse/],
];
const sectionOf = (r) => r.section ?? SECTIONS.find(([, re]) => re.test(r.figure))?.[0] ?? 'other';

/**
 * Stored results with the sections of a new run put in place of theirs:
 * rows, raw runs and when each section was taken.
 */
export function mergeResults(before, { rows, raw, taken }) {
  const fresh = new Set(Object.keys(taken));
  const all = [...before.rows.map((r) => ({ ...r, section: sectionOf(r) })), ...rows];
  const order = [...SECTIONS.map(([name]) => name), 'other'];
  const merged = order.flatMap((name) =>
    all.filter((r) => r.section === name && fresh.has(name) === rows.includes(r)).map(({ raw: _r, ...r }) => r),
  );
  const keptRaw = Object.fromEntries(Object.entries(before.raw ?? {}).filter(([k]) => !fresh.has(k)));
  return {
    ...before,
    rows: merged,
    raw: { ...keptRaw, ...raw },
    sections: { ...(before.sections ?? {}), ...taken },
  };
}
