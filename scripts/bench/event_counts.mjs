// Counts taken: POST /api/events (a batch of five taps) at 200 connections on
// loopback against a bare Fastify route that takes the same body, in rounds
// with their order swapped; the ratio is the median of the rounds' ratios.
// Afterwards the stored counts are summed: every accepted tap is counted once,
// written in batches (the rows stay one per page, day and kind).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, row, RUNS } from './lib.mjs';
import { startOurServer, startProcess, stopProcess } from './processes.mjs';

const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 5);
const ROUNDS = Math.min(RUNS, 3);
/**
 * Dealt out by index modulo five, so when five pages are found each event in the batch has a
 * different page and a different kind.
 */
const KINDS = ['view', 'call', 'whatsapp', 'share', 'directions'];

/**
 * Runs one load of identical POSTs and reduces autocannon's result to the figures the rows need.
 * The rate is a rounded mean per second, while accepted is the total of 2xx answers in the run,
 * which the tally of stored taps is built on.
 */
async function cannon(url, body, duration = SECONDS, connections = CONNECTIONS) {
  const autocannon = (await import('autocannon')).default;
  const r = await autocannon({
    url,
    method: 'POST',
    connections,
    duration,
    timeout: 10,
    headers: { 'content-type': 'application/json' },
    body,
  });
  return {
    rps: Math.round(r.requests.average),
    p99: r.latency.p99,
    timeouts: r.timeouts,
    errors: r.errors,
    non2xx: r.non2xx,
    accepted: r['2xx'],
  };
}

export async function eventFigures({ root }) {
  const { openDatabase } = await import('../../server/src/db/database.ts');
  const { prepareLoadData } = await import('../../server/src/testing/load_data.ts');
  const { createTestDatabase } = await import('../../server/src/testing/test_database.ts');
  const dir = mkdtempSync(join(tmpdir(), 'dalil-bench-events-'));
  const database = await createTestDatabase('', dir);
  const procs = [];
  try {
    const db = openDatabase(database.url);
    await prepareLoadData(db, join(dir, 'uploads'), 0);
    const pages = await db.db.selectFrom('pages').select('id').orderBy('id').limit(5).execute();
    // Closed before the backend starts, which opens the same database by its URL.
    await db.close();
    const body = JSON.stringify({ events: pages.map((p, i) => ({ page_id: p.id, kind: KINDS[i % KINDS.length] })) });
    // One address sends everything here: the per-address limit is lifted for the run.
    const ours = await startOurServer(database.url, join(dir, 'uploads'), { EVENTS_PER_ADDRESS: '1000000000' });
    procs.push(ours.child);
    const bare = await startProcess(
      [join(root, 'scripts/bench/bare_events.mjs')],
      process.env,
      join(root, 'server'),
      /bare listening (\d+)/,
    );
    procs.push(bare.child);
    const url = (port) => `http://127.0.0.1:${port}/api/events`;
    // The warm-up of our server is kept because its taps land in the same table and must be part
    // of the tally; the bare route stores nothing, so its result is dropped.
    const warm = await cannon(url(ours.port), body, 1, 10);
    await cannon(url(bare.port), body, 1, 10);
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = {};
      // Round 0 runs ours first, round 1 the bare route, round 2 ours again.
      for (const who of i % 2 ? ['bare', 'ours'] : ['ours', 'bare'])
        round[who] = await cannon(url(who === 'ours' ? ours.port : bare.port), body);
      rounds.push(round);
    }
    // Closing writes what the service still holds.
    await stopProcess(ours.child);
    // Opened only after the server has stopped, otherwise the sum could miss counts not yet
    // written.
    const check = openDatabase(database.url);
    const stored = await check.db
      .selectFrom('page_counts')
      .select((eb) => [eb.fn.sum('n').as('taps'), eb.fn.countAll().as('rows')])
      .executeTakeFirstOrThrow();
    await check.close();
    // Requests turned into taps, as each accepted request carries one per page: 1,000 in the
    // warm-up and three rounds of 20,000 make 61,000 requests, or 305,000 taps with five pages.
    const accepted = (warm.accepted + rounds.reduce((a, r) => a + r.ours.accepted, 0)) * pages.length;
    // Each round is divided by its own partner before the median is taken: 4,000 against 5,000
    // req/s gives 0.80, whatever the other rounds reached.
    const ratios = rounds.map((r) => r.ours.rps / r.bare.rps);
    const ratio = median(ratios);
    const sum = (k) => rounds.reduce((a, r) => a + r.ours[k], 0);
    // Looks at our rounds alone; failures of the bare route or in the warm-up do not affect the
    // pass.
    const clean = sum('timeouts') === 0 && sum('errors') === 0 && sum('non2xx') === 0;
    return {
      rows: [
        row({
          figure: `POST /api/events, 5 taps a batch, SQLite, ${CONNECTIONS} conn.`,
          ours: `${Math.round(median(rounds.map((r) => r.ours.rps)))} req/s, p99 ${Math.round(median(rounds.map((r) => r.ours.p99)))} ms`,
          peer: `${Math.round(median(rounds.map((r) => r.bare.rps)))} req/s, p99 ${Math.round(median(rounds.map((r) => r.bare.p99)))} ms bare route`,
          ratio,
          budget: '>= 0.50 x bare, no time-outs',
          pass: clean && ratio >= 0.5,
          note: `ratios per round ${ratios.map((x) => x.toFixed(2)).join(', ')}; time-outs ${sum('timeouts')}, errors ${sum('errors')}, non-2xx ${sum('non2xx')}; taps answered 202 ${accepted}, stored ${stored.taps} in ${stored.rows} rows (requests in flight when a run ends are stored but not tallied)`,
        }),
      ],
      raw: { rounds, stored },
    };
  } finally {
    // Processes go first, so that none still uses the database or the uploads directory when these
    // are removed. After a full run our server comes by here a second time, already stopped.
    for (const p of procs) await stopProcess(p);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
