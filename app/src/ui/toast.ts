// Toasts through Ionic's toast controller, with the toast component itself
// fetched on first use: through @ionic/react's useIonToast it would sit in
// the first-load bundle even though the first screen shows none.
import { useCallback, useEffect } from 'react';
import type { ToastOptions } from '@ionic/core/components';
import { log } from '../platform/log';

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

/**
 * Like useIonToast's present, except that a new toast replaces the one still
 * shown: no message is ever dropped. The component is fetched at
 * the user's first touch or key on the screen, ahead of the toast that the
 * action may bring.
 */
// One toast at a time in the whole app: a later one replaces it. Toasts asked
// for in one turn are presented in that order.
const shown: { current: HTMLIonToastElement | null } = { current: null };
const queue: { current: Promise<void> } = { current: Promise.resolve() };

export function useToast(): (options: ToastOptions) => void {
  useEffect(() => {
    // Toasts here answer what the user does: the first touch or key starts the fetch.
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

/** The same toast outside a screen (start-up notes), under the same one-at-a-time rule. */
export function presentToast(options: ToastOptions): void {
  queue.current = queue.current.then(async () => {
    try {
      const toast = await (await toastController()).create(options);
      const previous = shown.current;
      shown.current = toast;
      toast.addEventListener('ionToastDidDismiss', () => {
        if (shown.current === toast) shown.current = null;
      });
      if (previous) void previous.dismiss().catch(() => {});
      await toast.present();
    } catch (e) {
      log.error('Toast could not be shown', e);
    }
  });
}
