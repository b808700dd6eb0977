// Toasts through Ionic's toast controller, with the toast component itself
// fetched on first use: through @ionic/react's useIonToast it would sit in
// the first-load bundle even though the first screen shows none.
import { useCallback, useEffect, useRef } from 'react';
import type { ToastOptions } from '@ionic/core/components';
import { log } from '../utils/log';

const loadToast = () =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js')]).then(([core, element]) => {
    element.defineCustomElement();
    return core.toastController;
  });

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
 * fetched once the screen is up, so the first toast does not wait for it.
 */
export function useToast(): (options: ToastOptions) => void {
  const open = useRef(false);
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 200));
    idle(() => void toastController().catch(() => {}));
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
