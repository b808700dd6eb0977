// Handing a page's contact to the phone: dialler, WhatsApp, the maps app and
// the share sheet. In a test build every hand-over is recorded instead
// (window.__dalilContact), so the journeys can read the links.
import { platformName } from './native';

export type SharePlatform = 'android' | 'ios' | 'web';

export interface ContactRecord {
  kind: 'open' | 'share' | 'copy';
  url: string;
  title?: string;
  text?: string;
}

declare global {
  interface Window {
    __dalilContact?: ContactRecord[];
  }
}

function record(r: ContactRecord): boolean {
  // A literal check, so that the production build leaves the recording out.
  if (import.meta.env.VITE_FAKES !== '1') return false;
  (window.__dalilContact ??= []).push(r);
  return true;
}

export function currentPlatform(): SharePlatform {
  const p = platformName();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** The maps app's directions to a position: geo: on Android, Apple Maps on iOS, Google Maps elsewhere. */
export function directionsUrl(latitude: number, longitude: number, label: string, platform: SharePlatform): string {
  const at = `${latitude},${longitude}`;
  if (platform === 'android') return `geo:${at}?q=${at}(${encodeURIComponent(label)})`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${at}&q=${encodeURIComponent(label)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}`;
}

/** Opens tel:, https: or geo: links in the app that takes them. */
export function openExternal(url: string): void {
  if (record({ kind: 'open', url })) return;
  if (url.startsWith('http')) window.open(url, '_blank', 'noopener');
  else window.location.href = url;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet on phones and where the browser has one; otherwise the link goes to the clipboard. */
export async function shareLink(title: string, text: string, url: string): Promise<ShareOutcome> {
  const web = currentPlatform() === 'web';
  const canWebShare = web && typeof navigator.share === 'function';
  if (import.meta.env.VITE_FAKES === '1') {
    record({ kind: canWebShare || !web ? 'share' : 'copy', url, title, text });
    return canWebShare || !web ? 'shared' : 'copied';
  }
  try {
    if (!web) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text, url, dialogTitle: title });
      return 'shared';
    }
    if (canWebShare) {
      await navigator.share({ title, text, url });
      return 'shared';
    }
    await navigator.clipboard.writeText(`${text}\n${url}`);
    return 'copied';
  } catch (e) {
    // Closing the share sheet is no failure.
    if (e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message))) return 'cancelled';
    return 'failed';
  }
}
