// Which platform the app runs on, by the same rule as @capacitor/core (the
// native bridge each phone project puts into the page before any script), so
// that a browser start never loads Capacitor's core just to learn it is none.
interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** "android", "ios", "web", or the name a custom platform gives itself. */
export function platformName(): string {
  if (typeof window === 'undefined') return 'web';
  const w = window as unknown as BridgeWindow;
  if (w.CapacitorCustomPlatform?.name) return w.CapacitorCustomPlatform.name;
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return platformName() !== 'web';
}
