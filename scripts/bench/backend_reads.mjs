// Backend reads: requests a second and p99 of the list reads, 100 connections
// on loopback, each against a bare Fastify route answering the same bytes from
// memory in the same run (with Accept-Encoding: the same compressed bytes and
// Content-Encoding), in rounds of one run each, their order swapped every
// round; the ratio is the median of the rounds' ratios, as a shared machine's
// load moves both of a round alike. SQLite always; PostgreSQL when
// BENCH_POSTGRES_URL or TEST_POSTGRES_URL is set. The processes come from
// processes.mjs, shared with reads_cli.mjs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, row, RUNS } from './lib.mjs';
import { startOurServer, startProcess, stopProcess } from './processes.mjs';
import { addDepartment } from './big_directory.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 5);
const ACCEPT = 'br, gzip, deflate';
const HUGE = 3000;
const ROUNDS = Math.min(RUNS, 3);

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

async function cannon(url, headers, connections = CONNECTIONS, duration = SECONDS) {
  const autocannon = (await import('autocannon')).default;
  const r = await autocannon({ url, connections, duration, timeout: 10, headers });
  // Answers still queued when the run ends must not slow the next one down.
  const u = new URL(url);
  await rawGet(Number(u.port), u.pathname + u.search, '');
  return {
    rps: Math.round(r.requests.average),
    p99: r.latency.p99,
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
        await cannon(oursUrl, headers, 10, 1);
        await cannon(bareUrl, headers, 10, 1);
        const rounds = [];
        for (let i = 0; i < ROUNDS; i++) {
          const round = {};
          for (const who of i % 2 ? ['bare', 'ours'] : ['ours', 'bare'])
            round[who] = await cannon(who === 'ours' ? oursUrl : bareUrl, headers);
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
    const of = (who, key) => Math.round(median(run.rounds.map((x) => x[who][key])));
    const sum = (key) => run.rounds.reduce((a, x) => a + x.ours[key], 0);
    const ratios = run.rounds.map((x) => x.ours.rps / x.bare.rps);
    const r = {
      ...run,
      ours: {
        rps: of('ours', 'rps'),
        p99: of('ours', 'p99'),
        timeouts: sum('timeouts'),
        errors: sum('errors'),
        non2xx: sum('non2xx'),
      },
      bare: { rps: of('bare', 'rps'), p99: of('bare', 'p99') },
    };
    const ratio = median(ratios);
    const clean =
      run.rounds.every((x) => x.ours.rps > 0) && r.ours.timeouts === 0 && r.ours.errors === 0 && r.ours.non2xx === 0;
    const size = r.encoded
      ? `${(r.bytes.packed / 1024).toFixed(1)} kB ${r.bytes.encoding}`
      : `${(r.bytes.plain / 1024).toFixed(1)} kB`;
    return row({
      figure: `${r.route}, ${r.engine}, ${r.encoded ? 'Accept-Encoding' : 'no Accept-Encoding'}, ${CONNECTIONS} conn.`,
      ours: `${r.ours.rps} req/s, p99 ${r.ours.p99} ms`,
      peer: `${r.bare.rps} req/s, p99 ${r.bare.p99} ms`,
      ratio,
      budget: r.engine === 'SQLite' ? '>= 0.50 x bare, no time-outs' : 'no time-outs',
      pass: clean && (r.engine !== 'SQLite' || ratio >= 0.5),
      note: `${size}; ratios per round ${ratios.map((x) => x.toFixed(2)).join(', ')}; time-outs ${r.ours.timeouts}, errors ${r.ours.errors}, non-2xx ${r.ours.non2xx}`,
    });
  });
  if (!pgUrl)
    rows.push({ ...row({ figure: 'backend reads on PostgreSQL' }), ours: 'not run (set BENCH_POSTGRES_URL)' });
  return { rows, raw: runs };
}
