// Cold start and first-load bytes: Dalil against the blank Ionic tabs app,
// built the default way and built with Ionic marked free of side effects.
// Runs are interleaved (the order rotates every round) and each figure is
// the median of the per-round ratios, so the machine's drift cancels out.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  RUNS,
  bytesOf,
  chromiumArgs,
  chromiumPath,
  fmt,
  fullyVisibleAt,
  median,
  notBuilt,
  phoneContextOptions,
  row,
  scriptAndStylePaths,
  slowLink,
  throttledPage,
} from './lib.mjs';
import { partRows } from './parts.mjs';

// The login screen's own content (its title, inside the body that fades in),
// not the page around it. (The button stays dimmed until the terms are agreed.)
export const LOGIN_READY = ['#login-screen [data-testid="login-title"]'];
// The splash picture: the boot copy in index.html or the splash screen's own.
export const FIRST_PICTURE = '#boot-splash img, img#boot-splash, #splash-screen img';
// The home tab's first content: a department card in its strip and an
// advertisement's picture shown.
export const DEPARTMENT_CARD = '[data-testid="departments-strip"] [data-testid^="department-"]';
export const HOME_READY = [DEPARTMENT_CARD, '[data-testid^="ad-slide-"] img'];
export const PEER_READY = ['h1[data-ready]'];

/** performance.now() when every selector has an element fully visible. */
export const readyAt = async (page, sels, timeout) =>
  Math.max(...(await Promise.all(sels.map((s) => fullyVisibleAt(page, s, timeout)))));

async function coldNewUser(browser, subject, net) {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const { page } = await throttledPage(context, { net });
    await page.goto(subject.url + '/', { waitUntil: 'commit' });
    const first = subject.first ? fullyVisibleAt(page, subject.first) : null;
    const ms = await readyAt(page, subject.ready);
    const paintMs = first ? await first : ms;
    const paths = await scriptAndStylePaths(page);
    return { ms, paintMs, paths, bytes: bytesOf(subject.dist, paths) };
  } finally {
    await context.close();
  }
}

/** Signs the demo visitor in through the real screens; the session stays in the profile. */
export async function signInDemoVisitor(page, server, phoneNumber = '911111111') {
  await page.goto(server.url + '/');
  await page.locator('#login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  const login = page.locator('#login-screen');
  await login.getByTestId('phone-input').locator('input').fill(phoneNumber);
  await login.getByTestId('terms-link').click();
  await page.locator('ion-modal.terms-dialog').getByTestId('terms-accept').click();
  // Waits until no open terms dialog is left, so that it does not cover the login button. A
  // time-out is ignored, and the click below then decides.
  await page
    .locator('ion-modal.terms-dialog:not(.overlay-hidden)')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await login.getByTestId('login-button').click();
  await login.getByTestId('code-input').waitFor({ timeout: 20_000 });
  // The code is read only after the code input has appeared, that is, after the login button has
  // asked for one.
  await login
    .getByTestId('code-input')
    .locator('input')
    .fill(await server.lastCode(phoneNumber));
  await login.getByTestId('verify-button').click();
  await page.locator('#main-page').waitFor({ state: 'visible', timeout: 30_000 });
}

// The stored session alone, as a sign-in leaves it, in a profile of its own:
// signed in with the home's answers and pictures kept from the page and no
// worker, the HTTP cache cleared, so that a copy of it holds the session and
// nothing else. (The session is in IndexedDB under a key that cannot be
// exported, so only the profile itself can carry it.)
export const HOME_DATA = ['**/api/departments*', '**/api/images/latest-three*', '**/api/random*', '**/uploads/**'];
export async function sessionProfile(chromium, server) {
  const dir = mkdtempSync(join(tmpdir(), 'dalil-bench-session-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    ...phoneContextOptions,
  });
  try {
    for (const pattern of HOME_DATA) await context.route(pattern, (r) => r.abort());
    const page = context.pages()[0] ?? (await context.newPage());
    await signInDemoVisitor(page, server);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  } finally {
    await context.close();
  }
  return dir;
}

/** A fresh copy of a closed profile (or an empty one), without its caches. */
export function profileCopy(dir) {
  const copy = mkdtempSync(join(tmpdir(), 'dalil-bench-profile-'));
  if (!dir) return copy;
  cpSync(dir, copy, { recursive: true, filter: (src) => !/Singleton/.test(src) });
  for (const d of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    rmSync(join(copy, 'Default', d), { recursive: true, force: true });
  return copy;
}

/** Waits (at most 10 s) for the page's worker, if it registers one, to be active. */
const workerSettled = (page) =>
  page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    const reg = sw && (await sw.getRegistration());
    if (!reg) return false;
    await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 10_000))]);
    return Boolean(reg.active);
  });

/**
 * A first start (a fresh profile holding the session, if any: empty HTTP
 * cache, no worker yet) and a second start: the browser launched again on the
 * same profile, with its HTTP cache, the worker and whatever the first start kept.
 */
async function twoStarts(chromium, subject, session) {
  const dir = profileCopy(session);
  const launch = async () => {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      ...phoneContextOptions,
      serviceWorkers: 'allow',
    });
    const { page } = await throttledPage(context, { cold: false });
    await page.goto(subject.url + '/', { waitUntil: 'commit' });
    const ms = await readyAt(page, subject.home ?? subject.ready, 30_000);
    const paths = await scriptAndStylePaths(page);
    return { context, page, ms, paths };
  };
  try {
    const first = await launch();
    let worker = false;
    try {
      // What a phone does before the app is opened again: the worker installs
      // and the first start's requests finish.
      await first.page.waitForLoadState('networkidle').catch(() => {});
      worker = await workerSettled(first.page);
    } finally {
      await first.context.close();
    }
    const second = await launch();
    await second.context.close();
    return { ms: first.ms, paths: first.paths, bytes: bytesOf(subject.dist, first.paths), secondMs: second.ms, worker };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * rotate([a, b, c], 1) gives [b, c, a], so over three rounds each subject runs once in every
 * position.
 */
const rotate = (xs, k) => xs.map((_, i) => xs[(i + k) % xs.length]);

/**
 * subjects: { dalil, peerDefault, peerLean }, each { name, url, dist, ready, first?, home? }.
 * Returns the table rows and the raw runs.
 */
export async function firstLoadFigures(chromium, subjects) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const rows = [];
  const raw = {};
  const all = [subjects.dalil, subjects.peerDefault, subjects.peerLean];
  let loginPaths = null;
  let homePaths = null;
  try {
    for (const [netName, net] of [
      ['local', null],
      ['1.6 Mbit/s 150 ms', slowLink],
    ]) {
      const runs = Object.fromEntries(all.map((s) => [s.name, []]));
      for (const s of all) await coldNewUser(browser, s, net); // warm the servers
      for (let i = 0; i < RUNS; i++) {
        for (const s of rotate(all, i)) runs[s.name].push(await coldNewUser(browser, s, net));
      }
      raw[`new user, ${netName}`] = runs;
      const ours = runs[subjects.dalil.name];
      const paired = (peer) => median(ours.map((r, i) => r.ms / runs[peer.name][i].ms));
      const lean = paired(subjects.peerLean);
      rows.push(
        row({
          figure: `cold start to the login screen fully visible, ${netName}, CPU 4x`,
          ours: fmt.s(median(ours.map((r) => r.ms))),
          peer: `${fmt.s(median(runs[subjects.peerLean.name].map((r) => r.ms)))} lean / ${fmt.s(median(runs[subjects.peerDefault.name].map((r) => r.ms)))} default`,
          ratio: lean,
          budget: '<= 1.00 x lean',
          pass: lean <= 1.0,
          note: `against the default build: ${paired(subjects.peerDefault).toFixed(2)} x`,
        }),
      );
      rows.push(
        row({
          figure: `first picture shown (splash), ${netName}, CPU 4x`,
          ours: fmt.s(median(ours.map((r) => r.paintMs))),
          note: '',
        }),
      );
      if (!net) {
        loginPaths = { ours: ours[0].paths, lean: runs[subjects.peerLean.name][0].paths };
        for (const kind of ['js', 'css']) {
          for (const enc of ['gz', 'br']) {
            const o = median(ours.map((r) => r.bytes[kind][enc]));
            const pl = median(runs[subjects.peerLean.name].map((r) => r.bytes[kind][enc]));
            const pd = median(runs[subjects.peerDefault.name].map((r) => r.bytes[kind][enc]));
            rows.push(
              row({
                figure: `${kind.toUpperCase()} before the login screen, ${enc === 'gz' ? 'gzip' : 'brotli'}`,
                ours: fmt.kB(o),
                peer: `${fmt.kB(pl)} lean / ${fmt.kB(pd)} default`,
                ratio: pl > 0 ? o / pl : NaN,
                budget: pl > 0 ? '<= 1.00 x lean' : '',
                pass: pl > 0 ? o / pl <= 1.0 : null,
              }),
            );
          }
        }
      }
    }
  } finally {
    await browser.close();
  }

  // The signed-in visitor: each run starts from a copy of the profile that
  // holds the session alone; the peers have no session and start blank.
  let state = null;
  try {
    state = await sessionProfile(chromium, subjects.dalil.server);
  } catch (e) {
    rows.push(
      notBuilt('cold start to the signed-in home, local, CPU 4x', `not built (${String(e.message).split('\n')[0]})`),
    );
  }
  if (state) {
    try {
      const dalil = { ...subjects.dalil, home: HOME_READY };
      const order = [dalil, subjects.peerDefault, subjects.peerLean];
      const runs = Object.fromEntries(order.map((p) => [p.name, []]));
      const run = (s) => twoStarts(chromium, s, s === dalil ? state : null);
      for (const s of order) await run(s); // warm the servers
      for (let i = 0; i < RUNS; i++) {
        for (const s of rotate(order, i)) runs[s.name].push(await run(s));
      }
      raw['signed-in home, local'] = runs;
      const ours = runs[dalil.name];
      const lean = runs[subjects.peerLean.name];
      const def = runs[subjects.peerDefault.name];
      const paired = (p, k) => median(ours.map((r, i) => r[k] / runs[p.name][i][k]));
      for (const [k, label, budget] of [
        ['ms', 'first start', 1.3],
        ['secondMs', 'second start (same profile: HTTP cache, worker, kept answers)', 1.0],
      ]) {
        const ratio = paired(subjects.peerLean, k);
        rows.push(
          row({
            figure: `signed-in home fully visible (departments and an ad picture), ${label}, local, CPU 4x`,
            ours: fmt.s(median(ours.map((r) => r[k]))),
            peer: `${fmt.s(median(lean.map((r) => r[k])))} lean / ${fmt.s(median(def.map((r) => r[k])))} default`,
            ratio,
            budget: `<= ${budget.toFixed(2)} x lean`,
            pass: ratio <= budget,
            note:
              `against the default build: ${paired(subjects.peerDefault, k).toFixed(2)} x` +
              (k === 'secondMs'
                ? `; worker active before the second start: ${ours.every((r) => r.worker) ? 'yes' : 'no'}`
                : ''),
          }),
        );
      }
      for (const kind of ['js', 'css']) {
        for (const enc of ['gz', 'br']) {
          const o = median(ours.map((r) => r.bytes[kind][enc]));
          const pl = median(lean.map((r) => r.bytes[kind][enc]));
          const budget = kind === 'js' ? 1.15 : 1.0;
          rows.push(
            row({
              figure: `${kind.toUpperCase()} before the signed-in home, ${enc === 'gz' ? 'gzip' : 'brotli'}`,
              ours: fmt.kB(o),
              peer: `${fmt.kB(pl)} lean`,
              ratio: pl > 0 ? o / pl : NaN,
              budget: pl > 0 ? `<= ${budget.toFixed(2)} x lean` : '',
              pass: pl > 0 ? o / pl <= budget : null,
            }),
          );
        }
      }
      homePaths = { ours: ours[0].paths, lean: lean[0].paths };
    } finally {
      rmSync(state, { recursive: true, force: true });
    }
  }
  if (subjects.parts) rows.push(...partRows(subjects, { login: loginPaths, home: homePaths }, raw));
  return { rows, raw };
}
