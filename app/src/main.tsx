// First, so the first screen's requests go out before the rest of the bundle runs.
import { firstScreen, startSignedIn } from './startup_requests';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import './theme/index.css';
import { App } from './app';
import { i18next, initLocalization } from './ui/i18n';
import { presentToast } from './ui/toast';
import { startPush } from './notifications/push_handlers';
import { log, recordedLog } from './platform/log';
import { lockPortrait, setStatusBarStyle } from './platform/system_ui';
import { installBackButton } from './platform/app_lifecycle';
import { exposeTestHooks } from './platform/test_hooks';
import { SecureStorageService } from './session/secure_storage';
import { startWebApp } from './platform/web_app';
import { startSession } from './session/session';
import { routes } from './routes';

// A slow orientation answer must not hold the first screen back.
const ORIENTATION_WAIT_MS = 500;
// Nor a signed-in start whose shell is slow to come: the splash screen then takes over.
const SHELL_WAIT_MS = 1_500;

const wait = (ms: number) => new Promise<null>((r) => setTimeout(() => r(null), ms));

// A start that the splash screen would only pass on draws its target (a
// shell, or the login) first, in its place (replaced, so back never leads to
// the splash screen).
async function chooseFirstRoute(): Promise<void> {
  const first = await Promise.race([firstScreen(), wait(SHELL_WAIT_MS)]);
  if (first && window.location.pathname === routes.splash) window.history.replaceState(null, '', first);
}

async function prepareTestBuild(storage: SecureStorageService): Promise<void> {
  exposeTestHooks({ storage, log: recordedLog });
  // Journeys seed the stored session before the splash screen reads it.
  const seed = window.__dalilTestSeed;
  if (seed?.clearStorage) await storage.deleteAll();
  for (const [k, v] of Object.entries(seed?.storage ?? {})) await storage.write(k, v);
}

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  // Buttons, items and cards draw a ripple on touch; their wrappers define only
  // their own element, and an undefined ripple throws on every tap.
  defineRippleEffect();
  installBackButton();
  // Over the screen the user stays on, in the language of this start.
  startWebApp(() => {
    void initLocalization()
      .catch(() => undefined)
      .then(() => presentToast({ message: i18next.t('web_app_updated'), duration: 4_000, position: 'bottom' }));
  });
  const storage = new SecureStorageService();
  startSession(storage);
  // A literal check, so that the production build leaves the test hooks out.
  if (import.meta.env.VITE_FAKES === '1') {
    try {
      await prepareTestBuild(storage);
    } catch (e) {
      log.error('Test hooks could not be prepared', e);
    }
  }
  startSignedIn(storage);

  try {
    await initLocalization();
  } catch (e) {
    log.error('Localisation failed to load; showing the keys', e);
  }
  try {
    await startPush();
  } catch (e) {
    log.error('Push start-up failed', e);
  }

  void setStatusBarStyle().catch((e) => log.warn('Status bar style failed', e));
  // The root shows once the orientation request is answered (lockPortrait never rejects).
  void Promise.all([Promise.race([lockPortrait(), wait(ORIENTATION_WAIT_MS)]), chooseFirstRoute()]).then(render);
}

let rendered = false;
function render(): void {
  if (rendered) return;
  rendered = true;
  const root = createRoot(document.getElementById('root')!);
  // In steps that let the page answer in between, instead of one long task.
  startTransition(() => root.render(<App />));
  dropBootSplash();
}

// index.html paints the splash picture before any script; it goes once the
// app's own splash picture (or any other first page) is on screen over it.
function dropBootSplash(startedAt = performance.now()): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  const own = document.querySelector<HTMLImageElement>('#splash-screen img');
  const page = document.querySelector('.ion-page:not(.ion-page-hidden)');
  const shown = own ? own.complete && own.naturalWidth > 0 : page !== null;
  if (shown || performance.now() - startedAt > 10_000) boot.remove();
  else requestAnimationFrame(() => dropBootSplash(startedAt));
}

void main();
