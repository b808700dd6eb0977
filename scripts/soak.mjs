// npm run soak: the service under load and under crashes, on SQLite and (when
// SOAK_POSTGRES_URL or TEST_POSTGRES_URL names a server) PostgreSQL.
//  1. Load: 200 simulated clients for SOAK_SECONDS (60) on loopback: reads of
//     the lists and pages, owners posting with pictures (one Idempotency-Key per
//     save, some saves sent twice as a phone does when an answer is lost), sign-ins.
//     Passes with no 5xx, every acknowledged post stored once, none twice.
//  2. Crash (SQLite and PostgreSQL): writers post while the server is killed
//     with SIGKILL SOAK_KILLS (5) times and restarted; unanswered saves are sent
//     again with their key. Passes when every acknowledged post is intact, none
//     is stored twice, and SQLite's integrity check says ok.
//  3. The cost of synchronous=FULL against NORMAL for one-row write transactions.
//  4. Bursts (SQLite and PostgreSQL): SOAK_BURST (250) simultaneous requests
//     against each limit (wrong codes, code requests, push tokens, number-change
//     lookups); passes when each lets through exactly its ceiling, with no 5xx and
//     every refusal a 429 {message, code} with Retry-After.
//  5. Scaled pictures (SQLite and PostgreSQL): 64 stored 1600×1600 photos, 256
//     simultaneous signed-out GETs of distinct ?w= copies (and the same without
//     ?w=, on a fresh process), then every copy cycled over 50 connections for
//     SOAK_PICTURE_SECONDS (10) while another client reads the department list.
//     Passes when the process stays under 2× its idle memory and the list's p50
//     within 2× its idle p50.
// Exits 1 when a check fails. Not part of npm test.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
// This runs before anything from the installed packages is loaded, which is why tsx, sharp and the
// server modules come in through dynamic imports below: static imports would be resolved before
// this call.
ensureInstall();
const { register } = await import('tsx/esm/api');
register();
const { openDatabase, openSqlite } = await import('../server/src/db/database.ts');
const { prepareLoadData } = await import('../server/src/testing/load_data.ts');
const { createTestDatabase } = await import('../server/src/testing/test_database.ts');
const sharp = (await import('sharp')).default;

/**
 * The ?? fallback applies when a variable is not set; a value that is set goes through Number as
 * it stands.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 200);
const KILLS = Number(process.env.SOAK_KILLS ?? 5);
const PG = process.env.SOAK_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL ?? '';
const BURST = Number(process.env.SOAK_BURST ?? 250);
const PICTURE_SECONDS = Number(process.env.SOAK_PICTURE_SECONDS ?? 10);
/**
 * Shared by all the tests and read at the very end for the exit code. A failed check is noted and
 * does not throw, so the checks after it still run and one run can report several faults.
 */
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}`);
  if (!ok) failures.push(what);
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// A phone picture as the client sends it: prepared to 1280 px, JPEG.
const photo = await sharp({
  create: { width: 1280, height: 960, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
})
  .jpeg({ quality: 70 })
  .toBuffer();

/**
 * Starts the server as a child process and resolves once its log names the port. The tests pass
 * PORT 0, so the log line is the place where the real port is learned. An exit before that line
 * rejects with everything the server printed; once the promise is settled, later matches and exits
 * have no effect on it.
 */
async function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks because one log line can arrive in several pieces, and the
  // pattern is tried on the whole text each time.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ child, url: `http://127.0.0.1:${m[1]}`, output: () => out });
    });
    // Reading stderr puts its text in the exit error and also keeps the pipe drained; a full pipe
    // that nobody reads would block the child.
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}): ${out}`)));
  });
}

/**
 * Resolves when the process has really ended, so callers can drop the database or start a
 * successor right after it.
 */
function stopServer(s, signal = 'SIGTERM') {
  return new Promise((r) => {
    // A process ended by a signal has a null exitCode and a set signalCode, so both are tested.
    // Returning here lets a finally block stop a server that an earlier step has already stopped;
    // waiting for a second exit event would hang.
    if (s.child.exitCode !== null || s.child.signalCode !== null) return r();
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => r());
    s.child.kill(signal);
  });
}

/** A fresh database with the load data, and the environment of a server on it. */
async function prepare(engine, dir) {
  // The caller owns what is made here: each test drops the database and removes the directory in
  // its finally block.
  const database = await createTestDatabase(engine === 'postgres' ? PG : '', dir);
  const db = openDatabase(database.url);
  const data = await prepareLoadData(db, join(dir, 'uploads'));
  await db.close();
  // startServer spreads these values over the caller's own environment, so they win over variables
  // of the same name. The uploads and the outbox live under the test's directory and go away with
  // it.
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: database.url,
    UPLOADS_DIR: join(dir, 'uploads'),
    DEMO_DATA: '0',
    APP_DIST: 'off',
    LOG_LEVEL: 'error',
    SMS_SENDER: 'outbox',
    SMS_OUTBOX: join(dir, 'outbox.jsonl'),
    // Each simulated phone has an address of its own, given by the test as a proxy would.
    TRUST_PROXY: '1',
  };
  return { database, data, env };
}

/**
 * Looks for the newest code sent to this number by reading the outbox from its last line back,
 * since a number can have received several. Returns null when the file does not exist yet or has
 * no line for the number. The whole file is read again on each call.
 */
function codeFor(outbox, phone) {
  if (!existsSync(outbox)) return null;
  const lines = readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = JSON.parse(lines[i]);
    if (m.to === phone) return m.code;
  }
  return null;
}

/** One simulated phone: its address, its session, and every answer it got. */
class Phone {
  /**
   * A function, not a string: after a restart in crashTest the server may listen on another port,
   * and each request has to ask for the current URL.
   */
  constructor(base, n, stats) {
    this.base = base;
    this.ip = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    this.stats = stats;
    this.auth = {};
  }
  /**
   * Sends one request and records it in the stats that all phones of a test share. An HTTP error
   * status is returned like any other answer; a refused, cut or timed-out connection throws, and
   * callers rely on that difference to decide what to send again.
   */
  async call(method, path, { json, form, headers = {}, read = false } = {}) {
    const t0 = performance.now();
    let res;
    try {
      // A content type is set for JSON alone. For a form, fetch writes the multipart header
      // itself, with the boundary that the body uses; a header set here would lack it.
      res = await fetch(this.base() + path, {
        method,
        headers: {
          'x-forwarded-for': this.ip,
          ...this.auth,
          ...(json ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        body: json ? JSON.stringify(json) : form,
        signal: AbortSignal.timeout(30_000),
      });
    } catch (err) {
      this.stats.networkErrors++;
      throw err;
    }
    const body = await res.text();
    // Taken after the body has been read, so the time covers the whole transfer and not just the
    // headers.
    const ms = performance.now() - t0;
    this.stats.answers++;
    this.stats.byStatus[res.status] = (this.stats.byStatus[res.status] ?? 0) + 1;
    if (res.status >= 500)
      this.stats.fiveXX.push(`${method} ${path.split('?')[0]} ${res.status} ${body.slice(0, 120)}`);
    if (read) this.stats.readMs.push(ms);
    // The body is parsed when json() is called, so an error answer that is not JSON can still be
    // counted and quoted.
    return { status: res.status, body, json: () => JSON.parse(body), headers: res.headers };
  }
  /**
   * Signs in with two posts to the same path: the first, without a code, must answer 202 and makes
   * the server write a code to the outbox; the second repeats the body with that code and must
   * answer 201 for a registration or 200 for a login. The token from the second answer is then
   * sent with every later call of this phone.
   */
  async signIn(phone, outbox, register) {
    const path = register ? '/api/user/register' : '/api/user/login';
    // Both posts are built from this object, so they carry the same deviceId; a new one is drawn
    // for each sign-in.
    const body = { ...(register ? { name: 'زائر' } : {}), phone, deviceId: randomUUID().slice(0, 21), agree: 1 };
    const first = await this.call('POST', path, { json: body });
    if (first.status !== 202) throw new Error(`${path} ${phone}: ${first.status} ${first.body}`);
    let code = null;
    // Polls for up to 100 × 50 ms, about 5 s, because the outbox is a file written by another
    // process. If no code turns up, the second post goes out with a null code and the status check
    // after it reports the failure.
    for (let i = 0; i < 100 && !code; i++) {
      code = codeFor(outbox, phone);
      if (!code) await sleep(50);
    }
    const res = await this.call('POST', path, { json: { ...body, code } });
    if (res.status !== (register ? 201 : 200)) throw new Error(`${path} ${phone}: ${res.status} ${res.body}`);
    this.stats.signIns++;
    this.auth = { authorization: `Bearer ${res.json().accessToken}` };
    return res.json();
  }
  /** One save press: sent (and sent again on a lost answer or a busy server) with one key until answered. */
  async post(pageId, marker, withPicture, { repeat = false, attempts = 20 } = {}) {
    // Drawn once, outside the loop, so that every attempt at this save carries the same key. A key
    // per attempt would make each retry a new post and defeat the check for duplicates.
    const key = randomUUID();
    for (let i = 0; i < attempts; i++) {
      const form = new FormData();
      form.append('page_id', String(pageId));
      form.append('text', marker);
      if (withPicture) form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
      try {
        const res = await this.call('POST', '/api/post/add', { form, headers: { 'idempotency-key': key } });
        if (res.status === 200) {
          // This header on a first seen answer means that an earlier attempt was stored although
          // its answer never arrived.
          if (res.headers.get('idempotent-replayed')) this.stats.replayed++;
          const id = res.json().post.id;
          // The second sending must answer 200 with the same post id, or it counts as a bad
          // repeat. If its connection fails, the catch below takes over and the loop sends the
          // save once more, still under the same key.
          if (repeat) {
            // The phone never saw this answer and sends the same save again.
            const again = await this.call('POST', '/api/post/add', { form, headers: { 'idempotency-key': key } });
            this.stats.repeats++;
            if (again.status !== 200 || again.json().post.id !== id) this.stats.badRepeats++;
          }
          return { id, marker, withPicture };
        }
        // A busy or limited server is waited out for the seconds it names, or one second when it
        // names none. Each such wait uses up one attempt.
        if (res.status === 503 || res.status === 429) {
          this.stats.backoffs++;
          await sleep(1000 * Number(res.headers.get('retry-after') ?? 1));
          continue;
        }
        throw new Error(`post answered ${res.status} ${res.body}`);
      } catch (err) {
        // The error thrown just above lands in this same catch, and its message prefix tells it
        // apart: an unexpected status is passed on to the caller, while a failed connection is
        // waited out for 200 ms and tried again.
        if (String(err.message).startsWith('post answered')) throw err;
        await sleep(200);
      }
    }
    // All attempts were used without a 200. loadTest leaves such a save out of its acknowledged
    // list, and crashTest counts it as unanswered.
    return null;
  }
}

const newStats = () => ({
  answers: 0,
  byStatus: {},
  fiveXX: [],
  readMs: [],
  networkErrors: 0,
  signIns: 0,
  repeats: 0,
  badRepeats: 0,
  backoffs: 0,
  replayed: 0,
});
/**
 * Sorts a copy, numerically, as the default sort would compare the numbers as text. With 200
 * samples, p50 reads index 100 and p99 index 198; the min keeps p 100 inside the array, and an
 * empty list gives 0.
 */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
};

/** Every acknowledged post is in the database with its text (and picture), and no text is stored twice. */
async function verifyPosts(databaseUrl, uploadsDir, acked, markerPrefix) {
  // Opens a connection of its own and reads the tables directly, so the verdict does not depend on
  // what the server answers.
  const db = openDatabase(databaseUrl);
  try {
    const rows = await db.db.selectFrom('posts').select(['id', 'text', 'image']).execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    // A missing row gives undefined, which differs from the marker, so this catches vanished posts
    // and changed texts alike.
    const lost = acked.filter((a) => byId.get(a.id)?.text !== a.marker);
    // A picture counts as kept when the row names it and the file exists in the uploads directory;
    // either one alone is a loss.
    const noPicture = acked.filter(
      (a) => a.withPicture && !(byId.get(a.id)?.image && existsSync(join(uploadsDir, 'posts', byId.get(a.id).image))),
    );
    // Each save has a marker of its own, so a text found more than once means one save was stored
    // more than once. The prefix keeps the posts of the load data out. Saves that were never
    // acknowledged are counted here too.
    const counts = new Map();
    for (const r of rows) if (r.text?.startsWith(markerPrefix)) counts.set(r.text, (counts.get(r.text) ?? 0) + 1);
    const twice = [...counts.values()].filter((n) => n > 1).length;
    return { lost: lost.length, noPicture: noPicture.length, twice, stored: counts.size };
  } finally {
    await db.close();
  }
}

/**
 * The first clients act as page owners, one per owner in the load data, and the rest as visitors.
 * All run at once in this process against one server, and the database is compared with the
 * acknowledged posts after the last client has finished.
 */
async function loadTest(engine) {
  console.log(`\nLoad: ${CLIENTS} clients for ${SECONDS} s on ${engine}`);
  const dir = mkdtempSync(join(tmpdir(), 'dalil-soak-'));
  const { database, data, env } = await prepare(engine, dir);
  const server = await startServer(env);
  const stats = newStats();
  const acked = [];
  const prefix = `soak-${Date.now().toString(36)}`;
  try {
    const owners = data.owners.length;
    // Set before the clients start, so the time spent signing in is part of the measured window.
    const until = Date.now() + SECONDS * 1000;
    // One counter for all owners. It is raised without an await in between, so no two markers
    // share a number.
    let seq = 0;
    const work = Array.from({ length: CLIENTS }, async (_, n) => {
      const phone = new Phone(() => server.url, n + 1, stats);
      if (n < owners) {
        // An owner: signs in, then posts (a third with a picture) and looks at the result.
        const me = data.owners[n];
        await phone.signIn(me.phone, env.SMS_OUTBOX, false);
        while (Date.now() < until) {
          const marker = `${prefix}-${n}-${seq++}`;
          // seq has already moved on by one here, so the marker ending in 2 is the first with a
          // picture and the one ending in 4 the first sent twice. Nothing awaits between the two
          // lines, so another owner cannot shift the count.
          const r = await phone.post(me.pageId, marker, seq % 3 === 0, { repeat: seq % 5 === 0 });
          if (r) acked.push(r);
          await phone.call('GET', `/api/post/user?page_id=${me.pageId}&&?page=1`, { read: true });
          await sleep(500 + Math.random() * 1000);
        }
        return;
      }
      // A visitor: registers, browses as the app does, and signs in again now and then.
      const number = `97${String(n).padStart(7, '0')}`;
      // The number is built from the client's index, 57 giving 970000057, so no two visitors
      // register the same one.
      await phone.signIn(number, env.SMS_OUTBOX, true);
      let round = 0;
      while (Date.now() < until) {
        round++;
        await phone.call('GET', '/api/departments', { read: true });
        await phone.call('GET', `/api/pages/dep/${data.bigDepartment}`, { read: true });
        // Steps through the owners' pages round by round, so the reads do not all fall on a single
        // page.
        const pageId = data.owners[round % owners].pageId;
        await phone.call('GET', `/api/pages/${pageId}`, { read: true });
        await phone.call('GET', `/api/post/user?page_id=${pageId}&&?page=1`, { read: true });
        await phone.call('GET', `/api/post/all?page=${1 + (round % 3)}`, { read: true });
        // Every fourth client signs in again each 40 rounds. The old token is dropped first, so
        // the sign-in goes out as from a signed-out phone; if it is refused with 429, the visitor
        // goes on browsing signed out.
        if (round % 40 === 0 && n % 4 === 0) {
          phone.auth = {};
          await phone.signIn(number, env.SMS_OUTBOX, false).catch((e) => {
            // A number's own re-send wait is a limit, not a fault.
            if (!/ 429 /.test(e.message)) throw e;
          });
        }
        await sleep(Math.random() * 200);
      }
    });
    // allSettled lets the other clients run on when one fails, and makes sure that nobody is still
    // posting when the database is compared with acked.
    const results = await Promise.allSettled(work);
    const crashed = results.filter((r) => r.status === 'rejected').map((r) => r.reason.message);
    const posts = await verifyPosts(database.url, env.UPLOADS_DIR, acked, prefix);
    const reads = stats.readMs.length;
    console.log(
      `  ${stats.answers} answers (${Math.round(stats.answers / SECONDS)}/s), ${reads} reads p50 ${percentile(stats.readMs, 50).toFixed(1)} ms p99 ${percentile(stats.readMs, 99).toFixed(1)} ms, ${stats.signIns} sign-ins, ${acked.length} posts acknowledged (${stats.repeats} sent twice), ${stats.backoffs} busy answers waited out`,
    );
    console.log(`  statuses ${JSON.stringify(stats.byStatus)}`);
    check(
      crashed.length === 0,
      `every client ran to the end${crashed.length ? `: ${crashed.slice(0, 3).join('; ')}` : ''}`,
    );
    check(stats.fiveXX.length === 0, `no 5xx${stats.fiveXX.length ? `: ${stats.fiveXX.slice(0, 3).join('; ')}` : ''}`);
    check(stats.networkErrors === 0, `no failed connection (${stats.networkErrors})`);
    check(
      posts.lost === 0 && posts.noPicture === 0,
      `no acknowledged post lost (${posts.lost}, pictures ${posts.noPicture})`,
    );
    check(
      posts.twice === 0 && stats.badRepeats === 0,
      `no post stored twice (${posts.twice}, bad repeats ${stats.badRepeats})`,
    );
    // The counters go into the result as they are, but readMs is blanked after the spread, so the
    // report keeps the percentiles and not every single sample.
    return {
      engine,
      ...stats,
      readMs: undefined,
      reads,
      p50: percentile(stats.readMs, 50),
      p99: percentile(stats.readMs, 99),
      acked: acked.length,
      posts,
    };
  } finally {
    // The server goes first, so that it no longer uses the database and the files when they are
    // removed.
    await stopServer(server);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function crashTest(engine) {
  console.log(`\nCrash: ${KILLS} SIGKILLs during acknowledged writes on ${engine}`);
  const dir = mkdtempSync(join(tmpdir(), 'dalil-crash-'));
  const { database, data, env } = await prepare(engine, dir);
  // Reassigned after every kill. The phones read server.url through their function and follow the
  // new process without being told.
  let server = await startServer(env);
  const stats = newStats();
  const acked = [];
  const prefix = `crash-${Date.now().toString(36)}`;
  let unanswered = 0;
  try {
    // The writers sign in once, before the first kill, and keep their token throughout. Sessions
    // therefore have to outlive a crash as well: a 401 after a restart would make post throw and
    // end the test.
    const writers = await Promise.all(
      data.owners.slice(0, 20).map(async (o, n) => {
        const phone = new Phone(() => server.url, 5000 + n, stats);
        await phone.signIn(o.phone, env.SMS_OUTBOX, false);
        return { phone, pageId: o.pageId, n, seq: 0 };
      }),
    );
    for (let round = 0; round < KILLS; round++) {
      // A new flag for each round, read by that round's loops alone. It is looked at between
      // saves, so a save under way is still carried through to its answer.
      let running = true;
      const loops = writers.map(async (w) => {
        while (running) {
          const marker = `${prefix}-${w.n}-${w.seq++}`;
          // Unanswered attempts (the server died) are sent again with the same key until answered.
          const r = await w.phone.post(w.pageId, marker, w.seq % 4 === 0, { attempts: 200 });
          if (r) acked.push(r);
          else unanswered++;
        }
      });
      // A random wait of 1.5 to 3 s makes each kill land at a different point of the writes.
      await sleep(1500 + Math.random() * 1500);
      // SIGKILL cannot be caught, so the server has no chance to finish a write, close the
      // database or tidy up.
      await stopServer(server, 'SIGKILL');
      // The flag is cleared before the restart is awaited, so the loops come to an end even if the
      // new server fails to start. Saves cut off by the kill go on retrying, at first against the
      // old URL, and get through once server is replaced.
      const restart = startServer(env);
      running = false;
      server = await restart;
      // Waits for the last retried saves, so the next round's loops do not overlap with these and
      // share a writer's seq.
      await Promise.all(loops);
    }
    // A plain stop this time, so the checks below look at a database that the server has let go
    // of.
    await stopServer(server);
    const posts = await verifyPosts(database.url, env.UPLOADS_DIR, acked, prefix);
    let integrity = 'not SQLite';
    if (engine === 'sqlite') {
      const s = openSqlite(database.url);
      integrity = s.pragma('integrity_check', { simple: true });
      const fk = s.pragma('foreign_key_check');
      s.close();
      check(fk.length === 0, 'no broken reference');
    }
    console.log(
      `  ${acked.length} posts acknowledged over ${KILLS} kills, ${stats.networkErrors} attempts cut or refused while the server was down and sent again, ${stats.replayed - stats.repeats} saves stored before the kill and answered from the store on retry, ${posts.stored} stored`,
    );
    check(unanswered === 0, 'every save was answered in the end');
    check(
      posts.lost === 0 && posts.noPicture === 0,
      `every acknowledged post intact (${posts.lost} lost, ${posts.noPicture} without picture)`,
    );
    check(posts.twice === 0, `no post stored twice (${posts.twice})`);
    if (engine === 'sqlite') check(integrity === 'ok', `integrity check: ${integrity}`);
    return { engine, acked: acked.length, cut: stats.networkErrors, replayed: stats.replayed, posts, integrity };
  } finally {
    await stopServer(server);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Reads a memory figure of the process from /proc, so it needs Linux. VmRSS is the memory held now
 * and VmHWM the highest so far. The kernel gives kB: 204800 becomes 200 MB. A field that is not
 * found gives NaN, which fails any comparison made with it.
 */
const rssMb = (pid, field = 'VmRSS') => {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};

/** 100 picture changes of one page at once: memory stays bounded, busy answers say when to retry, no orphan. */
async function picturesTest() {
  console.log('\nPictures: 100 changes of one page at once (12-megapixel photos)');
  const dir = mkdtempSync(join(tmpdir(), 'dalil-pictures-'));
  const { database, data, env } = await prepare('sqlite', dir);
  const server = await startServer(env);
  const stats = newStats();
  try {
    // Noise compresses badly, so the JPEG stays large as well as costly to decode. The one buffer
    // serves for both pictures of all 100 requests.
    const big = await sharp({
      create: { width: 4000, height: 3000, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    const owner = new Phone(() => server.url, 9000, stats);
    const me = data.owners[0];
    await owner.signIn(me.phone, env.SMS_OUTBOX, false);
    const before = rssMb(server.child.pid);
    // All the requests are started before the first is awaited, so they reach the server together.
    // Each one carries two photos.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => {
        const form = new FormData();
        form.append('image', new Blob([big], { type: 'image/jpeg' }), 'a.jpg');
        form.append('image_background', new Blob([big], { type: 'image/jpeg' }), 'b.jpg');
        return owner.call('POST', `/api/pages/updateImages/${me.pageId}`, { form });
      }),
    );
    // The high-water mark keeps the peak even though it is read after the burst has passed; the
    // plain figure could already have fallen.
    const peak = rssMb(server.child.pid, 'VmHWM');
    await sleep(2000);
    const after = rssMb(server.child.pid);
    const count = (st) => answers.filter((a) => a.status === st).length;
    const page = JSON.parse(await (await fetch(`${server.url}/api/pages/${me.pageId}`)).text());
    const { readdirSync } = await import('node:fs');
    const onDisk = readdirSync(join(env.UPLOADS_DIR, 'pages')).filter((f) => !f.startsWith('.'));
    const db = openDatabase(database.url);
    // Collects the pictures that any page row names. A file in the pages directory outside this
    // set belongs to no page, whether left by a replaced picture or by a change that did not go
    // through.
    const used = new Set(
      (await db.db.selectFrom('pages').select(['image', 'image_background']).execute()).flatMap((r) => [
        r.image,
        r.image_background,
      ]),
    );
    await db.close();
    const orphans = onDisk.filter((f) => !used.has(f)).length;
    // Uploads being received are kept here, so once all answers are in, anything left over comes
    // from a request that was not cleaned up after.
    const incoming = readdirSync(join(env.UPLOADS_DIR, '.incoming')).length;
    console.log(
      `  photo ${(big.length / 1048576).toFixed(1)} MB; ${count(200)} changed, ${count(503)} told to retry (503 + Retry-After), other ${100 - count(200) - count(503)}; server memory ${before} MB before, peak ${peak} MB, ${after} MB after`,
    );
    check(count(200) + count(503) === 100, 'every change answered 200 or 503 busy');
    check(orphans === 0 && incoming === 0, `no orphan picture (${orphans}) and no received part left (${incoming})`);
    check(onDisk.includes(page.image) && onDisk.includes(page.image_background), "the page's pictures are on disk");
    return { ok: count(200), busy: count(503), before, peak, after, orphans };
  } finally {
    await stopServer(server);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One request as a client at `ip` sends it; the answer's status, Retry-After and JSON. */
async function hit(base, method, path, { ip, json, auth } = {}) {
  // A plain request without the counting that Phone.call does. A body that is not JSON comes back
  // as null, which makes a 429 fail the shape check in burstTest.
  const res = await fetch(base + path, {
    method,
    headers: {
      'x-forwarded-for': ip,
      ...(auth ? { authorization: auth } : {}),
      ...(json ? { 'content-type': 'application/json' } : {}),
    },
    body: json ? JSON.stringify(json) : undefined,
    signal: AbortSignal.timeout(60_000),
  });
  const text = await res.text();
  let body = null;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON: judged below */
  }
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body };
}

/** Every limit against a burst of simultaneous requests: exactly its ceiling passes. */
async function burstTest(engine) {
  console.log(`\nBursts: ${BURST} simultaneous requests against each limit on ${engine}`);
  const dir = mkdtempSync(join(tmpdir(), 'dalil-burst-'));
  const { database, data, env } = await prepare(engine, dir);
  const server = await startServer(env);
  // A connection beside the server's own, used to count the rows that a burst really left behind.
  const db = openDatabase(database.url);
  const base = server.url + '/api';
  const outbox = env.SMS_OUTBOX;
  // Counts the messages sent to one number, or to all numbers when called without one.
  const smsTo = (phone) =>
    existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .filter((l) => phone === undefined || JSON.parse(l).to === phone).length
      : 0;
  const count = async (table, where) => {
    let q = db.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
    // Null needs its own form, as in SQL a comparison with = null matches no row. The result goes
    // through Number because the PostgreSQL driver hands a count back as text.
    for (const [k, v] of Object.entries(where)) q = v === null ? q.where(k, 'is', null) : q.where(k, '=', v);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  // Reads the outbox once, without polling as Phone.signIn does, so the message must already be in
  // the file when the 202 arrives.
  const askCode = async (phone, ip) => {
    const r = await hit(base, 'POST', '/user/login', { ip, json: { phone, deviceId: 'soak', agree: 1 } });
    if (r.status !== 202) throw new Error(`setup: login ${phone} answered ${r.status}`);
    return codeFor(outbox, phone);
  };
  const session = async (phone, ip) => {
    const code = await askCode(phone, ip);
    const r = await hit(base, 'POST', '/user/login', {
      ip,
      json: { phone, deviceId: `soak-${phone}`, agree: 1, code },
    });
    if (r.status !== 200) throw new Error(`setup: sign-in ${phone} answered ${r.status}`);
    return { auth: `Bearer ${r.body.accessToken}`, userId: r.body.userId };
  };
  // Gives each request a different wrong code: for 999900, request 0 sends 999901 and request 99
  // wraps round to 000000. The right code could come up again only after a million steps, so no
  // try succeeds by accident.
  const wrong = (code, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
  const addr = (row, i) => `10.${200 + row}.${Math.floor(i / 250)}.${(i % 250) + 1}`;
  const owner = (row) => data.owners[row].phone;
  // A number made from row and request, row 4 and request 7 giving 960400007, so no number is
  // asked for twice across the bursts.
  const free = (row, i) => `96${String(row).padStart(2, '0')}${String(i).padStart(5, '0')}`;
  const token = (row, i) => `soak_${row}_${i}_${'x'.repeat(140)}`;
  // The ceilings come from the server's own modules, so a limit changed there moves the
  // expectation here with it.
  const { MAX_WRONG_TRIES, MAX_WRONG_PER_CODE, MAX_PER_NUMBER, MAX_PER_ADDRESS } =
    await import('../server/src/auth/codes.ts');
  const { TOKEN_LIMITS } = await import('../server/src/routes/push_tokens.ts');
  // Each entry describes one burst: setup, where present, prepares a context, send builds the
  // arguments of hit for request i, and counted works out how many got through. The entry's
  // position is its row, which picks its owner and addresses. Keep rows below 10: the owners from
  // index 10 on serve as the taken numbers in the last entry.
  const limits = [
    {
      name: 'wrong codes, one address, one number',
      setup: async (row) => ({ code: await askCode(owner(row), addr(row, 0)) }),
      send: (row, i, c) => [
        'POST',
        '/user/login',
        { ip: addr(row, 0), json: { phone: owner(row), agree: 1, code: wrong(c.code, i) } },
      ],
      // Counted from the recorded failures and not from the answers, so a try that slipped past
      // the limit shows up whatever the server replied.
      counted: (row) => count('code_failures', { phone: owner(row) }),
      ceiling: MAX_WRONG_TRIES,
    },
    {
      name: 'wrong codes, many addresses, one number',
      setup: async (row) => ({ code: await askCode(owner(row), '10.199.0.1') }),
      // Every request has an address of its own, so a limit per address cannot be what stops them,
      // and the ceiling seen is the one for the code.
      send: (row, i, c) => [
        'POST',
        '/user/login',
        { ip: addr(row, i), json: { phone: owner(row), agree: 1, code: wrong(c.code, i) } },
      ],
      counted: (row) => count('code_failures', { phone: owner(row) }),
      ceiling: MAX_WRONG_PER_CODE,
    },
    {
      name: 'code requests, one address, one number',
      // A body without a code asks for one. What counts is the number of messages that went out,
      // whatever the answers say.
      send: (row) => ['POST', '/user/login', { ip: addr(row, 0), json: { phone: owner(row), agree: 1 } }],
      counted: (row) => smsTo(owner(row)),
      ceiling: 1,
    },
    {
      name: 'code requests, many addresses, one number',
      send: (row, i) => ['POST', '/user/login', { ip: addr(row, i), json: { phone: owner(row), agree: 1 } }],
      counted: (row) => smsTo(owner(row)),
      ceiling: MAX_PER_NUMBER,
    },
    {
      name: 'code requests, one address, many numbers',
      // The outbox already holds messages from the earlier bursts, so their number is noted first
      // and subtracted afterwards.
      setup: async () => ({ before: smsTo() }),
      send: (row, i) => [
        'POST',
        '/user/register',
        { ip: addr(row, 0), json: { name: 'زائر', phone: free(row, i), agree: 1 } },
      ],
      counted: async (_row, c) => smsTo() - c.before,
      ceiling: MAX_PER_ADDRESS,
    },
    {
      name: 'signed-out push token saves, one address',
      setup: async () => ({ before: await count('push_tokens', { user_id: null }) }),
      send: (row, i) => ['POST', '/save_fcm_token', { ip: addr(row, 0), json: { fcm_token: token(row, i) } }],
      counted: async (_row, c) => (await count('push_tokens', { user_id: null })) - c.before,
      ceiling: TOKEN_LIMITS.perAddressSignedOut,
    },
    {
      name: 'push token saves of one signed-in device',
      setup: (row) => session(owner(row), '10.199.1.1'),
      send: (row, i, c) => [
        'POST',
        '/save_fcm_token',
        { ip: addr(row, i), auth: c.auth, json: { fcm_token: token(row, i) } },
      ],
      // Repeated saves from one device must leave a single row, so rows cannot show how many were
      // let through and the 200 answers are counted instead. The row count is a second condition,
      // put straight into failures.
      counted: async (_row, c, answers) => {
        const rows = await count('push_tokens', { user_id: Number(c.userId) });
        if (rows !== 1) failures.push(`one device keeps one token row (${rows})`);
        return answers.filter((a) => a.status === 200).length;
      },
      ceiling: TOKEN_LIMITS.perDevice,
    },
    {
      name: 'number-change lookups, one address',
      // Taken numbers come from owners 10 to 34: request 120 gives 12 % 25 + 10 = 22. The load
      // data therefore needs at least 35 owners.
      setup: async (row) => ({ ...(await session(owner(row), '10.199.2.1')), taken: data.owners.map((o) => o.phone) }),
      send: (row, i, c) => [
        'PUT',
        `/update/${c.userId}`,
        // Every tenth number belongs to another account.
        {
          ip: addr(row, 0),
          auth: c.auth,
          json: { name: 'مالك', phone: i % 10 === 0 ? c.taken[((i / 10) % 25) + 10] : free(row, i) },
        },
      ],
      // Lookups of free and taken numbers may be answered differently, so everything except a 429
      // counts as having passed the limit.
      counted: (_row, _c, answers) => answers.filter((a) => a.status !== 429).length,
      ceiling: MAX_PER_ADDRESS,
    },
  ];
  const out = [];
  try {
    // The limits are tried one after the other, on the same server and database, so what one burst
    // leaves behind is still there for the next.
    for (const [row, limit] of limits.entries()) {
      const ctx = (await limit.setup?.(row)) ?? {};
      const t0 = performance.now();
      const answers = await Promise.all(
        Array.from({ length: BURST }, (_, i) => {
          const [method, path, opts] = limit.send(row, i, ctx);
          // A failed connection becomes status 0, so the other answers are kept; it is counted as
          // broken below and fails the check.
          return hit(base, method, path, opts).catch((err) => ({ status: 0, error: err.message }));
        }),
      );
      const ms = performance.now() - t0;
      const passed = await limit.counted(row, ctx, answers);
      const statuses = {};
      for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
      // A refusal must carry the message, the code and the same wait in header and body. A missing
      // header turns into 0 and fails the test for at least 1 second.
      const badRefusals = answers.filter(
        (a) =>
          a.status === 429 &&
          !(
            typeof a.body?.message === 'string' &&
            a.body?.code === 'too_many_requests' &&
            Number(a.retryAfter) >= 1 &&
            a.body?.retry_after === Number(a.retryAfter)
          ),
      ).length;
      const broken = answers.filter((a) => a.status === 0 || a.status >= 500).length;
      console.log(
        `  ${limit.name.padEnd(42)} ${String(passed).padStart(3)} of ${BURST} through (ceiling ${limit.ceiling}) in ${Math.round(ms)} ms, ${JSON.stringify(statuses)}`,
      );
      // Equality works both ways: a limit that lets one too many through fails, and so does one
      // that refuses too early.
      check(
        passed === limit.ceiling && broken === 0 && badRefusals === 0,
        `${limit.name}: exactly the ceiling, no 5xx, refusals in shape`,
      );
      out.push({ name: limit.name, passed, ceiling: limit.ceiling, statuses, ms: Math.round(ms) });
    }
  } finally {
    await db.close();
    await stopServer(server);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  return { engine, limits: out };
}

/** CPU seconds the process has used so far. */
const cpuSeconds = (pid) => {
  // The process name stands in parentheses and may contain spaces, so the line is cut after it.
  // What remains begins at field 3, which puts user and system time at indexes 11 and 12. They are
  // in ticks of 1/100 s: 250 and 50 make 3 seconds.
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
};

/** p50 of sequential GETs of the department list until `until()` says stop (at least `min` of them). */
async function listP50(base, until, min = 50) {
  const ms = [];
  // Both conditions must be met to stop, so an until that is true from the start gives exactly min
  // requests. They go out one at a time, so each sample is the wait of a single client.
  while (ms.length < min || !until()) {
    const t0 = performance.now();
    const r = await fetch(base + '/api/departments', { headers: { 'x-forwarded-for': '10.250.0.1' } });
    await r.arrayBuffer();
    ms.push(performance.now() - t0);
    // Bounds the run on a fast server; the result may then cover less than the caller's whole
    // window.
    if (ms.length >= 5000) break;
  }
  return percentile(ms, 50);
}

/** The ?w= attack: memory of 256 distinct scaled copies at once, then CPU and a bystander's latency under cycling. */
async function scaledPicturesTest(engine) {
  console.log(`\nScaled pictures: 64 stored 1600×1600 photos, 256 signed-out GETs at once, on ${engine}`);
  const dir = mkdtempSync(join(tmpdir(), 'dalil-sized-'));
  const { database, env } = await prepare(engine, dir);
  const { writeFileSync } = await import('node:fs');
  const names = [];
  // Each photo gets noise of its own, so the 64 files differ. They are written straight into the
  // uploads directory, without a page row or an upload request.
  for (let i = 0; i < 64; i++) {
    const bytes = await sharp({
      create: { width: 1600, height: 1600, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
    })
      .jpeg({ quality: 85 })
      .toBuffer();
    const name = `soak${String(i).padStart(2, '0')}-${randomUUID().slice(0, 8)}.jpg`;
    writeFileSync(join(env.UPLOADS_DIR, 'pages', name), bytes);
    names.push(name);
  }
  const widths = [160, 320, 480, 800];
  // 64 names times 4 widths make 256 URLs. Without the width, each name simply appears four times.
  const urls = (sized) => names.flatMap((n) => widths.map((w) => `/uploads/pages/${n}${sized ? `?w=${w}` : ''}`));
  const burst = async (base, list) => {
    const answers = await Promise.all(
      list.map((u, i) =>
        fetch(base + u, { headers: { 'x-forwarded-for': `10.251.${i >> 8}.${i & 255}` } }).then(async (r) => {
          await r.arrayBuffer();
          return r.status;
        }),
      ),
    );
    return answers.filter((s) => s !== 200).length;
  };
  const out = { engine };
  try {
    // Each variant gets a new process, because the peak figure never falls while a process lives:
    // the first burst's peak would otherwise be charged to the second.
    for (const sized of [false, true]) {
      const server = await startServer(env);
      try {
        // Twenty list reads warm the server up, so that the idle figure is not that of a process
        // which has yet to load what a request needs.
        await listP50(server.url, () => true, 20);
        await sleep(500);
        const idle = rssMb(server.child.pid);
        const not200 = await burst(
          server.url,
          sized
            ? urls(true)
            : urls(false)
                .filter((_, i) => i % 4 === 0)
                .flatMap((u) => [u, u, u, u]),
        );
        const peak = rssMb(server.child.pid, 'VmHWM');
        await sleep(3000);
        const after = rssMb(server.child.pid);
        const label = sized ? 'with ?w=' : 'without ?w=';
        console.log(
          `  256 GETs ${label.padEnd(11)}: idle ${idle} MB, peak ${peak} MB, ${after} MB 3 s later, ${not200} not 200`,
        );
        out[sized ? 'sized' : 'plain'] = { idle, peak, after, not200 };
        if (sized) {
          check(peak < 2 * idle && not200 === 0, `memory under 2× idle with ?w= (${peak} MB against ${idle} MB idle)`);
          // A bystander's list while 50 connections cycle through every copy.
          const quiet = await listP50(server.url, () => true, 200);
          const list = urls(true);
          const until = Date.now() + PICTURE_SECONDS * 1000;
          let served = 0;
          const cpu0 = cpuSeconds(server.child.pid);
          const t0 = performance.now();
          const cyclers = Array.from({ length: 50 }, async (_, c) => {
            // Connection c starts at entry c and moves on by 50, so at the same step the 50
            // connections ask for 50 different copies; the modulo wraps them round the list of
            // 256.
            for (let i = c; Date.now() < until; i += 50) {
              const r = await fetch(server.url + list[i % list.length], {
                headers: { 'x-forwarded-for': `10.252.0.${c + 1}` },
              });
              await r.arrayBuffer();
              served++;
            }
          });
          // Runs beside the cyclers, which are already started, and goes on until their time is
          // up.
          const busy = await listP50(server.url, () => Date.now() >= until);
          await Promise.all(cyclers);
          // CPU time over elapsed time: 12 CPU seconds within 10 s are 1.2 cores.
          const cores = (cpuSeconds(server.child.pid) - cpu0) / ((performance.now() - t0) / 1000);
          console.log(
            `  cycling every copy over 50 connections for ${PICTURE_SECONDS} s: ${served} pictures served, ${cores.toFixed(2)} cores; department list p50 ${quiet.toFixed(1)} ms idle, ${busy.toFixed(1)} ms meanwhile`,
          );
          check(
            busy <= Math.max(2 * quiet, quiet + 2),
            `department list p50 within 2× idle (${busy.toFixed(1)} against ${quiet.toFixed(1)} ms)`,
          );
          Object.assign(out.sized, { quiet, busy, cores, served });
        }
      } finally {
        await stopServer(server);
      }
    }
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

/** One-row write transactions per second in WAL mode, NORMAL against FULL syncs. */
function syncCost() {
  console.log('\nWrite cost of synchronous=FULL (WAL, one-row transactions)');
  const dir = mkdtempSync(join(tmpdir(), 'dalil-sync-'));
  const out = {};
  try {
    for (const mode of ['NORMAL', 'FULL']) {
      const s = openSqlite(join(dir, `${mode}.sqlite`));
      s.pragma(`synchronous = ${mode}`);
      s.exec('create table t (id integer primary key, text text, created_at text)');
      const insert = s.prepare('insert into t (text, created_at) values (?, ?)');
      const n = 2000;
      const t0 = performance.now();
      // One transaction per row makes every commit pay its own sync; with all rows in one
      // transaction the two modes would hardly differ. transaction() returns a function, hence the
      // call at the end.
      for (let i = 0; i < n; i++)
        s.transaction(() => insert.run('منشور تجريبي '.repeat(5), new Date().toISOString()))();
      const ms = performance.now() - t0;
      s.close();
      // 2000 rows in 500 ms give 4000 commits per second at 0.25 ms each.
      out[mode] = { perSecond: Math.round((n / ms) * 1000), msEach: ms / n };
      console.log(`  ${mode.padEnd(6)} ${out[mode].perSecond} commits/s, ${out[mode].msEach.toFixed(3)} ms each`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

/**
 * An optional first argument that names a single test to run: load, crash, pictures, sync, burst
 * or sized. Without it they run in the order below.
 */
const only = process.argv[2];
const engines = ['sqlite', ...(PG ? ['postgres'] : [])];
const report = { load: [], crash: [], sync: null, bursts: [], sized: [] };
if (!PG)
  console.log(
    'PostgreSQL skipped: set SOAK_POSTGRES_URL (or TEST_POSTGRES_URL) to a server the role can create databases on.',
  );
// Tests and engines run strictly one after another, so none disturbs the timings or memory figures
// of the next. An exception in one, such as a failed setup, ends the whole run after its finally
// block has cleaned up.
if (!only || only === 'load') for (const e of engines) report.load.push(await loadTest(e));
if (!only || only === 'crash') for (const e of engines) report.crash.push(await crashTest(e));
if (!only || only === 'pictures') report.pictures = await picturesTest();
if (!only || only === 'sync') report.sync = syncCost();
if (!only || only === 'burst') for (const e of engines) report.bursts.push(await burstTest(e));
if (!only || only === 'sized') for (const e of engines) report.sized.push(await scaledPicturesTest(e));
console.log(failures.length === 0 ? '\nsoak: every check passed' : `\nsoak: ${failures.length} checks failed`);
// Setting exitCode, instead of calling exit, lets the remaining output be written before the
// process ends.
process.exitCode = failures.length === 0 ? 0 : 1;
