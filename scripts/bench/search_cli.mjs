// The one search over 100,000 pages against a bare Fastify route answering the
// same bytes: a mix of 2–12 character queries, and "near me", 100 connections
// on loopback. Prints requests a second and p95 latency of each, and the ratio.
// Each twice: 25 questions asked over and over (the kept answers serve most of
// them), and every request a question not asked for a while (more of them than
// the service keeps answers for, so each is searched afresh).
//   node scripts/bench/search_cli.mjs     (SQLite; BENCH_DATABASE_URL=postgres://… for PostgreSQL)
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=100 BENCH_PAGES=100000
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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

// Words of the seeded directory and of its places, for questions not asked before.
const KINDS = ['مطعم', 'صيدلية', 'فرن', 'ملحمة', 'مكتبة', 'حلويات', 'مقهى', 'سوبرماركت', 'ورشة', 'عيادة'];
const KINDS_EN = ['Restaurant', 'Pharmacy', 'Bakery', 'Butcher', 'Bookshop', 'Sweets', 'Cafe', 'Supermarket'];
const NAMES = ['الشام', 'النور', 'الأمل', 'الياسمين', 'قاسيون', 'بردى', 'الفيحاء', 'السلام', 'الريحان', 'أبو علي'];
const NAMES_EN = ['Roma', 'Napoli', 'Palace', 'Express', 'Golden', 'Star', 'Plus', 'Family', 'City', 'House'];
const OTHERS = ['شاورما', 'فلافل', 'كنافة', 'مناوبة', 'توصيل', 'قهوة', 'معجنات', 'أدوية', 'خضار', 'لحوم', 'تصليح'];
const VOCABULARY = [...KINDS, ...KINDS_EN, ...NAMES, ...NAMES_EN, ...OTHERS, 'دمشق', 'ريف دمشق', 'الشارع'];

/** A seeded random source, so every run asks the same questions. */
function random(seed) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * `n` different questions of 2–12 characters: beginnings of words, whole
 * words, a page's name as it is typed (its kind, then the start of its name),
 * a word with one letter wrong, and now and then two words no page holds
 * together; a third of them with "open now" at some minute of the day, a
 * quarter asking a later window.
 */
export function freshQueries(n) {
  const rnd = random(7);
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  const start = (w, min) => [...w].slice(0, min + Math.floor(rnd() * Math.max(1, [...w].length - min + 1))).join('');
  const letters = 'ابتثجحخدذرسشصضطظعغفقكلمنهوي';
  const out = new Set();
  while (out.size < n) {
    const kind = rnd();
    let q;
    if (kind < 0.35) q = start(pick(VOCABULARY), 2);
    else if (kind < 0.5) q = pick(VOCABULARY);
    else if (kind < 0.75)
      q = rnd() < 0.7 ? `${pick(KINDS)} ${start(pick(NAMES), 1)}` : `${pick(KINDS_EN)} ${start(pick(NAMES_EN), 1)}`;
    else if (kind < 0.95) {
      const word = [...pick(VOCABULARY)];
      word[Math.floor(rnd() * word.length)] = pick([...letters]);
      q = word.join('');
    } else q = `${pick(KINDS)} ${start(pick(KINDS), 2)}`;
    q = [...q].slice(0, 12).join('').trim();
    if ([...q].length < 2) continue;
    const open = rnd() < 0.33 ? `&open=${Math.floor(rnd() * 1440)}` : '';
    const page = rnd() < 0.25 ? `&page=${2 + Math.floor(rnd() * 2)}` : '';
    out.add(`/api/search?q=${encodeURIComponent(q)}${open}${page}`);
  }
  return [...out];
}

/** `n` different points over Damascus and Rif Dimashq. */
export function freshPoints(n) {
  const rnd = random(11);
  return Array.from(
    { length: n },
    () => `/api/search?near=${(33.2 + rnd() * 0.6).toFixed(5)},${(36.0 + rnd() * 0.7).toFixed(5)}`,
  );
}

/** More than the service keeps answers for, asked in turn: none is still kept when it comes round again. */
const FRESH = 5000;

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
  const { readSettings } = await import('../../server/src/settings.ts');
  const dir = mkdtempSync(join(tmpdir(), 'dalil-bench-search-'));
  const database = await createTestDatabase(databaseUrl, dir);
  const procs = [];
  try {
    const db = openDatabase(database.url);
    await seedSearchDirectory(db, pages);
    await db.close();
    process.env.SEARCHES_PER_MINUTE = '10000000';
    // The service's own setting (by default one per core beside the first, at most 4).
    const threads = readSettings(process.env).searchThreads;
    const ours = await startOurServer(database.url, join(dir, 'uploads'));
    procs.push(ours.child);
    const sets = {
      words: QUERIES.map((q) => `/api/search?q=${encodeURIComponent(q)}`),
      'words, new': freshQueries(FRESH),
      near: NEAR.map((n) => `/api/search?near=${n}`),
      'near, new': freshPoints(FRESH),
    };
    const files = {};
    for (const name of ['words', 'near']) {
      const paths = sets[name];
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
      // The fresh sets start where the run will not have been: the warm-up asks other questions.
      const warm = name.endsWith('new') ? paths.slice(FRESH / 2) : paths;
      const asked = name.endsWith('new') ? paths.slice(0, FRESH / 2) : paths;
      await cannon(ours.port, warm, 20, 1);
      await cannon(bare.port, warm, 20, 1);
      const load = loadavg()[0];
      const o = await cannon(ours.port, asked, connections, seconds);
      const b = await cannon(bare.port, asked, connections, seconds);
      rows.push({ name, ours: o, bare: b, ratio: Math.round((o.rps / b.rps) * 1000) / 1000, load, threads });
    }
    const engine = databaseUrl.startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
    log(
      `\nSearch over ${pages} pages on ${engine}, ${connections} connections, ${seconds} s each, ${threads} search threads`,
    );
    log('set        ours req/s  p50 ms  p97.5 ms  p99 ms  err non2xx | bare req/s  p97.5 ms | ratio | load');
    for (const r of rows)
      log(
        `${r.name.padEnd(10)} ${String(r.ours.rps).padStart(10)}  ${String(r.ours.p50).padStart(6)}  ${String(r.ours.p95).padStart(8)}  ${String(r.ours.p99).padStart(6)}  ${String(r.ours.errors).padStart(3)} ${String(r.ours.non2xx).padStart(6)} | ${String(r.bare.rps).padStart(10)}  ${String(r.bare.p95).padStart(8)} | ${r.ratio.toFixed(3)} | ${r.load.toFixed(1)}`,
      );
    return rows;
  } finally {
    for (const p of procs) await stopProcess(p);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const FIGURES = {
  words: 'a mix of 2–12 character queries, 25 asked in turn',
  'words, new': 'a mix of 2–12 character queries, each not asked for a while',
  near: 'near me from 25 points',
  'near, new': 'near me, each point a new one',
};

/**
 * The rows of `npm run bench`: word searches and "near me", on SQLite and
 * (when a URL is set) PostgreSQL; with the built app, the keystroke figures.
 */
export async function searchFigures({ chromium, dalil, startTestServer } = {}) {
  // The keystroke figures alone, while working on the client.
  const typingOnly = process.env.BENCH_SEARCH_TYPING_ONLY === '1';
  const engines = typingOnly ? [] : [['SQLite', '']];
  const pgUrl = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';
  if (pgUrl && !typingOnly) engines.push(['PostgreSQL', pgUrl]);
  const rows = [];
  const raw = {};
  for (const [engine, url] of engines) {
    const runs = await benchSearch({ databaseUrl: url, seconds: Number(process.env.BENCH_READ_SECONDS ?? 5) });
    raw[engine] = runs;
    for (const r of runs) {
      const words = r.name.startsWith('words');
      const repeated = !r.name.endsWith('new');
      const limit = words ? 20 : 30;
      rows.push(
        row({
          figure: `search ${FIGURES[r.name]}, 100,000 pages, ${engine}, 100 conn.`,
          ours: `${r.ours.rps} req/s, p97.5 ${r.ours.p95} ms`,
          peer: `${r.bare.rps} req/s, p97.5 ${r.bare.p95} ms`,
          ratio: r.ratio,
          // Searched afresh every time, 100 connections queue behind one another: the
          // wait is the queue's, so only the rate has a budget.
          budget: repeated ? (words ? 'p95 < 20 ms, >= 1,000 req/s, >= 0.50 x bare' : 'p95 < 30 ms') : '>= 1,000 req/s',
          pass:
            r.ours.errors === 0 &&
            r.ours.non2xx === 0 &&
            (repeated ? r.ours.p95 < limit && (!words || (r.ours.rps >= 1000 && r.ratio >= 0.5)) : r.ours.rps >= 1000),
          note: `p50 ${r.ours.p50} ms, p99 ${r.ours.p99} ms; ${r.threads} search threads; load average ${r.load.toFixed(1)}; autocannon reports p97.5, not p95`,
        }),
      );
    }
  }
  if (chromium && dalil && startTestServer) {
    const { typingFigures } = await import('./search_typing.mjs');
    const typing = await typingFigures(chromium, { dalil, startTestServer });
    rows.push(...typing.rows);
    raw.typing = typing.raw;
  }
  return { rows, raw };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await benchSearch();
}
