// Leaving the app and the hardware back button.
import { isNativePlatform } from './native';
import { log } from './log';

/** Closes the app (Android); in a test build it only records that it would have. */
export function exitApp(): void {
  if (isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  if (import.meta.env.VITE_FAKES === '1') {
    window.__dalilTest = Object.assign(window.__dalilTest ?? {}, { exited: true }) as NonNullable<
      Window['__dalilTest']
    >;
    return;
  }
  log('App exit requested in the browser; nothing to close');
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Registers a back handler for Ionic's hardware back button (Android key or
 * gesture; tests dispatch a "backbutton" event on document). The highest
 * priority runs first and calls processNextHandler to let lower ones run.
 * Returns the function that removes it.
 */
export function onBackButton(priority: number, handler: (processNextHandler: () => void) => void): () => void {
  const listener = (ev: Event) => (ev as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** React Router keeps the history index in history.state.idx; 0 is the bottom route. */
function atBottomRoute(): boolean {
  const state = window.history.state as { idx?: number } | null;
  return !state || typeof state.idx !== 'number' || state.idx === 0;
}

let installed = false;

/**
 * Back on the bottom route leaves the app. The router's own handler (priority 0)
 * goes back in history and passes on; this one runs after it and exits only when
 * there was nothing to go back to.
 */
export function installBackButton(): void {
  if (installed) return;
  installed = true;
  const wasAtBottom = { value: false };
  onBackButton(1_000_000, (next) => {
    wasAtBottom.value = atBottomRoute();
    next();
  });
  onBackButton(-1, () => {
    if (wasAtBottom.value) exitApp();
  });
  if (isNativePlatform()) {
    // With a listener, Capacitor hands the key to the web view as a "backbutton"
    // event (which Ionic handles) instead of leaving the app itself.
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => {}));
  }
}
