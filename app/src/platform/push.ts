// Push messaging facility: the Firebase plugin on phones and on the web when a
// Firebase configuration is set; a fake driven by the tests in test builds.
// Screens and services use only this interface.
import { isNativePlatform } from './native';
import type { FirebaseMessagingPlugin, Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import { firebaseWebConfig, type FirebaseWebConfig } from '../config';
import { webAppRegistration } from './web_app';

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
  /** Rejects when the platform gives no answer within its time limit. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onNotificationOpened(listener: (message: PushMessage) => void): void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

// ---------------------------------------------------------------------------
// Test fake, steered from the journeys through window.__dalilPush.

export interface PushFakeControl {
  setPermission(current: PushPermission, afterRequest?: PushPermission): void;
  setToken(token: string | null): void;
  emitTokenRefresh(token: string): void;
  emitMessage(message: PushMessage): void;
  emitOpened(message: PushMessage): void;
  emitBackground(message: PushMessage): Promise<void>;
  /** Every call the app made, in order: "initialize", "getPermission", "requestPermission", "getToken", ... */
  calls: string[];
}

/** Seeded before the app starts (Playwright's addInitScript) to fix the state push start-up sees. */
export interface PushFakeSeed {
  permission?: PushPermission;
  afterRequest?: PushPermission;
  token?: string | null;
  /** initialize() rejects, as a broken messaging service would. */
  failInitialize?: boolean;
}

declare global {
  interface Window {
    __dalilPush?: PushFakeControl;
    __dalilPushSeed?: PushFakeSeed;
  }
}

export class FakePush implements PushMessaging {
  readonly configured = true;
  permission: PushPermission;
  afterRequest: PushPermission;
  token: string | null;
  private readonly failInitialize: boolean;
  readonly calls: string[] = [];
  private readonly refreshListeners: ((token: string) => void)[] = [];
  private readonly messageListeners: ((m: PushMessage) => void)[] = [];
  private readonly openedListeners: ((m: PushMessage) => void)[] = [];
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  constructor(seed: PushFakeSeed = {}) {
    this.permission = seed.permission ?? 'notDetermined';
    this.afterRequest = seed.afterRequest ?? 'authorized';
    this.token = seed.token === undefined ? 'fake-fcm-token-1' : seed.token;
    this.failInitialize = seed.failInitialize ?? false;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('Push service unavailable');
  }
  async getPermission(): Promise<PushPermission> {
    this.calls.push('getPermission');
    return this.permission;
  }
  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    if (this.permission === 'notDetermined') this.permission = this.afterRequest;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this.refreshListeners.push(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.calls.push('onForegroundMessage');
    this.messageListeners.push(listener);
  }
  onNotificationOpened(listener: (message: PushMessage) => void): void {
    this.calls.push('onNotificationOpened');
    this.openedListeners.push(listener);
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  control(): PushFakeControl {
    return {
      setPermission: (current, afterRequest) => {
        this.permission = current;
        if (afterRequest) this.afterRequest = afterRequest;
      },
      setToken: (token) => {
        this.token = token;
      },
      emitTokenRefresh: (token) => {
        this.token = token;
        this.refreshListeners.forEach((l) => l(token));
      },
      emitMessage: (m) => this.messageListeners.forEach((l) => l(m)),
      emitOpened: (m) => this.openedListeners.forEach((l) => l(m)),
      emitBackground: async (m) => {
        await this.backgroundHandler?.(m);
      },
      calls: this.calls,
    };
  }
}

// ---------------------------------------------------------------------------
// Nothing configured: start-up sees `configured` false and skips push.

class UnconfiguredPush implements PushMessaging {
  readonly configured = false;
  async initialize(): Promise<void> {}
  async getPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): void {}
  onForegroundMessage(): void {}
  onNotificationOpened(): void {}
  setBackgroundHandler(): void {}
}

// ---------------------------------------------------------------------------
// Firebase Cloud Messaging through @capacitor-firebase/messaging.

const TOKEN_TIME_LIMIT_MS = 10_000;

function toMessage(n: FirebaseNotification | undefined): PushMessage {
  if (!n) return {};
  const hasText = n.title != null || n.body != null;
  return {
    notification: hasText ? { title: n.title ?? null, body: n.body ?? null } : null,
    data: n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {},
  };
}

function toPermission(state: string): PushPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

class FirebasePush implements PushMessaging {
  readonly configured = true;
  private plugin: Promise<FirebaseMessagingPlugin> | null = null;

  constructor(private readonly web: FirebaseWebConfig | null) {}

  // The web plugin calls getMessaging() when it loads, so Firebase must be
  // initialised before the plugin's first call.
  private messaging(): Promise<FirebaseMessagingPlugin> {
    if (!this.plugin) {
      this.plugin = (async () => {
        if (this.web) {
          const { initializeApp, getApps } = await import('firebase/app');
          if (getApps().length === 0) {
            const { vapidKey: _vapid, ...options } = this.web;
            initializeApp(options);
          }
        }
        return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
      })();
      this.plugin.catch(() => (this.plugin = null));
    }
    return this.plugin;
  }

  async initialize(): Promise<void> {
    await this.messaging();
  }
  async getPermission(): Promise<PushPermission> {
    return toPermission((await (await this.messaging()).checkPermissions()).receive);
  }
  async requestPermission(): Promise<PushPermission> {
    return toPermission((await (await this.messaging()).requestPermissions()).receive);
  }
  async getToken(): Promise<string | null> {
    const plugin = await this.messaging();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Push token request timed out')), TOKEN_TIME_LIMIT_MS);
    });
    try {
      // On the web the app's own worker receives the messages (no second worker).
      const request = async () => {
        const serviceWorkerRegistration = this.web ? await webAppRegistration() : undefined;
        return plugin.getToken({
          ...(this.web?.vapidKey ? { vapidKey: this.web.vapidKey } : {}),
          ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
        });
      };
      const result = await Promise.race([request(), limit]);
      return result.token || null;
    } finally {
      clearTimeout(timer);
    }
  }
  onTokenRefresh(listener: (token: string) => void): void {
    void this.messaging().then((p) => p.addListener('tokenReceived', (e) => listener(e.token)));
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void this.messaging().then((p) =>
      p.addListener('notificationReceived', (e) => listener(toMessage(e.notification))),
    );
  }
  onNotificationOpened(listener: (message: PushMessage) => void): void {
    void this.messaging().then((p) =>
      p.addListener('notificationActionPerformed', (e) => listener(toMessage(e.notification))),
    );
  }
  // Messages that arrive while the app is in the background are shown by the
  // operating system; the web view runs no code for them, so the handler is
  // kept but has nothing to run it.
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
}

let selected: PushMessaging | null = null;

export function getPush(): PushMessaging {
  if (selected) return selected;
  // A literal check, so that the production build leaves the fake out.
  if (import.meta.env.VITE_FAKES === '1') {
    const fake = new FakePush(typeof window !== 'undefined' ? window.__dalilPushSeed : undefined);
    if (typeof window !== 'undefined') window.__dalilPush = fake.control();
    selected = fake;
  } else if (isNativePlatform()) {
    selected = new FirebasePush(null);
  } else if (firebaseWebConfig) {
    selected = new FirebasePush(firebaseWebConfig);
  } else {
    selected = new UnconfiguredPush();
  }
  return selected;
}
