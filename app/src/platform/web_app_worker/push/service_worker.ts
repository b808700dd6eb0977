/// <reference lib="webworker" />
// The worker of builds with a Firebase configuration: the shell's worker that
// also receives push messages while no page is open, so that the app has one
// worker, not a second one of Firebase's.
import '../worker_shell';
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

const pushConfig = import.meta.env.VITE_FIREBASE_CONFIG;
try {
  const { vapidKey: _vapid, ...options } = JSON.parse(pushConfig ?? '') as Record<string, string>;
  // Messages with a notification part are shown by Firebase's own handler.
  getMessaging(initializeApp(options));
} catch (e) {
  console.error('Push messages for closed pages are off: the Firebase configuration is unusable', e);
}
