// Push messaging facility: the Firebase plugin on phones and on the web when a
// Firebase configuration is set; a fake driven by the tests in test builds.
// Screens and services use only this interface.

export type PushPermission = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
}

export interface PushMessaging {
  /** False when no configuration is set: push start-up is then skipped. */
  readonly configured: boolean;
  initialize(): Promise<void>;
  getPermission(): Promise<PushPermission>;
  /** Asks for alert, badge and sound; never provisional. */
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onNotificationOpened(listener: (message: PushMessage) => void): void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
