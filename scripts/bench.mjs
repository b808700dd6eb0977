// npm run bench: every figure that matters, each against a named peer measured
// in the same run, in one table (figure, ours, peer, ratio, budget, result),
// also written to bench/results.json. Browser figures run in Debian's Chromium
// at 390x844 with the CPU slowed 4x. The bench reports; it never fails a build.
// BENCH_ONLY=first-load,picture,... runs some figures only.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureInstall } from './ensure_install.mjs';

/**
 * Builds the app and two variants of a blank peer app into a temporary folder, compresses them
 * alike, serves each from its own test server and runs the measuring sections one after another.
 * Sections add to shared rows, raw figures and run details, which are printed and written out at
 * the end. The order matters: installation comes before the dynamic imports, the builds before the
 * servers, and the servers before any section. A failing section turns into a row of the table, so
 * the others still report.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Packages are imported dynamically below this call because static imports would be resolved
// before it could install them.
ensureInstall();

const { RUNS, chromiumPath, mergeResults, notBuilt, precompressDir, printTable } = await import('./bench/lib.mjs');
if (!existsSync(chromiumPath)) {
  console.error('Chromium is needed: sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
  // Exit code 0, so a machine without Chromium does not count as a failure.
  process.exit(0);
}
/**
 * Splitting an unset variable gives one empty name; the filter drops it, and an empty list means
 * every section. Names must match exactly, as spaces are not trimmed.
 */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (name) => only.length === 0 || only.includes(name);

/**
 * Holds the three builds and whatever sections put there; the last step of the script deletes it.
 */
const work = mkdtempSync(join(tmpdir(), 'dalil-bench-'));
const dists = {
  dalil: join(work, 'dalil'),
  peerDefault: join(work, 'peer-default'),
  peerLean: join(work, 'peer-lean'),
};

const { build } = await import('vite');
const react = (await import('@vitejs/plugin-react')).default;
const { partsPlugin } = await import('./bench/parts.mjs');
// Each build's chunks and the modules in them, for the first-load step table.
const parts = { dalil: {}, peerDefault: {}, peerLean: {} };
// The same free-of-side-effects declaration the app's own build uses.
const sideEffectFree = [/@ionic[\\/]react[\\/]dist/, /@ionic[\\/]core[\\/]components/];
const peerRoot = join(root, 'scripts/bench/peer');
console.log('Building the peers (blank Ionic React tabs app: default build, side-effect-free build)…');
await build({
  root: peerRoot,
  plugins: [react(), partsPlugin(parts.peerDefault)],
  logLevel: 'error',
  build: { outDir: dists.peerDefault, emptyOutDir: true },
});
// Same source as the build above. The difference is that modules matching the patterns are
// declared free of side effects, so the bundler can drop them when nothing uses their exports.
await build({
  root: peerRoot,
  plugins: [react(), partsPlugin(parts.peerLean)],
  logLevel: 'error',
  build: {
    outDir: dists.peerLean,
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !sideEffectFree.some((re) => re.test(id)) } },
  },
});
console.log('Building Dalil…');
// The app's own configuration, as `vite build` in app/ would use it.
const appEnv = { VITE_SERVER_ROOT: 'origin', PRECOMPRESS: '0' };
/**
 * Taken before the overwrite; a variable that was not set is remembered as undefined.
 */
const savedEnv = Object.fromEntries(Object.keys(appEnv).map((k) => [k, process.env[k]]));
Object.assign(process.env, appEnv);
try {
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    plugins: [partsPlugin(parts.dalil)],
    logLevel: 'error',
    build: { outDir: dists.dalil, emptyOutDir: true },
  });
} catch (e) {
  console.error('Dalil does not build:', e);
  process.exit(0);
} finally {
  for (const [k, v] of Object.entries(savedEnv)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
}
// Equal compression for all three: the same brotli-11 and gzip-9 copies.
for (const d of Object.values(dists)) precompressDir(d);

// The backend's test harness is TypeScript; tsx is installed by now.
const { register } = await import('tsx/esm/api');
// Hooks tsx into module loading, so it has to come before the import of the .ts harness.
register();
const { startTestServer } = await import('../server/src/testing/test_server.ts');
const { chromium } = await import('playwright-core');

const servers = [];
const rows = [];
const raw = {};
const taken = {};
/**
 * Memory is bytes divided by 2^30: 34,359,738,368 bytes prints as 32 GiB. The model falls back to
 * "cpu" when the system lists no processors.
 */
const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(', ');
/**
 * Runs one named group of figures unless BENCH_ONLY leaves it out. The callback returns rows and,
 * optionally, raw data; both are filed under the section's name.
 */
const section = async (name, title, fn) => {
  if (!wanted(name)) return;
  console.log(`\n… ${title}`);
  // The shared machine's load, as `uptime` shows it, when the section starts.
  taken[name] = { at: new Date().toISOString(), machine, runs: RUNS, load: load() };
  try {
    const out = await fn();
    rows.push(...out.rows.map((r) => ({ ...r, section: name })));
    if (out.raw) raw[name] = out.raw;
  } catch (e) {
    console.error(`${title} failed:`, e);
    // One row stands in for the whole section, with just the first line of the error so the table
    // stays readable.
    rows.push({ ...notBuilt(title, `failed: ${String(e?.message ?? e).split('\n')[0]}`), section: name });
  }
  // Placed after the catch, so a failed section records its closing load too.
  taken[name].loadAfter = load();
};
// Figures whose screens or harness may not be on this checkout yet.
const optional = async (file) => {
  // Gives null when the file is absent. Callers test the export with `m?.`, so a missing file and
  // a missing function both end in a "not built" row.
  const p = join(root, 'scripts/bench', file);
  return existsSync(p) ? import(pathToFileURL(p).href) : null;
};

try {
  const start = async (name, dist, demoData) => {
    const server = await startTestServer({ demoData, appDist: dist });
    // Registered as soon as it runs, so the cleanup closes it even if a later server fails to
    // start.
    servers.push(server);
    return { name, url: server.url, dist, server };
  };
  const { firstLoadFigures, LOGIN_READY, FIRST_PICTURE, PEER_READY } = await import('./bench/first_load.mjs');
  // All three servers start whichever sections were chosen. The app gets demo data and the peers
  // do not; `ready` and `first` travel with each target to the first-load figures.
  const dalil = { ...(await start('Dalil', dists.dalil, true)), ready: LOGIN_READY, first: FIRST_PICTURE };
  const peerDefault = { ...(await start('peer (default build)', dists.peerDefault, false)), ready: PEER_READY };
  const peerLean = { ...(await start('peer (side-effect-free)', dists.peerLean, false)), ready: PEER_READY };

  // Each section is awaited before the next starts, so their measurements do not compete for the
  // processor.
  await section('first-load', 'cold start and first-load bytes', () =>
    firstLoadFigures(chromium, { dalil, peerDefault, peerLean, parts }),
  );
  await section('picture', 'picture preparation', async () => {
    const { pictureFigures } = await import('./bench/picture_prep.mjs');
    return pictureFigures(chromium, { root, work });
  });
  await section('lists', 'long lists', async () => {
    const m = await optional('long_lists.mjs');
    if (!m?.longListFigures) return { rows: [notBuilt('long lists: 3,000 pages search and scroll')] };
    const lists = await m.longListFigures(chromium, { root, work, dalil, startTestServer });
    const { bigDirectoryFigures } = await import('./bench/big_directory.mjs');
    // Caught here and not by the section, so a failure in the big department keeps the long-list
    // rows already measured. Its raw entry is then undefined, which JSON leaves out.
    const big = await bigDirectoryFigures(chromium, { dalil }).catch((e) => ({
      rows: [
        notBuilt('big department: first card and backend memory', `failed: ${String(e?.message ?? e).split('\n')[0]}`),
      ],
    }));
    return { rows: [...lists.rows, ...big.rows], raw: { ...lists.raw, bigDirectory: big.raw } };
  });
  await section('feed', 'news feed scroll', async () => {
    const m = await optional('feed_scroll.mjs');
    if (!m?.feedFigures) return { rows: [notBuilt('news feed scrolled through 20 pages')] };
    return m.feedFigures(chromium, { root, work, dalil, startTestServer });
  });
  await section('saved', 'saved list', async () => {
    const { savedListFigures } = await import('./bench/saved_list.mjs');
    return savedListFigures(chromium, { dalil, startTestServer });
  });
  await section('reads', 'backend reads', async () => {
    const m = await optional('backend_reads.mjs');
    if (!m?.readFigures) return { rows: [notBuilt('backend reads against a bare Fastify route')] };
    return m.readFigures({ root, work });
  });
  await section('events', 'counts taken', async () => {
    const { eventFigures } = await import('./bench/event_counts.mjs');
    return eventFigures({ root });
  });
  await section('search', 'one search over 100,000 pages', async () => {
    const m = await optional('search_cli.mjs');
    if (!m?.searchFigures) return { rows: [notBuilt('search over 100,000 pages')] };
    return m.searchFigures({ chromium, dalil, startTestServer });
  });
  await section('data', 'data per visit', async () => {
    const { dataPerVisitFigures } = await import('./bench/data_per_visit.mjs');
    return dataPerVisitFigures(chromium, { dalil });
  });
  await section('lighthouse', 'Lighthouse', async () => {
    const { lighthouseFigures } = await import('./bench/lighthouse.mjs');
    return lighthouseFigures(chromium, { dalil, startTestServer });
  });

  printTable(rows);
  console.log(`\nmachine: ${machine}; medians of ${RUNS} interleaved runs`);
  mkdirSync(join(root, 'bench'), { recursive: true });
  const file = join(root, 'bench/results.json');
  // A run of some sections replaces theirs in the stored results and keeps the rest.
  const before = only.length && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  // Null after a full run, or when no results are stored yet; the complete record below is written
  // instead, with each row's own raw data removed.
  const merged = before ? mergeResults(before, { rows, raw, taken }) : null;
  const out = merged ?? {
    at: new Date().toISOString(),
    machine,
    runs: RUNS,
    rows: rows.map(({ raw: _r, ...r }) => r),
    raw,
    sections: taken,
  };
  writeFileSync(file, JSON.stringify(out, null, 2) + '\n');
  console.log('written: bench/results.json');
} finally {
  // A server that fails to close is passed over so the rest still close. The folder goes last
  // because the servers were started on the builds inside it.
  for (const s of servers) await s.close().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}
