// Toasts through Ionic's toast controller, with the toast component itself
// fetched on first use: through @ionic/react's useIonToast it would sit in
// the first-load bundle even though the first screen shows none.
import { useCallback, useEffect, useRef } from 'react';
import type { ToastOptions } from '@ionic/core/components';
import { log } from '../utils/log';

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
 * Like useIonToast's present: one toast at a time per screen; a toast asked
 * for while this screen's toast still shows is dropped. The component is
 * fetched at the user's first touch or key on the screen, ahead of the
 * toast that the action may bring.
 */
export function useToast(): (options: ToastOptions) => void {
  const open = useRef(false);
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
  return useCallback((options: ToastOptions) => {
    if (open.current) return;
    open.current = true;
    void (async () => {
      try {
        const toast = await (await toastController()).create(options);
        toast.addEventListener('ionToastDidDismiss', () => (open.current = false), { once: true });
        await toast.present();
      } catch (e) {
        open.current = false;
        log.error('Toast could not be shown', e);
      }
    })();
  }, []);
}
