// The installable web app's side in the page: registers the worker (browser
// builds only; the phone builds load the app from the device), takes a
// version that was downloaded during an earlier visit at the next start, and
// tells the user once that the app was updated.
import { isNativePlatform } from './native';
import { log } from './log';

export const WORKER_URL = '/service_worker.js';
const VERSION_KEY = 'dalil.webAppVersion';
// A worker that never takes over must not leave the start hanging.
const TAKE_OVER_LIMIT_MS = 3_000;
const FIRST_SCREEN_LIMIT_MS = 10_000;

// A constant of the build: phone builds leave all of this out of the bundle,
// and the development server has no worker to register.
const BUILT_IN = import.meta.env.VITE_WEB_APP === '1';

function enabled(): boolean {
  return !isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

let registered: Promise<ServiceWorkerRegistration | undefined> | null = null;

/**
 * Starts the worker's part of the start; never rejects. `noteUpdate` runs once,
 * after the first screen past the splash came in, when this start runs a new version.
 */
export function startWebApp(noteUpdate: () => void): void {
  if (BUILT_IN && enabled()) start(noteUpdate);
}

/**
 * The worker of this page once registered, for push subscriptions; undefined
 * where no worker runs (phone builds, development server).
 */
export function webAppRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return BUILT_IN && enabled() ? activeRegistration() : Promise.resolve(undefined);
}

function start(noteUpdate: () => void): void {
  // Read now, before the first screen's chunks add their style sheets to the
  // page: the version is what the page came with.
  const version = shellVersion();
  void takeWaitingVersion()
    .then((reloading) => {
      if (reloading) return;
      if (versionChanged(window.localStorage, version)) void firstScreenEntered().then(noteUpdate);
      registerAfterLoad();
    })
    .catch((e: unknown) => log.warn('Web app worker start failed', e));
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!registered) register();
  // A subscription needs the worker active, not only registered.
  return (await registered) ? navigator.serviceWorker.ready : undefined;
}

// A version installed during an earlier visit waits; at this start it takes
// over before the user has done anything, and the page loads again with it.
async function takeWaitingVersion(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration('/');
  const waiting = registration?.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return false;
  const tookOver = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), TAKE_OVER_LIMIT_MS);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (!(await tookOver)) return false;
  window.location.reload();
  return true;
}

// Registering competes with the first screen for the link: wait for the load.
function registerAfterLoad(): void {
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function register(): void {
  if (registered) return;
  registered = navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((e: unknown) => {
    log.warn('Web app worker registration failed', e);
    return undefined;
  });
}

/** The page's own scripts and styles (inline ones by the file they came from): their names carry the content hashes. */
export function shellVersion(doc: Document = document): string {
  const parts = [
    ...[...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.getAttribute('src')),
    ...[...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')].map((l) => l.getAttribute('href')),
    ...[...doc.querySelectorAll<HTMLStyleElement>('style[data-href]')].map((s) => s.getAttribute('data-href')),
  ];
  return parts.filter(Boolean).sort().join(' ');
}

/** True when this start runs another version than the previous start did. */
export function versionChanged(storage: Storage, current: string): boolean {
  let previous: string | null = null;
  try {
    previous = storage.getItem(VERSION_KEY);
    if (previous !== current) storage.setItem(VERSION_KEY, current);
  } catch {
    return false;
  }
  return previous !== null && previous !== current;
}

function firstScreenEntered(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('ionViewDidEnter', entered, true);
      clearTimeout(timer);
      resolve();
    };
    // Ionic's page events do not bubble; a capturing listener still hears them.
    const entered = (e: Event) => {
      if ((e.target as Element | null)?.id !== 'splash-screen') done();
    };
    document.addEventListener('ionViewDidEnter', entered, true);
    const timer = setTimeout(done, FIRST_SCREEN_LIMIT_MS);
  });
}
