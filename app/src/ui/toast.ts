// Every toast of the app: Ionic's toast controller, with the toast component
// itself fetched on first use (through @ionic/react's useIonToast it would sit
// in the first-load bundle even though the first screen shows none).
//
// Two policies. 'replace': one toast at a time, a later one replaces the one
// still shown, so no message waits hidden behind another. 'stack': the
// editors' message bars, where two results can arrive together; the newer
// stands above the older so neither hides the other. Toasts asked for in one
// turn are presented in that order.
import { useCallback, useEffect } from 'react';
import type { ToastOptions } from '@ionic/core/components';
import { log } from '../platform/log';

export type ToastPolicy = 'replace' | 'stack';

const loadToast = () =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js')]).then(
    ([core, element]) => {
      element.defineCustomElement();
      return core.toastController;
    },
  );

let loading: ReturnType<typeof loadToast> | null = null;
function toastController() {
  if (!loading) {
    loading = loadToast();
    loading.catch(() => (loading = null));
  }
  return loading;
}

let replaced: HTMLIonToastElement | null = null;
let stacked: HTMLIonToastElement[] = [];
let queue: Promise<void> = Promise.resolve();

async function present(options: ToastOptions, policy: ToastPolicy): Promise<void> {
  const controller = await toastController();
  if (policy === 'stack') {
    const below = stacked.at(-1);
    const anchor = below?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
    const toast = await controller.create({ ...options, ...(anchor ? { positionAnchor: anchor } : {}) });
    stacked.push(toast);
    toast.addEventListener('ionToastDidDismiss', () => (stacked = stacked.filter((t) => t !== toast)), {
      once: true,
    });
    await toast.present();
    return;
  }
  const toast = await controller.create(options);
  const previous = replaced;
  replaced = toast;
  toast.addEventListener('ionToastDidDismiss', () => {
    if (replaced === toast) replaced = null;
  });
  if (previous) void previous.dismiss().catch(() => {});
  await toast.present();
}

/** Shows a toast under `policy`; resolves once it is presented, never rejects. */
export function showToast(options: ToastOptions, policy: ToastPolicy = 'replace'): Promise<void> {
  const shown = queue
    .then(() => present(options, policy))
    .catch((e: unknown) => log.error('Toast could not be shown', e));
  queue = shown;
  return shown;
}

/** A replacing toast outside a screen (start-up notes). */
export function presentToast(options: ToastOptions): void {
  void showToast(options);
}

/**
 * `presentToast` for a screen, which also fetches the toast component at the
 * user's first touch or key on it, ahead of the toast that the action may bring.
 */
export function useToast(): (options: ToastOptions) => void {
  useEffect(() => {
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    const warm = () => {
      events.forEach((e) => document.removeEventListener(e, warm, true));
      void toastController().catch(() => {});
    };
    events.forEach((e) => document.addEventListener(e, warm, true));
    return () => events.forEach((e) => document.removeEventListener(e, warm, true));
  }, []);
  return useCallback(presentToast, []);
}
