// Connectivity: the platform's network status first, then a small request to the probe URL.
import { Network } from '@capacitor/network';
import { connectivityProbeUrl } from '../config';

// The browser's own limit can be minutes; past this the device counts as offline
// and the user gets the retry button instead of a picture that never moves on.
const PROBE_TIME_LIMIT_MS = 8_000;

/** True when the probe host answered at all; never rejects. */
export async function probeInternet(url: string = connectivityProbeUrl): Promise<boolean> {
  try {
    const status = await Network.getStatus();
    if (!status.connected) return false;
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
