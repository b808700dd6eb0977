// Cold start and first-load bytes: Dalil against the blank Ionic tabs app,
// built the default way and built with Ionic marked free of side effects.
// Runs are interleaved (the order rotates every round) and each figure is
// the median of the per-round ratios, so the machine's drift cancels out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  RUNS,
  bytesOf,
  chromiumArgs,
  chromiumPath,
  fmt,
  median,
  notBuilt,
  phoneContextOptions,
  row,
  scriptAndStylePaths,
  shownAt,
  slowLink,
  throttledPage,
} from './lib.mjs';

export const LOGIN_READY = '#login-screen';
// The splash picture: the boot copy in index.html or the splash screen's own.
export const FIRST_PICTURE = '#boot-splash img, img#boot-splash, #splash-screen img';
// The home tab's first content: a department card in its strip and an
// advertisement's picture shown.
export const DEPARTMENT_CARD = '[data-testid="departments-strip"] [data-testid^="department-"]';
/**
 * Both selectors must be shown before the home counts as ready; coldSignedIn takes the later of
 * the two times.
 */
export const HOME_READY = [DEPARTMENT_CARD, '[data-testid^="ad-slide-"] img'];
export const PEER_READY = 'h1[data-ready]';

/**
 * A new context for every run starts with empty storage, so no session is found and the app goes
 * to its login screen.
 */
async function coldNewUser(browser, subject, net) {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const { page } = await throttledPage(context, { net });
    // Returning at commit lets the frame checks begin while the page is still loading. Waiting for
    // the load event would stamp anything shown earlier with a later time.
    await page.goto(subject.url + '/', { waitUntil: 'commit' });
    // Started but not awaited, so the splash is watched alongside the ready selector; once the
    // login screen is up the splash may be gone. A subject without a first picture uses its ready
    // time instead.
    const first = subject.first ? shownAt(page, subject.first) : null;
    const ms = await shownAt(page, subject.ready);
    const paintMs = first ? await first : ms;
    // Read right after the ready moment, so the list holds what was fetched up to then. The sizes
    // come from the build folder, not from the network.
    const paths = await scriptAndStylePaths(page);
    return { ms, paintMs, bytes: bytesOf(subject.dist, paths) };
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

/**
 * Closes its page but not the context, which belongs to the caller: for Dalil it holds the stored
 * session that the next run needs.
 */
async function coldSignedIn(context, subject) {
  const { page } = await throttledPage(context);
  try {
    await page.goto(subject.url + '/', { waitUntil: 'commit' });
    const sels = subject.home ?? [subject.ready];
    // All selectors are watched at once and the latest counts: a card at 900 ms and an
    // advertisement at 1400 ms give 1400. Each time comes from the page's own clock, so the order
    // of the answers does not matter.
    const times = await Promise.all(sels.map((s) => shownAt(page, s, 30_000)));
    const paths = await scriptAndStylePaths(page);
    return { ms: Math.max(...times), bytes: bytesOf(subject.dist, paths) };
  } finally {
    await page.close();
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
  try {
    for (const [netName, net] of [
      ['local', null],
      ['1.6 Mbit/s 150 ms', slowLink],
    ]) {
      // Runs are stored by subject name, so the three names must differ.
      const runs = Object.fromEntries(all.map((s) => [s.name, []]));
      for (const s of all) await coldNewUser(browser, s, net); // warm the servers
      for (let i = 0; i < RUNS; i++) {
        // Each round adds one run to every list, so index i means the same round in all of them;
        // the paired ratios below rely on this.
        for (const s of rotate(all, i)) runs[s.name].push(await coldNewUser(browser, s, net));
      }
      raw[`new user, ${netName}`] = runs;
      const ours = runs[subjects.dalil.name];
      // Dividing within a round cancels a slow spell: 1200 against 1000 ms and then 1500 against
      // 1250 ms both give 1.20, although the second round was slower for both.
      const paired = (peer) => median(ours.map((r, i) => r.ms / runs[peer.name][i].ms));
      const lean = paired(subjects.peerLean);
      // The ratio is the median of the rounds' ratios, so it can differ slightly from the shown
      // median of ours divided by that of the peer.
      rows.push(
        row({
          figure: `cold start to the login screen, ${netName}, CPU 4x`,
          ours: fmt.s(median(ours.map((r) => r.ms))),
          peer: `${fmt.s(median(runs[subjects.peerLean.name].map((r) => r.ms)))} lean / ${fmt.s(median(runs[subjects.peerDefault.name].map((r) => r.ms)))} default`,
          ratio: lean,
          budget: '<= 1.00 x lean',
          pass: lean <= 1.0,
          note: `against the default build: ${paired(subjects.peerDefault).toFixed(2)} x`,
        }),
      );
      // Reported without a budget, so the pass value stays null and the result column is blank.
      rows.push(
        row({
          figure: `first picture shown (splash), ${netName}, CPU 4x`,
          ours: fmt.s(median(ours.map((r) => r.paintMs))),
          note: '',
        }),
      );
      // The byte rows are added once, on the pass without a network limit, because the sizes are
      // read from the build and not from the link.
      if (!net) {
        for (const kind of ['js', 'css']) {
          for (const enc of ['gz', 'br']) {
            const o = median(ours.map((r) => r.bytes[kind][enc]));
            const pl = median(runs[subjects.peerLean.name].map((r) => r.bytes[kind][enc]));
            const pd = median(runs[subjects.peerDefault.name].map((r) => r.bytes[kind][enc]));
            // A peer that loads no file of this kind has a size of 0. The ratio is then NaN, which
            // row() prints as blank, and the row neither passes nor fails.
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

  // The signed-in visitor: one profile per subject keeps the stored session;
  // every run starts a new page with the HTTP cache off.
  const profile = mkdtempSync(join(tmpdir(), 'dalil-bench-profile-'));
  // Stays null unless the sign-in and the home both work; the measurements below run only when it
  // is set.
  let signedIn = null;
  try {
    signedIn = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      ...phoneContextOptions,
    });
    const page = await signedIn.newPage();
    // One sign-in serves all the runs, done at full speed because throttledPage is not used for
    // it.
    await signInDemoVisitor(page, subjects.dalil.server);
    // Fails when the home tab shows no departments or ads (not built yet).
    await Promise.all(HOME_READY.map((s) => page.locator(s).first().waitFor({ state: 'visible', timeout: 20_000 })));
    await page.close();
  } catch (e) {
    // A failure in the launch, the sign-in or the wait for the home becomes a single row, so the
    // login figures gathered above are still returned. Only the first line of the error message is
    // kept.
    rows.push(
      notBuilt('cold start to the signed-in home, local, CPU 4x', `not built (${String(e.message).split('\n')[0]})`),
    );
    await signedIn?.close().catch(() => {});
    signedIn = null;
  }
  if (signedIn) {
    const peerBrowser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    try {
      // A copy with the home selectors added, so coldSignedIn waits for them and not for the login
      // screen. The loop below compares against this same object to pick the signed-in context.
      const dalil = { ...subjects.dalil, home: HOME_READY };
      const peers = [subjects.peerDefault, subjects.peerLean];
      const runs = { [dalil.name]: [], ...Object.fromEntries(peers.map((p) => [p.name, []])) };
      // The peers get a fresh context for each run, as they have no session to keep.
      const peerRun = async (p) => {
        const ctx = await peerBrowser.newContext(phoneContextOptions);
        try {
          return await coldSignedIn(ctx, p);
        } finally {
          await ctx.close();
        }
      };
      // An unrecorded run, so the first measured one does not pay for the first start in this
      // profile.
      await coldSignedIn(signedIn, dalil);
      const order = [dalil, ...peers];
      for (let i = 0; i < RUNS; i++) {
        for (const s of rotate(order, i))
          runs[s.name].push(s === dalil ? await coldSignedIn(signedIn, dalil) : await peerRun(s));
      }
      raw['signed-in home, local'] = runs;
      const ours = runs[dalil.name];
      const paired = (p) => median(ours.map((r, i) => r.ms / runs[p.name][i].ms));
      // Dalil's time runs to its departments and advertisements, the peer's only to its ready
      // heading, and the budget here is 1.30: a median of 1.25 passes.
      const lean = paired(subjects.peerLean);
      rows.push(
        row({
          figure: 'cold start to the signed-in home (departments and ads), local, CPU 4x',
          ours: fmt.s(median(ours.map((r) => r.ms))),
          peer: `${fmt.s(median(runs[subjects.peerLean.name].map((r) => r.ms)))} lean / ${fmt.s(median(runs[subjects.peerDefault.name].map((r) => r.ms)))} default`,
          ratio: lean,
          budget: '<= 1.30 x lean',
          pass: lean <= 1.3,
          note: `against the default build: ${paired(subjects.peerDefault).toFixed(2)} x`,
        }),
      );
      for (const kind of ['js', 'css']) {
        for (const enc of ['gz', 'br']) {
          const o = median(ours.map((r) => r.bytes[kind][enc]));
          const pl = median(runs[subjects.peerLean.name].map((r) => r.bytes[kind][enc]));
          // As for the login screen, a peer size of 0 leaves the ratio, budget and result blank.
          rows.push(
            row({
              figure: `${kind.toUpperCase()} before the signed-in home, ${enc === 'gz' ? 'gzip' : 'brotli'}`,
              ours: fmt.kB(o),
              peer: `${fmt.kB(pl)} lean`,
              ratio: pl > 0 ? o / pl : NaN,
              budget: pl > 0 ? '<= 1.00 x lean' : '',
              pass: pl > 0 ? o / pl <= 1.0 : null,
            }),
          );
        }
      }
    } finally {
      // Both browsers are closed here, before the profile that signedIn uses is removed below.
      await peerBrowser.close();
      await signedIn.close();
    }
  }
  rmSync(profile, { recursive: true, force: true });
  return { rows, raw };
}
