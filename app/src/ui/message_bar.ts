// The owner's screens' message bars: green or red, 4 seconds, at the bottom,
// replacing the one showing. A refused session (401) needs nothing here: the
// session module sends every screen to the login screen.
import type { ToastButton } from '@ionic/core/components';
import { showToast } from './toast';
import './message_bar.css';

export const MESSAGE_MS = 4000;

export function showMessageBar(message: string, color: 'success' | 'danger', buttons?: ToastButton[]): Promise<void> {
  return showToast({
    message,
    duration: MESSAGE_MS,
    color,
    position: 'bottom',
    cssClass: 'dalil-message-bar',
    buttons,
  });
}
