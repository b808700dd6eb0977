// The installable web app: its worker starts a returning visitor without the
// network, keeps data and every picture but the home's out of its cache, takes
// a new version at the next start with a note, and the browser finds the app
// installable.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import {
  collectPageErrors,
  openApp,
  screenshot,
  type Stack,
  startStack,
  visiblePage,
  waitForPage,
} from './support/app';
import { checkScreen } from './support/a11y';
import { artifactsDir, chromiumPath } from './support/paths';
import { settled, toastMessages } from './support/screens';
import { demoVisitor, signInFromLoginScreen } from './support/sign_in';

// The backend serves a copy of the build, so one journey can publish a new version.
let dist: string;
let stack: Stack;
beforeAll(async () => {
  dist = mkdtempSync(join(artifactsDir, 'web-app-'));
  cpSync(inject('appDist'), dist, { recursive: true });
  stack = await startStack({ demoData: true, env: { APP_DIST: dist } });
});
afterAll(async () => {
  await stack?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/**
 * The network between the browser and the backend, which a journey can cut
 * and restore. Chromium's own offline switch does not reach the requests a
 * worker lets through, so the connection itself goes away.
 */
class Link {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;
  constructor(private readonly target: number) {}
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  async up(): Promise<void> {
    const server = createServer((client) => {
      const upstream = createConnection(this.target, '127.0.0.1');
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((done) => server.listen(this.port, '127.0.0.1', done));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }
  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    if (server) await new Promise<void>((done) => server.close(() => done()));
  }
}

/** Waits until the worker is active with its precache filled. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
}

describe('a returning visitor', () => {
  test('starts offline up to the no-internet banner, and retry online reaches the login screen', async () => {
    const link = new Link(stack.server.port);
    await link.up();
    const page = await stack.newPage({ serviceWorkers: 'allow', deviceLanguage: 'ar-SY' });
    const errors = collectPageErrors(page);
    await openApp(page, { path: link.url + '/', waitFor: 'login-screen' });
    await workerReady(page);

    // The next start, at the app's start address.
    await link.down();
    await page.goto(link.url + '/');
    const banner = visiblePage(page).getByTestId('no-internet-banner');
    await banner.waitFor();
    expect(await page.locator('#splash-screen').count()).toBe(1);
    await expect.poll(() => banner.innerText()).toContain('لا يوجد اتصال بالإنترنت');
    await page.evaluate(() => document.fonts.ready);
    await checkScreen(page, 'ar', 'web-app-offline');

    await link.up();
    await visiblePage(page).getByTestId('retry-button').click();
    await waitForPage(page, 'login-screen');
    expect(errors).toEqual([]);
    await page.context().close();
    await link.down();
  });

  test("takes the shell from the worker on the second start; data and posts' pictures are never cached", async () => {
    const page = await stack.newPage({ serviceWorkers: 'allow', deviceLanguage: 'en-US' });
    await openApp(page, { waitFor: 'login-screen' });
    await signInFromLoginScreen(page, stack, demoVisitor);
    await waitForPage(page, 'main-page');
    await workerReady(page);

    const network: { url: string; type: string; bytes: number }[] = [];
    const fromWorker: string[] = [];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const types = new Map<string, { url: string; type: string; fromWorker: boolean }>();
    // Only what the second start asks for: a late request of the first page
    // (a font it draws on demand, before the worker controls it) is not counted.
    let recording = false;
    const asked = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (recording) asked.add(e.requestId);
    });
    cdp.on('Network.responseReceived', (e) => {
      if (asked.has(e.requestId))
        types.set(e.requestId, { url: e.response.url, type: e.type, fromWorker: !!e.response.fromServiceWorker });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = types.get(e.requestId);
      if (!r) return;
      if (r.fromWorker) fromWorker.push(new URL(r.url).pathname);
      else network.push({ url: new URL(r.url).pathname, type: r.type, bytes: e.encodedDataLength });
    });
    // The same version as the first start: no word of an update.
    await page.addInitScript(() => {
      const w = window as unknown as { __toastSeen?: boolean };
      w.__toastSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('ion-toast')) w.__toastSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    recording = true;
    await page.goto('/');
    await waitForPage(page, 'main-page');
    // The news feed: posts and their pictures, which come from the backend every time.
    await visiblePage(page).getByTestId('tab-news').click();
    await expect.poll(() => network.filter((r) => r.url.startsWith('/uploads/')).length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __toastSeen?: boolean }).__toastSeen)).toBe(false);

    // Page, scripts, styles, texts and the app's own pictures come from the worker, not the network.
    expect(fromWorker).toContain('/');
    expect(fromWorker.some((u) => /^\/assets\/index-.*\.js$/.test(u))).toBe(true);
    const shellFromNetwork = network.filter((r) => r.url.startsWith('/assets/'));
    expect(shellFromNetwork).toEqual([]);
    const total = network.reduce((n, r) => n + r.bytes, 0);
    const data = network.filter((r) => /^\/(api|uploads|defaults)\//.test(r.url));
    console.log(
      `second start: ${network.length} requests, ${total} bytes over the network ` +
        `(${data.reduce((n, r) => n + r.bytes, 0)} of them data and pictures); ${fromWorker.length} answers from the worker; ` +
        network.map((r) => `${r.url} ${r.bytes}`).join(', '),
    );

    const cached = await cachedUrls(page);
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/assets/translations/ar.json');
    expect(cached).toContain('/assets/images/splash.jpg');
    expect(cached.filter((u) => /^\/(api|defaults|uploads\/posts)\//.test(u))).toEqual([]);
    // The home's pictures are kept, for the next start.
    expect(cached.some((u) => u.startsWith('/uploads/Ads/'))).toBe(true);
    await page.context().close();
  });

  test('offline, the next start shows the known home with its pictures from the worker', async () => {
    const link = new Link(stack.server.port);
    await link.up();
    const page = await stack.newPage({ serviceWorkers: 'allow', deviceLanguage: 'en-US' });
    const errors = collectPageErrors(page);
    // Seeded: the demo visitor has just signed in through the screens above, and may not ask for a code again so soon.
    await openApp(page, {
      path: link.url + '/',
      session: { accessToken: 'visitor-token', role: '1', userId: '1' },
      waitFor: 'main-page',
    });
    await workerReady(page);
    // A start under the worker fetches the home's pictures through it.
    await page.goto(link.url + '/');
    await waitForPage(page, 'main-page');
    await expect.poll(async () => (await cachedUrls(page)).some((u) => u.startsWith('/uploads/Ads/'))).toBe(true);

    await link.down();
    await page.goto(link.url + '/');
    await waitForPage(page, 'main-page');
    const home = visiblePage(page).getByTestId('home-screen');
    await home.getByTestId('home-last-known').waitFor();
    expect(await home.locator('.home-dep-card').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.home-ad-picture[data-state="loaded"]').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.home-dep-picture[data-state="loaded"]').count()).toBeGreaterThan(0);
    await screenshot(page, 'home-offline-with-pictures-en');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a new version', () => {
  test('is taken at the next start, with a note that the app was updated', async () => {
    const page = await stack.newPage({ serviceWorkers: 'allow', deviceLanguage: 'ar-SY' });
    const errors = collectPageErrors(page);
    await openApp(page, { waitFor: 'login-screen' });
    await workerReady(page);
    const firstStyles = await pageStyles(page);

    publishNewVersion(dist);
    // The browser looks for a new worker on navigations; ask now so the test need not wait.
    await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const worker = reg.installing ?? reg.waiting;
      if (worker && worker.state !== 'installed')
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && done()),
        );
    });
    // It waits: the running page keeps its version and shows no note.
    expect(await pageStyles(page)).toBe(firstStyles);
    expect(await toastMessages(page)).toEqual([]);

    await page.goto('/');
    await waitForPage(page, 'login-screen');
    await expect.poll(() => pageStyles(page)).not.toBe(firstStyles);
    await expect.poll(() => toastMessages(page)).toEqual(['تم تحديث دليل إلى أحدث إصدار']);
    await screenshot(page, 'web-app-updated-ar');

    // Once only: the start after that is quiet.
    await page.goto('/');
    await waitForPage(page, 'login-screen');
    await settled(page);
    expect(await toastMessages(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** The page's first style sheet: linked, or carried inline under the name of its file. */
async function pageStyles(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('link[rel="stylesheet"]')?.getAttribute('href') ??
      document.querySelector('style[data-href]')?.getAttribute('data-href') ??
      null,
  );
}

/**
 * A new release as the build would make it: the page's styles under a new
 * hashed name, the page pointing at them and the worker's precache list
 * naming both (with the page's new revision).
 */
function publishNewVersion(dir: string): void {
  const assets = join(dir, 'assets');
  const entry = readdirSync(assets).find((n) => /^index-[\w-]+\.css$/.test(n))!;
  const renamed = entry.replace(/^index-/, 'index-next');
  writeFileSync(join(assets, renamed), readFileSync(join(assets, entry)));
  for (const file of ['index.html', 'service_worker.js']) {
    const path = join(dir, file);
    let text = readFileSync(path, 'utf8').replaceAll(entry, renamed);
    if (file === 'service_worker.js')
      text = text.replace(/"revision":"[^"]+","url":"index\.html"/, '"revision":"next-release","url":"index.html"');
    writeFileSync(path, text);
    rmSync(path + '.br', { force: true });
    rmSync(path + '.gz', { force: true });
  }
}

describe('installing', () => {
  test('the browser finds nothing that stops the app from being installed', async () => {
    // Chromium never offers to install from a private window, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), 'dalil-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.url + '/');
    await waitForPage(page, 'login-screen');
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as Record<string, unknown> & { icons: { purpose?: string; sizes: string }[] };
    expect(manifest).toMatchObject({
      lang: 'ar',
      dir: 'rtl',
      start_url: '/',
      orientation: 'portrait',
      theme_color: '#FFDA2B',
    });
    expect(manifest.short_name).toBe('دليل');
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
});
