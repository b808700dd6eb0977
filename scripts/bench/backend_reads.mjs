// Backend reads: answers a second, p97.5 and the server's CPU time per answer
// of the list reads, 100 connections on loopback from a client of 4 threads
// (autocannon workers), each against a bare Fastify route answering the same bytes from
// memory in the same run (with Accept-Encoding: the same compressed bytes and
// Content-Encoding), in rounds of one run each, their order swapped every
// round; the ratio is the median of the rounds' ratios, as a shared machine's
// load moves both of a round alike. SQLite always; PostgreSQL when
// BENCH_POSTGRES_URL or TEST_POSTGRES_URL is set. The processes come from
// processes.mjs, shared with reads_cli.mjs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fmt, median, row, RUNS } from './lib.mjs';
import { startOurServer, startProcess, stopProcess } from './processes.mjs';
import { addDepartment } from './big_directory.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 5);
const ACCEPT = 'br, gzip, deflate';
const HUGE = 3000;
const ROUNDS = Math.min(RUNS, 3);
const WORKERS = Number(process.env.BENCH_READ_WORKERS ?? 4);
// Linux reports process times in ticks of 1/100 s (USER_HZ) on every usual build.
const CLOCK_TICKS = 100;

/** One answer as it travels: status, encoding and the body's bytes. */
function rawGet(port, path, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            encoding: res.headers['content-encoding'] ?? '',
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** CPU time (user and system) a process has used, in microseconds, from /proc (Linux). */
function cpuUs(pid) {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(f[11]) + Number(f[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return NaN;
  }
}

// A client of several threads, so that the load generator is not the limit.
async function cannon(url, headers, pid, connections = CONNECTIONS, duration = SECONDS) {
  const autocannon = (await import('autocannon')).default;
  const cpu0 = cpuUs(pid);
  const r = await autocannon({ url, connections, duration, timeout: 10, headers, workers: WORKERS });
  const cpu = cpuUs(pid) - cpu0;
  // Answers still queued when the run ends must not slow the next one down.
  const u = new URL(url);
  await rawGet(Number(u.port), u.pathname + u.search, '');
  const answers = r.requests.total;
  return {
    rps: Math.round(r.requests.average),
    p975: r.latency.p97_5,
    p99: r.latency.p99,
    cpuUsPerAnswer: answers > 0 ? cpu / answers : NaN,
    timeouts: r.timeouts,
    errors: r.errors,
    non2xx: r.non2xx,
  };
}

async function engineRun(engine, base, root) {
  const { openDatabase } = await import('../../server/src/db/database.ts');
  const { prepareLoadData } = await import('../../server/src/testing/load_data.ts');
  const { createTestDatabase } = await import('../../server/src/testing/test_database.ts');
  const dir = mkdtempSync(join(tmpdir(), 'dalil-bench-reads-'));
  const database = await createTestDatabase(base, dir);
  const procs = [];
  const out = [];
  try {
    const db = openDatabase(database.url);
    const data = await prepareLoadData(db, join(dir, 'uploads'), 0);
    const huge = await addDepartment(db, HUGE);
    await db.close();
    const ours = await startOurServer(database.url, join(dir, 'uploads'));
    procs.push(ours.child);
    const routes = [
      { label: 'GET /api/pages/dep/:id, 60 pages', path: `/api/pages/dep/${data.bigDepartment}` },
      { label: `GET /api/pages/dep/:id, ${HUGE.toLocaleString('en')} pages`, path: `/api/pages/dep/${huge}` },
      { label: 'GET /api/post/all?page=1', path: '/api/post/all?page=1' },
    ];
    // The bare route is given both forms of every answer, exactly as ours sent them.
    const args = [];
    for (const [i, r] of routes.entries()) {
      const plain = await rawGet(ours.port, r.path, '');
      const packed = await rawGet(ours.port, r.path, ACCEPT);
      if (plain.status !== 200 || packed.status !== 200) throw new Error(`${r.path} answered ${plain.status}`);
      const a = join(dir, `plain${i}`);
      const b = join(dir, `packed${i}`);
      writeFileSync(a, plain.body);
      writeFileSync(b, packed.body);
      r.bytes = { plain: plain.body.length, packed: packed.body.length, encoding: packed.encoding };
      args.push(`${r.path.split('?')[0]}=${a},${b},${packed.encoding}`);
    }
    const bare = await startProcess(
      [join(root, 'scripts/bench/bare_server.mjs'), ...args],
      process.env,
      join(root, 'server'),
      /bare listening (\d+)/,
    );
    procs.push(bare.child);
    for (const r of routes) {
      for (const encoded of [false, true]) {
        const headers = encoded ? { 'accept-encoding': ACCEPT } : {};
        const oursUrl = `http://127.0.0.1:${ours.port}${r.path}`;
        const bareUrl = `http://127.0.0.1:${bare.port}${r.path}`;
        // A short warm-up of each, so neither pays for its first compilations.
        await cannon(oursUrl, headers, ours.child.pid, 10, 1);
        await cannon(bareUrl, headers, bare.child.pid, 10, 1);
        const rounds = [];
        for (let i = 0; i < ROUNDS; i++) {
          const round = {};
          for (const who of i % 2 ? ['bare', 'ours'] : ['ours', 'bare'])
            round[who] =
              who === 'ours'
                ? await cannon(oursUrl, headers, ours.child.pid)
                : await cannon(bareUrl, headers, bare.child.pid);
          rounds.push(round);
        }
        out.push({ engine, route: r.label, encoded, bytes: r.bytes, rounds });
      }
    }
    return out;
  } finally {
    for (const p of procs) await stopProcess(p);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function readFigures({ root }) {
  const engines = [['SQLite', '']];
  const pgUrl = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL || '';
  if (pgUrl) engines.push(['PostgreSQL', pgUrl]);
  const runs = [];
  for (const [engine, base] of engines) runs.push(...(await engineRun(engine, base, root)));
  const rows = runs.map((run) => {
    const of = (who, key) => median(run.rounds.map((x) => x[who][key]));
    const sum = (key) => run.rounds.reduce((a, x) => a + x.ours[key], 0);
    const ratios = run.rounds.map((x) => x.ours.rps / x.bare.rps);
    const cpuRatios = run.rounds.map((x) => x.ours.cpuUsPerAnswer / x.bare.cpuUsPerAnswer);
    const timeouts = sum('timeouts');
    const errors = sum('errors');
    const non2xx = sum('non2xx');
    const ratio = median(ratios);
    const clean = run.rounds.every((x) => x.ours.rps > 0) && timeouts === 0 && errors === 0 && non2xx === 0;
    const size = run.encoded
      ? `${(run.bytes.packed / 1024).toFixed(1)} kB ${run.bytes.encoding}`
      : `${(run.bytes.plain / 1024).toFixed(1)} kB`;
    const shown = (who) =>
      `${Math.round(of(who, 'rps'))} answers/s, p97.5 ${Math.round(of(who, 'p975'))} ms, ` +
      `CPU ${fmt.n(of(who, 'cpuUsPerAnswer'), 0)} µs/answer`;
    return row({
      figure: `${run.route}, ${run.engine}, ${run.encoded ? 'Accept-Encoding' : 'no Accept-Encoding'}, ${CONNECTIONS} conn., ${WORKERS}-thread client`,
      ours: shown('ours'),
      peer: shown('bare'),
      ratio,
      budget: '>= 0.80 x bare, no time-outs',
      pass: clean && ratio >= 0.8,
      note:
        `${size}; ratios per round ${ratios.map((x) => x.toFixed(2)).join(', ')}; ` +
        `CPU per answer ours / bare per round ${cpuRatios.map((x) => x.toFixed(2)).join(', ')}; ` +
        `time-outs ${timeouts}, errors ${errors}, non-2xx ${non2xx}`,
    });
  });
  if (!pgUrl)
    rows.push({ ...row({ figure: 'backend reads on PostgreSQL' }), ours: 'not run (set BENCH_POSTGRES_URL)' });
  return { rows, raw: runs };
}
