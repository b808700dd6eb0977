// Connectivity: the platform's network status first, then a small request to the probe URL.
import { isNativePlatform } from './native';
import { connectivityProbeUrl } from '../config';

// The browser's own limit can be minutes; past this the device counts as offline
// and the user gets the retry button instead of a picture that never moves on.
const PROBE_TIME_LIMIT_MS = 8_000;

// In the browser the plugin's status is navigator.onLine, behind a chunk it
// fetches on first use; read it directly so the first probe starts at once.
async function connected(): Promise<boolean> {
  if (!isNativePlatform()) {
    if (!window.navigator) throw new Error('No network status in this browser');
    return window.navigator.onLine;
  }
  const { Network } = await import('@capacitor/network');
  return (await Network.getStatus()).connected;
}

/** True when the probe host answered at all; never rejects. */
export async function probeInternet(url: string = connectivityProbeUrl): Promise<boolean> {
  try {
    if (!(await connected())) return false;
  } catch {
    // No status facility: let the request decide.
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIME_LIMIT_MS);
  try {
    // Any answer means the host is reachable; no-cors keeps another origin's probe working.
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

// A probe started with the app, so the splash screen's first check does not
// wait for the whole bundle to run before its request goes out.
const STARTUP_PROBE_FRESH_MS = 5_000;
let startupProbe: { result: Promise<boolean>; startedAt: number } | null = null;

declare global {
  interface Window {
    /** The same probe, sent by index.html with the page. */
    __dalilProbe?: { url: string; startedAt: number; result: Promise<boolean> };
  }
}

export function startStartupProbe(url: string = connectivityProbeUrl): void {
  if (startupProbe) return;
  // index.html's guess of the address counts only when it is this build's.
  const early = typeof window !== 'undefined' ? window.__dalilProbe : undefined;
  if (early) delete window.__dalilProbe;
  if (early && early.url === url) startupProbe = { result: early.result, startedAt: early.startedAt };
  else startupProbe = { result: probeInternet(url), startedAt: Date.now() };
}

/** The probe started with the app, if it is still fresh, without taking it from the splash screen. */
export function peekStartupProbe(): Promise<boolean> | null {
  if (!startupProbe || Date.now() - startupProbe.startedAt > STARTUP_PROBE_FRESH_MS) return null;
  return startupProbe.result;
}

/**
 * The probe started with the app, once: the next caller gets null and probes
 * afresh. A start-up probe older than a few seconds is no longer an answer
 * about now, so it is dropped as well.
 */
export function takeStartupProbe(): Promise<boolean> | null {
  const probe = startupProbe;
  startupProbe = null;
  if (!probe || Date.now() - probe.startedAt > STARTUP_PROBE_FRESH_MS) return null;
  return probe.result;
}
