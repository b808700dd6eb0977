// Journey helpers: a real backend on a temporary database serving the test
// build of the client, Chromium at a phone viewport, and handles on the app's
// test hooks (stored session, push fake, recorded log).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath, screensDir } from './paths';
import { settled } from './screens';
import { startTestServer } from '../../server/src/testing/test_server';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export const phoneViewport = { width: 390, height: 844 } as const;

export interface StackOptions {
  /** Seed the demo directory (departments, pages, posts, accounts). Default: the test server's default. */
  demoData?: boolean;
  /** Extra backend settings. */
  env?: Record<string, string>;
}

export interface PageOptions {
  /** The device's language as navigator.languages[0] (and the context locale). Default "ar-SY". */
  deviceLanguage?: string;
  viewport?: { width: number; height: number };
  /** The web app's worker is blocked unless a journey is about it ("allow"). */
  serviceWorkers?: 'allow' | 'block';
  /** The device's time zone (IANA name); default the machine's. */
  timezoneId?: string;
  /** Device pixels per CSS pixel; default 1. */
  deviceScaleFactor?: number;
}

export interface Stack {
  server: TestServer;
  browser: Browser;
  /** The backend's address; the client is served at its root. */
  url: string;
  /** A fresh browser context (empty storage) with one page at 390×844. */
  newPage(opts?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter',
];

/** Starts the backend (temporary database) and Chromium. Close it in afterAll. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const server = await startTestServer({ appDist: inject('appDist'), demoData: opts.demoData, env: opts.env });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  } catch (e) {
    await server.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    url: server.url,
    async newPage(pageOpts: PageOptions = {}) {
      const deviceLanguage = pageOpts.deviceLanguage ?? 'ar-SY';
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: pageOpts.viewport ?? phoneViewport,
        deviceScaleFactor: pageOpts.deviceScaleFactor ?? 1,
        isMobile: true,
        hasTouch: true,
        locale: deviceLanguage,
        ...(pageOpts.timezoneId ? { timezoneId: pageOpts.timezoneId } : {}),
        serviceWorkers: pageOpts.serviceWorkers ?? 'block',
      });
      contexts.push(context);
      const page = await context.newPage();
      trackRequests(page);
      await setDeviceLanguage(page, deviceLanguage);
      return page;
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

const openRequests = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  const open = new Set<Request>();
  openRequests.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/** How many requests of a page made by `stack.newPage` are sent and not yet answered. */
export function requestsInFlight(page: Page): number {
  return openRequests.get(page)?.size ?? 0;
}

async function setDeviceLanguage(page: Page, language: string): Promise<void> {
  await page.addInitScript((lang: string) => {
    Object.defineProperty(navigator, 'language', { get: () => lang, configurable: true });
    Object.defineProperty(navigator, 'languages', { get: () => [lang], configurable: true });
  }, language);
}

export interface SessionSeed {
  accessToken?: string;
  refreshToken?: string;
  role?: string;
  userId?: string;
  deviceId?: string;
}

export interface PushSeed {
  permission?: 'notDetermined' | 'denied' | 'authorized' | 'provisional';
  afterRequest?: 'notDetermined' | 'denied' | 'authorized' | 'provisional';
  token?: string | null;
  /** initialize() rejects, as a broken messaging service would. */
  failInitialize?: boolean;
}

export interface OpenAppOptions {
  /** A language choice saved earlier (preferences key "locale"). */
  locale?: 'ar' | 'en';
  /** Overrides the page's device language for this app start. */
  deviceLanguage?: string;
  /** Stored in the encrypted store before the splash screen reads it. */
  session?: SessionSeed;
  /** What the push fake answers during push start-up. */
  push?: PushSeed;
  /** Start with the connectivity probe failing (see setOffline). */
  offline?: boolean;
  /** Path to open; default "/" (the splash screen). */
  path?: string;
  /** Wait for this page id to be the visible page after loading. */
  waitFor?: string;
}

/**
 * Opens the client. Seeds (locale, session, push) apply once, to this first
 * load only: a later restart of the app (a reload at "/") starts from what the
 * app itself stored.
 */
export async function openApp(page: Page, opts: OpenAppOptions = {}): Promise<void> {
  if (opts.deviceLanguage) await setDeviceLanguage(page, opts.deviceLanguage);
  if (opts.offline) await setOffline(page, true);
  const seedId = `seed-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const storage: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.session ?? {})) if (typeof v === 'string') storage[k] = v;
  await page.addInitScript(
    (s: { id: string; locale?: string; storage: Record<string, string>; push?: PushSeed }) => {
      const w = window as unknown as { __dalilTestSeed?: unknown; __dalilPushSeed?: unknown };
      if (sessionStorage.getItem('__dalilSeedApplied') === s.id) return;
      sessionStorage.setItem('__dalilSeedApplied', s.id);
      if (s.locale) localStorage.setItem('CapacitorStorage.locale', s.locale);
      w.__dalilTestSeed = { storage: s.storage };
      if (s.push) w.__dalilPushSeed = s.push;
    },
    { id: seedId, locale: opts.locale, storage, push: opts.push },
  );
  await page.goto(opts.path ?? '/');
  if (opts.waitFor) await waitForPage(page, opts.waitFor);
}

const visiblePageSelector = 'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * The page the user sees. Ionic keeps pages under the top one in the DOM
 * (hidden), so look for elements inside this, never in the whole document.
 */
export function visiblePage(page: Page): Locator {
  return page.locator(visiblePageSelector).last();
}

/** Waits until the shown page has this id (e.g. "login-screen") and its transition has ended. */
export async function waitForPage(page: Page, id: string, timeout = 15_000): Promise<Locator> {
  await page.waitForFunction(
    ({ sel, id }) => {
      const shown = [...document.querySelectorAll(sel)];
      return shown.length === 1 && shown[0]!.id === id;
    },
    { sel: visiblePageSelector, id },
    { timeout },
  );
  return page.locator(`#${id}`);
}

/** The id of the shown page, or null while none (or two, mid-transition) is shown. */
export async function visiblePageId(page: Page): Promise<string | null> {
  return page.evaluate((sel) => {
    const shown = [...document.querySelectorAll(sel)];
    return shown.length === 1 ? shown[0]!.id || null : null;
  }, visiblePageSelector);
}

/** The hardware back button (Android key or gesture). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Whether the app asked to close itself (test builds record it instead of closing). */
export async function hasExited(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Boolean((window as unknown as { __dalilTest?: { exited?: boolean } }).__dalilTest?.exited),
  );
}

const probeOffline = new WeakMap<Page, boolean>();

/**
 * Makes the connectivity probe fail (or succeed again). Only the probe is cut:
 * Playwright's own offline mode would also cut the backend on localhost.
 */
export async function setOffline(page: Page, offline: boolean): Promise<void> {
  const was = probeOffline.get(page) ?? false;
  if (offline === was) return;
  probeOffline.set(page, offline);
  if (offline) await page.route('**/api/health**', (route) => route.abort('internetdisconnected'));
  else await page.unroute('**/api/health**');
}

export interface PushFakeHandle {
  setPermission(
    current: NonNullable<PushSeed['permission']>,
    afterRequest?: NonNullable<PushSeed['permission']>,
  ): Promise<void>;
  setToken(token: string | null): Promise<void>;
  emitTokenRefresh(token: string): Promise<void>;
  emitMessage(message: PushMessageLike): Promise<void>;
  emitOpened(message: PushMessageLike): Promise<void>;
  emitBackground(message: PushMessageLike): Promise<void>;
  /** The calls the app made on the push facility, in order. */
  calls(): Promise<string[]>;
}

export interface PushMessageLike {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
}

/** Drives the push fake of the running app (window.__dalilPush). */
export function pushFake(page: Page): PushFakeHandle {
  type Ctl = Record<string, (...a: unknown[]) => unknown> & { calls: string[] };
  const call = async (name: string, ...args: unknown[]) => {
    await page.waitForFunction(() => Boolean((window as unknown as { __dalilPush?: unknown }).__dalilPush));
    return page.evaluate(
      async ({ name, args }) => {
        const ctl = (window as unknown as { __dalilPush: Ctl }).__dalilPush;
        return ctl[name]!(...args);
      },
      { name, args },
    );
  };
  return {
    setPermission: async (current, afterRequest) => void (await call('setPermission', current, afterRequest)),
    setToken: async (token) => void (await call('setToken', token)),
    emitTokenRefresh: async (token) => void (await call('emitTokenRefresh', token)),
    emitMessage: async (m) => void (await call('emitMessage', m)),
    emitOpened: async (m) => void (await call('emitOpened', m)),
    emitBackground: async (m) => void (await call('emitBackground', m)),
    calls: async () => {
      await page.waitForFunction(() => Boolean((window as unknown as { __dalilPush?: unknown }).__dalilPush));
      return page.evaluate(() => [...(window as unknown as { __dalilPush: Ctl }).__dalilPush.calls]);
    },
  };
}

/** Reads a key of the app's encrypted store (null when absent). */
export async function readStored(page: Page, key: string): Promise<string | null> {
  await waitForTestHooks(page);
  return page.evaluate(
    (k) =>
      (
        window as unknown as { __dalilTest: { storage: { read(k: string): Promise<string | null> } } }
      ).__dalilTest.storage.read(k),
    key,
  );
}

/** Writes a key of the app's encrypted store in the running app. */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await waitForTestHooks(page);
  await page.evaluate(
    ({ k, v }) =>
      (
        window as unknown as { __dalilTest: { storage: { write(k: string, v: string): Promise<void> } } }
      ).__dalilTest.storage.write(k, v),
    { k: key, v: value },
  );
}

export interface AppLogLine {
  level: 'info' | 'warn' | 'error';
  text: string;
  at: number;
}

/** The app's recorded log lines (everything that went through its log function). */
export async function appLog(page: Page): Promise<AppLogLine[]> {
  await waitForTestHooks(page);
  return page.evaluate(() => [...(window as unknown as { __dalilTest: { log(): AppLogLine[] } }).__dalilTest.log()]);
}

async function waitForTestHooks(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __dalilTest?: { storage?: unknown } }).__dalilTest?.storage),
  );
}

/** Collects uncaught page errors, for an "no errors" assertion at the end of a journey. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Whether this run keeps screenshots (E2E_SCREENSHOTS=1); nothing compares them, so by default none are taken. */
export const screenshotsWanted = process.env.E2E_SCREENSHOTS === '1';

/**
 * With E2E_SCREENSHOTS=1, saves a PNG of the viewport under
 * e2e/.artifacts/screens/<name>.png once the screen has settled. Running
 * animations are finished for the picture unless `animations: 'allow'` (a
 * sheet's own would drop its position).
 */
export async function screenshot(
  page: Page,
  name: string,
  opts: { animations?: 'allow' | 'disabled' } = {},
): Promise<void> {
  if (!screenshotsWanted) return;
  await settled(page);
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, animations: opts.animations ?? 'disabled' });
}
