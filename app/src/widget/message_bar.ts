// The owner's screens' message bars: green or red, 4 seconds, at the bottom.
// A new bar replaces the one showing, so no message waits hidden behind
// another. Loaded with those screens only.
import { toastController, type ToastButton } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { AuthController } from '../controller/auth_controller';
import { routes } from '../routes';
import './message_bar.css';

const MESSAGE_MS = 4000;

let shown: HTMLIonToastElement | null = null;

export async function showMessageBar(
  message: string,
  color: 'success' | 'danger',
  buttons?: ToastButton[],
): Promise<void> {
  defineToast();
  const previous = shown;
  const toast = await toastController.create({
    message,
    duration: MESSAGE_MS,
    color,
    position: 'bottom',
    cssClass: 'dalil-message-bar',
    buttons,
  });
  shown = toast;
  toast.addEventListener('ionToastDidDismiss', () => {
    if (shown === toast) shown = null;
  });
  void previous?.dismiss().catch(() => undefined);
  await toast.present();
}

/**
 * For a write refused with 401 (the session ended elsewhere): a button that
 * clears the stored session and opens the login screen.
 */
export function signInAgainButtons(
  status: number | null,
  label: string,
  navigateRoot: (path: string) => void,
): ToastButton[] | undefined {
  if (status !== 401) return undefined;
  return [
    {
      text: label,
      handler: () => {
        void new AuthController().logout().finally(() => navigateRoot(routes.login));
      },
    },
  ];
}
