// A department of thousands of pages, for the read and long-list figures.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromiumArgs,
  chromiumPath,
  fmt,
  median,
  phoneContextOptions,
  row,
  RUNS,
  shownAt,
  throttledPage,
} from './lib.mjs';
import { startProcess, stopProcess } from './processes.mjs';
import { signInDemoVisitor } from './first_load.mjs';
/** A department of `count` active pages, each with its own owner, in one transaction. */
export async function addDepartment(db, count) {
  // The server modules load when the function is called, so importing this module alone does not
  // pull in the server code.
  const { Repositories } = await import('../../server/src/repositories/index.ts');
  const { systemClock } = await import('../../server/src/clock.ts');
  const repos = new Repositories(db.db, systemClock);
  return repos.transaction(async (r) => {
    const dep = await r.departments.create({ name: 'قسم ضخم', name_en: 'Huge department', image: 'huge.png' });
    const item = await r.items.create({ dep_id: dep.id, name: 'عام', name_en: 'General' });
    const cities = await r.cities.listByProvince('دمشق');
    for (let i = 0; i < count; i++) {
      // Padding keeps the numbers nine digits long and distinct: i = 42 gives 970000042. The
      // page's own phone below is built the same way after 011.
      const phone = `97${String(i).padStart(7, '0')}`;
      const user = await r.users.create({ name: `صاحب ${i}`, phone, role: 2 });
      // Pages spread over a grid 100 wide: i = 250 lands at latitude 33.55, longitude 36.302.
      // Cities are dealt in turn by i % cities.length, so the province must have at least one city
      // or the lookup throws.
      await r.pages.create(
        {
          user_id: user.id,
          name_page: `متجر ${i} في سوق الحميدية`,
          dep_id: dep.id,
          item_id: item.id,
          province: 'دمشق',
          description: 'متجر في سوق الحميدية، مفتوح كل يوم ما عدا الجمعة.',
          location: 'دمشق، الحميدية',
          open_time: '09:00:00',
          close_time: '22:00:00',
          latitude: 33.5 + (i % 100) / 1000,
          longitude: 36.3 + Math.floor(i / 100) / 1000,
          phone: `011${String(i).padStart(7, '0')}`,
          home: null,
          image: '',
          image_background: '',
          active: 1,
        },
        [cities[i % cities.length].id],
      );
    }
    return dep.id;
  });
}

// First card and backend memory for a department of 3,000 and of 30,000 pages:
// from a tap on the department's card on the home screen (and, apart, from
// opening its address cold) to the first frame in which a page card of the
// list is on screen, at CPU 4x with the HTTP cache off, signed in; and the
// backend's peak resident memory (VmHWM) over those visits, beside its idle
// size. The backend runs as a process of its own so that its memory is its own.
// `peerEnv` runs the same visits on a backend with those settings, for a
// second column.

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const SIZES = (process.env.BENCH_BIG_SIZES ?? '3000,30000').split(',').map(Number);
const WORDS = ['مطعم', 'كافيه', 'حلويات', 'صيدلية', 'مكتبة', 'أفران', 'ملبوسات', 'مشاوي', 'Grill', 'Café'];
const PLACES = ['الشام', 'الميدان', 'المزة', 'باب توما', 'القصاع', 'دمر', 'برزة', 'جرمانا'];
const CARD = '#pages-by-dep [data-testid="pages-list"] .page-card';

const memoryMb = (pid, key) => {
  const m = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

function backend(dir, dist, extraEnv) {
  const env = {
    ...process.env,
    ...extraEnv,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'dalil.sqlite'),
    UPLOADS_DIR: join(dir, 'uploads'),
    DEMO_DATA: '1',
    SMS_SENDER: 'outbox',
    SMS_OUTBOX: join(dir, 'outbox.jsonl'),
    GEOCODER_URL: 'http://127.0.0.1:9',
    APP_DIST: dist,
    LOG_LEVEL: 'error',
  };
  return startProcess(['--import', 'tsx', 'src/server.ts'], env, serverDir, /running at http:\/\/localhost:(\d+)/);
}

function lastCodeOf(dir) {
  return async (phone) => {
    const path = join(dir, 'outbox.jsonl');
    for (let i = 0; i < 100; i++) {
      const mine = existsSync(path)
        ? readFileSync(path, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l))
            .filter((m) => m.to === phone)
        : [];
      if (mine.length > 0) return mine.at(-1).code;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no code was sent to ${phone}`);
  };
}

async function seedPages(dir, count) {
  const { addDepartment: addSeeded } = await import('../../e2e/support/directory.ts');
  const pages = Array.from({ length: count }, (_, i) => ({
    name: `${WORDS[i % WORDS.length]} ${PLACES[(i * 7) % PLACES.length]} ${i + 1}`,
    cities: [['المزة', 'الميدان', 'باب توما'][i % 3]],
    open: i % 4 === 0 ? '20:00:00' : '08:00:00',
    close: '22:00:00',
  }));
  const stack = { server: { databaseUrl: join(dir, 'dalil.sqlite') } };
  return (await addSeeded(stack, { name: 'قسم كبير', nameEn: 'Big department', pages })).id;
}

/** Visits of one department on one backend: first-card times, answer sizes, memory. */
async function visits(chromium, dir, dist, depId, env) {
  const server = await backend(dir, dist, env);
  const url = `http://127.0.0.1:${server.port}`;
  const pid = server.child.pid;
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
    try {
      const context = await browser.newContext({ ...phoneContextOptions, locale: 'ar-SY' });
      const first = await context.newPage();
      await signInDemoVisitor(first, { url, lastCode: lastCodeOf(dir) });
      await first.close();
      const idle = memoryMb(pid, 'VmRSS');
      const times = [];
      const taps = [];
      const bytes = [];
      for (let i = 0; i < Math.min(RUNS, 3); i++) {
        // The department's address opened cold: the app starts, then the list.
        const { page } = await throttledPage(context);
        try {
          const answers = [];
          page.on('response', (res) => {
            if (/\/api\/pages\/dep\//.test(res.url()))
              answers.push(
                res.body().then(
                  (b) => b.length,
                  () => NaN,
                ),
              );
          });
          await page.goto(`${url}/department/${depId}?name=${encodeURIComponent('قسم كبير')}`, { waitUntil: 'commit' });
          times.push(await shownAt(page, CARD, 120_000));
          bytes.push((await Promise.all(answers)).reduce((a, b) => a + b, 0));
        } finally {
          await page.close();
        }
        // A tap on the department's card on the home screen, the app already running.
        const tapped = await throttledPage(context);
        try {
          await tapped.page.goto(url + '/');
          const card = tapped.page.locator(`#main-page [data-testid="department-${depId}"]`);
          await card.scrollIntoViewIfNeeded({ timeout: 60_000 });
          const t0 = await card.evaluate((el) => {
            const at = performance.now();
            el.click();
            return at;
          });
          taps.push((await shownAt(tapped.page, CARD, 120_000)) - t0);
        } finally {
          await tapped.page.close();
        }
      }
      return { times, taps, bytes, idle, peak: memoryMb(pid, 'VmHWM') };
    } finally {
      await browser.close();
    }
  } finally {
    await stopProcess(server.child);
  }
}

/** `peerEnv`: backend settings for a second column beside ours (the single answer). */
export async function bigDirectoryFigures(
  chromium,
  { dalil, ourEnv = {}, peerEnv = { DEPARTMENT_WINDOW_ABOVE: '1000000000' } },
) {
  const rows = [];
  const raw = {};
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'dalil-bench-big-'));
    try {
      // A first start migrates and loads the demo directory (and its visitor).
      await stopProcess((await backend(dir, dalil.dist, {})).child);
      const depId = await seedPages(dir, size);
      // Each backend on its own copy: a sign-in code sent by one holds the number for a minute.
      const peerDir = `${dir}-peer`;
      cpSync(dir, peerDir, { recursive: true });
      const ours = await visits(chromium, dir, dalil.dist, depId, ourEnv);
      const peer = peerEnv ? await visits(chromium, peerDir, dalil.dist, depId, peerEnv) : null;
      raw[size] = { ours, peer };
      const what = `department of ${size.toLocaleString('en')} pages`;
      rows.push(
        row({
          figure: `${what}, local, CPU 4x: tap on the department to the first card shown`,
          ours: fmt.ms(median(ours.taps)),
          peer: peer ? `${fmt.ms(median(peer.taps))} single answer` : '',
          ratio: peer ? median(ours.taps) / median(peer.taps) : NaN,
          budget: '< 1000 ms',
          pass: median(ours.taps) < 1000,
          note:
            `median of ${ours.taps.length} taps on the home screen's card (${ours.taps.map((t) => fmt.ms(t)).join(', ')})` +
            (peer ? `; single answer ${peer.taps.map((t) => fmt.ms(t)).join(', ')}` : ''),
        }),
        row({
          figure: `${what}, local, CPU 4x: its address opened cold to the first card shown (app start included)`,
          ours: fmt.ms(median(ours.times)),
          peer: peer ? `${fmt.ms(median(peer.times))} single answer` : '',
          ratio: peer ? median(ours.times) / median(peer.times) : NaN,
          note:
            `median of ${ours.times.length} (${ours.times.map((t) => fmt.ms(t)).join(', ')}; the first on a cold backend); ` +
            `list answers before the card ${fmt.kB(median(ours.bytes))} uncompressed` +
            (peer ? `; single answer ${fmt.kB(median(peer.bytes))}` : ''),
        }),
        row({
          figure: `${what}: backend peak memory over the visits`,
          ours: `${fmt.n(ours.peak)} MB`,
          peer: peer ? `${fmt.n(peer.peak)} MB single answer` : '',
          ratio: peer ? ours.peak / peer.peak : NaN,
          note:
            `VmHWM of the backend process; ${fmt.n(ours.idle)} MB resident once signed in` +
            (peer ? `; single answer idle ${fmt.n(peer.idle)} MB` : ''),
        }),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(`${dir}-peer`, { recursive: true, force: true });
    }
  }
  return { rows, raw };
}
