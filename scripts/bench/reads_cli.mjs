// The list reads against a bare Fastify route answering the same bytes, in one
// run: GET /api/pages/dep/:id (a department of 60 pages) and GET /api/post/all,
// 200 connections each on loopback. Prints requests a second, p99 latency,
// time-outs and errors for both and the ratio ours / bare (higher is better).
//   node scripts/bench/reads_cli.mjs            (SQLite; BENCH_DATABASE_URL=postgres://… for PostgreSQL)
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=200
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOurServer, startProcess, stopProcess } from './processes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(root, 'server');

/** CPU time a process has used, in microseconds (Linux; 0 elsewhere). */
function cpuUs(pid) {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(f[11]) + Number(f[12])) * 10_000;
  } catch {
    return 0;
  }
}

async function cannon(url, connections, seconds, pid) {
  const autocannon = (await import('autocannon')).default;
  const cpu0 = cpuUs(pid);
  const r = await autocannon({ url, connections, duration: seconds, timeout: 10 });
  const answers = r.requests.total || 1;
  return {
    // The server's own CPU time per answer: what a shared, busy machine changes least.
    cpuUsPerAnswer: Math.round((cpuUs(pid) - cpu0) / answers),
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    timeouts: r.timeouts,
    errors: r.errors,
    non2xx: r.non2xx,
    bytes: Math.round(r.throughput.average),
  };
}

/**
 * Runs the whole comparison; answers one row per route:
 * { route, ours: {rps, p50, p99, timeouts, errors, non2xx}, bare: {...}, ratio }.
 */
export async function benchReads({
  seconds = Number(process.env.BENCH_SECONDS ?? 10),
  connections = Number(process.env.BENCH_CONNECTIONS ?? 200),
  databaseUrl = process.env.BENCH_DATABASE_URL ?? '',
  log = console.log,
} = {}) {
  const { register } = await import('tsx/esm/api');
  register();
  const { openDatabase } = await import('../../server/src/db/database.ts');
  const { prepareLoadData } = await import('../../server/src/testing/load_data.ts');
  const { createTestDatabase } = await import('../../server/src/testing/test_database.ts');

  const dir = mkdtempSync(join(tmpdir(), 'dalil-bench-reads-'));
  const database = await createTestDatabase(databaseUrl, dir);
  const procs = [];
  try {
    const db = openDatabase(database.url);
    const data = await prepareLoadData(db, join(dir, 'uploads'));
    await db.close();
    const ours = await startOurServer(database.url, join(dir, 'uploads'));
    procs.push(ours.child);
    const routes = [`/api/pages/dep/${data.bigDepartment}`, '/api/post/all?page=1'];
    const files = [];
    for (const [i, route] of routes.entries()) {
      const res = await fetch(`http://127.0.0.1:${ours.port}${route}`);
      if (!res.ok) throw new Error(`${route} answered ${res.status}`);
      const file = join(dir, `answer${i}.json`);
      writeFileSync(file, Buffer.from(await res.arrayBuffer()));
      files.push(file);
    }
    const bare = await startProcess(
      [join(root, 'scripts/bench/bare_server.mjs'), ...routes.map((r, i) => `${r.split('?')[0]}=${files[i]}`)],
      process.env,
      serverDir,
      /bare listening (\d+)/,
    );
    procs.push(bare.child);

    const rows = [];
    for (const route of routes) {
      // A short warm-up of each, so neither pays for its first compilations.
      await cannon(`http://127.0.0.1:${ours.port}${route}`, 20, 1);
      await cannon(`http://127.0.0.1:${bare.port}${route}`, 20, 1);
      const o = await cannon(`http://127.0.0.1:${ours.port}${route}`, connections, seconds, ours.child.pid);
      const b = await cannon(`http://127.0.0.1:${bare.port}${route}`, connections, seconds, bare.child.pid);
      rows.push({
        route,
        ours: o,
        bare: b,
        ratio: Math.round((o.rps / b.rps) * 1000) / 1000,
        cpuRatio: o.cpuUsPerAnswer ? Math.round((b.cpuUsPerAnswer / o.cpuUsPerAnswer) * 1000) / 1000 : 0,
      });
    }
    const engine = databaseUrl.startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
    log(
      `\nList reads on ${engine}, ${connections} connections, ${seconds} s each (ours / a bare Fastify route, same bytes)`,
    );
    log(
      'route                         ours req/s  p99 ms  t/o  err  non2xx  cpu µs | bare req/s  p99 ms  cpu µs | ratio  cpu ratio',
    );
    for (const r of rows) {
      log(
        `${r.route.padEnd(29)} ${String(r.ours.rps).padStart(10)}  ${String(r.ours.p99).padStart(6)}  ${String(r.ours.timeouts).padStart(3)}  ${String(r.ours.errors).padStart(3)}  ${String(r.ours.non2xx).padStart(6)}  ${String(r.ours.cpuUsPerAnswer).padStart(6)} | ${String(r.bare.rps).padStart(10)}  ${String(r.bare.p99).padStart(6)}  ${String(r.bare.cpuUsPerAnswer).padStart(6)} | ${r.ratio.toFixed(3)}  ${r.cpuRatio.toFixed(3)}`,
      );
    }
    log('ratio: requests a second, ours / bare; cpu ratio: CPU time per answer, bare / ours (both higher is better)');
    return rows;
  } finally {
    for (const p of procs) await stopProcess(p);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await benchReads();
}
