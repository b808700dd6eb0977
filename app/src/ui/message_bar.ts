// The owner's screens' message bars: green or red, 4 seconds, at the bottom.
// A new bar replaces the one showing, so no message waits hidden behind
// another. Loaded with those screens only. A refused session (401) needs
// nothing here: the session module sends every screen to the login screen.
import { toastController, type ToastButton } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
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
