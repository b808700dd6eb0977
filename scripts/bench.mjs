// npm run bench: Dalil's first load against a blank Ionic React tabs app built
// the default way (scripts/bench/peer), both served by the same backend with
// compression, measured in one run in Chromium at 390x844 with the CPU slowed 4x.
// Every figure is printed as a ratio Dalil / peer (lower is better).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(chromiumPath)) {
  console.error('Chromium is needed: sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'dalil-bench-'));
const peerDist = join(work, 'peer');
const dalilDist = join(work, 'dalil');

const { build } = await import('vite');
const react = (await import('@vitejs/plugin-react')).default;
console.log('Building the peer (blank Ionic React tabs app, default build)…');
await build({
  root: join(root, 'scripts/bench/peer'),
  plugins: [react()],
  logLevel: 'error',
  build: { outDir: peerDist, emptyOutDir: true },
});
console.log('Building Dalil…');
const b = spawnSync('npx', ['vite', 'build', '--outDir', dalilDist, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVER_ROOT: 'origin' },
});
if (b.status !== 0) process.exit(1);

// The backend's test harness is TypeScript; tsx is installed by now.
const { register } = await import('tsx/esm/api');
register();
const { startTestServer } = await import('../server/src/testing/test_server.ts');
const { chromium } = await import('playwright-core');

const subjects = [
  // Dalil's first screen is its splash picture (painted), then the login screen it leads to.
  { name: 'Dalil', dist: dalilDist, ready: '#login-screen', first: '#splash-screen img' },
  { name: 'peer', dist: peerDist, ready: 'h1[data-ready]', first: 'h1[data-ready]' },
];
const networks = [
  { name: 'local', conditions: null },
  // A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
  {
    name: 'slow 3G',
    conditions: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 },
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-networking'] });

// Resolves with performance.now() at the first frame where `sel` is shown
// (and, for a picture, decoded). Checked every frame inside the page:
// waitForSelector backs off to 500 ms between checks, which would round
// every figure up by up to half a second.
async function shownAt(page, sel) {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      const painted = !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0);
      return shown && painted ? performance.now() : false;
    },
    sel,
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}

async function measure(url, ready, first, net) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (net) await cdp.send('Network.emulateNetworkConditions', net);
  const scripts = new Set();
  let jsBytes = 0;
  let allBytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    allBytes += e.encodedDataLength;
    if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const firstMs = first === ready ? null : shownAt(page, first);
  const ms = await shownAt(page, ready);
  const paintMs = firstMs === null ? ms : await firstMs;
  await context.close();
  return { ms, paintMs, jsBytes, allBytes };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const servers = [];
try {
  const results = {};
  for (const s of subjects) {
    const server = await startTestServer({ demoData: false, appDist: s.dist });
    servers.push(server);
    results[s.name] = {};
    for (const n of networks) {
      const runs = [];
      await measure(server.url + '/', s.ready, s.first, n.conditions); // warm the server
      for (let i = 0; i < RUNS; i++) runs.push(await measure(server.url + '/', s.ready, s.first, n.conditions));
      results[s.name][n.name] = {
        ms: median(runs.map((r) => r.ms)),
        paintMs: median(runs.map((r) => r.paintMs)),
        jsBytes: median(runs.map((r) => r.jsBytes)),
        allBytes: median(runs.map((r) => r.allBytes)),
      };
    }
  }
  const rows = [];
  const kb = (x) => (x / 1024).toFixed(1) + ' kB';
  const sec = (x) => (x / 1000).toFixed(2) + ' s';
  for (const n of networks) {
    const d = results.Dalil[n.name];
    const p = results.peer[n.name];
    rows.push([
      `first picture shown, ${n.name}, CPU 4x (median of ${RUNS})`,
      sec(d.paintMs),
      sec(p.paintMs),
      (d.paintMs / p.paintMs).toFixed(2),
    ]);
    rows.push([`login screen vs first tab, ${n.name}, CPU 4x`, sec(d.ms), sec(p.ms), (d.ms / p.ms).toFixed(2)]);
    if (n.name === 'local') {
      rows.push([
        'JS transferred for the first screen',
        kb(d.jsBytes),
        kb(p.jsBytes),
        (d.jsBytes / p.jsBytes).toFixed(2),
      ]);
      rows.push([
        'all bytes transferred for the first screen',
        kb(d.allBytes),
        kb(p.allBytes),
        (d.allBytes / p.allBytes).toFixed(2),
      ]);
    }
  }
  const head = ['figure', 'Dalil', 'peer: blank Ionic tabs app', 'ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log('\n' + line(head));
  for (const r of rows) console.log(line(r));
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  rmSync(work, { recursive: true, force: true });
}
