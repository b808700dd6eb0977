// The one search over 100,000 pages against a bare Fastify route answering the
// same bytes: a mix of 2–12 character queries, and "near me", 100 connections
// on loopback. Prints requests a second and p95 latency of each, and the ratio.
//   node scripts/bench/search_cli.mjs     (SQLite; BENCH_DATABASE_URL=postgres://… for PostgreSQL)
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=100 BENCH_PAGES=100000
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOurServer, startProcess, stopProcess } from './processes.mjs';
import { row } from './lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(root, 'server');

// Typed as people type: prefixes, whole words, two words, a Latin name, a typo.
const QUERIES = [
  'مط',
  'صيد',
  'شاورما',
  'فلافل',
  'كنافه',
  'مناوبة',
  'صيدلية الشام',
  'فرن النور',
  'حلويات',
  'مقهي',
  'ro',
  'pizza',
  'Napoli',
  'Golden Star',
  'سوبرماركت',
  'قاسيون',
  'الياسمين',
  'ملحمه',
  'عيادة الأمل',
  'توصيل',
  'شاورمه',
  'الفيحاء',
  'bakery',
  'مكتبة بردى',
  'ورشة تصليح',
];
const NEAR = Array.from(
  { length: 25 },
  (_, i) => `${(33.3 + (i % 5) * 0.1).toFixed(4)},${(36.1 + Math.floor(i / 5) * 0.1).toFixed(4)}`,
);

async function cannon(port, paths, connections, seconds) {
  const autocannon = (await import('autocannon')).default;
  let i = 0;
  const r = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [{ setupRequest: (req) => ({ ...req, path: paths[i++ % paths.length] }) }],
  });
  return {
    rps: Math.round(r.requests.average),
    p95: r.latency.p97_5 ?? r.latency.p99,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    timeouts: r.timeouts,
  };
}

export async function benchSearch({
  seconds = Number(process.env.BENCH_SECONDS ?? 10),
  connections = Number(process.env.BENCH_CONNECTIONS ?? 100),
  pages = Number(process.env.BENCH_PAGES ?? 100_000),
  databaseUrl = process.env.BENCH_DATABASE_URL ?? '',
  log = console.log,
} = {}) {
  const { register } = await import('tsx/esm/api');
  register();
  const { openDatabase } = await import('../../server/src/db/database.ts');
  const { createTestDatabase } = await import('../../server/src/testing/test_database.ts');
  const { seedSearchDirectory } = await import('./search_directory.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'dalil-bench-search-'));
  const database = await createTestDatabase(databaseUrl, dir);
  const procs = [];
  try {
    const db = openDatabase(database.url);
    await seedSearchDirectory(db, pages);
    await db.close();
    process.env.SEARCHES_PER_MINUTE = '10000000';
    const ours = await startOurServer(database.url, join(dir, 'uploads'));
    procs.push(ours.child);
    const sets = {
      words: QUERIES.map((q) => `/api/search?q=${encodeURIComponent(q)}`),
      near: NEAR.map((n) => `/api/search?near=${n}`),
    };
    const files = {};
    for (const [name, paths] of Object.entries(sets)) {
      const res = await fetch(`http://127.0.0.1:${ours.port}${paths[0]}`);
      if (!res.ok) throw new Error(`${paths[0]} answered ${res.status}`);
      files[name] = join(dir, `${name}.json`);
      writeFileSync(files[name], Buffer.from(await res.arrayBuffer()));
    }
    const bare = await startProcess(
      [join(root, 'scripts/bench/bare_server.mjs'), `/api/search=${files.words}`],
      process.env,
      serverDir,
      /bare listening (\d+)/,
    );
    procs.push(bare.child);
    const rows = [];
    for (const [name, paths] of Object.entries(sets)) {
      await cannon(ours.port, paths, 20, 1);
      await cannon(bare.port, paths, 20, 1);
      const o = await cannon(ours.port, paths, connections, seconds);
      const b = await cannon(bare.port, paths, connections, seconds);
      rows.push({ name, ours: o, bare: b, ratio: Math.round((o.rps / b.rps) * 1000) / 1000 });
    }
    const engine = databaseUrl.startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
    log(`\nSearch over ${pages} pages on ${engine}, ${connections} connections, ${seconds} s each`);
    log('set     ours req/s  p50 ms  p97.5 ms  p99 ms  err non2xx | bare req/s  p97.5 ms | ratio');
    for (const r of rows)
      log(
        `${r.name.padEnd(7)} ${String(r.ours.rps).padStart(10)}  ${String(r.ours.p50).padStart(6)}  ${String(r.ours.p95).padStart(8)}  ${String(r.ours.p99).padStart(6)}  ${String(r.ours.errors).padStart(3)} ${String(r.ours.non2xx).padStart(6)} | ${String(r.bare.rps).padStart(10)}  ${String(r.bare.p95).padStart(8)} | ${r.ratio.toFixed(3)}`,
      );
    return rows;
  } finally {
    for (const p of procs) await stopProcess(p);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows of `npm run bench`: word searches and "near me", on SQLite and (when a URL is set) PostgreSQL. */
export async function searchFigures() {
  const engines = [['SQLite', '']];
  const pgUrl = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';
  if (pgUrl) engines.push(['PostgreSQL', pgUrl]);
  const rows = [];
  const raw = {};
  for (const [engine, url] of engines) {
    const runs = await benchSearch({ databaseUrl: url, seconds: Number(process.env.BENCH_READ_SECONDS ?? 5) });
    raw[engine] = runs;
    for (const r of runs) {
      const words = r.name === 'words';
      const limit = words ? 20 : 30;
      rows.push(
        row({
          figure: `search ${words ? 'a mix of 2–12 character queries' : 'near me'}, 100,000 pages, ${engine}, 100 conn.`,
          ours: `${r.ours.rps} req/s, p97.5 ${r.ours.p95} ms`,
          peer: `${r.bare.rps} req/s, p97.5 ${r.bare.p95} ms`,
          ratio: r.ratio,
          budget: words ? 'p95 < 20 ms, >= 1,000 req/s, >= 0.50 x bare' : 'p95 < 30 ms',
          pass:
            r.ours.errors === 0 &&
            r.ours.non2xx === 0 &&
            r.ours.p95 < limit &&
            (!words || (r.ours.rps >= 1000 && r.ratio >= 0.5)),
          note: `p50 ${r.ours.p50} ms, p99 ${r.ours.p99} ms; autocannon reports p97.5, not p95`,
        }),
      );
    }
  }
  return { rows, raw };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await benchSearch();
}
