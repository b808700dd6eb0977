// Page links (https://<host>/p/<id>) that the phone hands to the installed app
// (Android App Links, iOS universal links) instead of the browser.
import { isNativePlatform } from './native';

/** The viewer path a page link opens, or null when the address is no page link. */
export function pageLinkPath(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const m = /^\/p\/(\d{1,12})\/?$/.exec(u.pathname);
  return m ? `/page/${m[1]}` : null;
}

/** Calls `open` with the viewer path of every page link the app is opened with. Returns the remover. */
export function onPageLink(open: (path: string) => void): () => void {
  const take = (url: string) => {
    const path = pageLinkPath(url);
    if (path) open(path);
  };
  if (isNativePlatform()) {
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', (e) => take(e.url)));
    return () => void handle.then((h) => h.remove());
  }
  if (import.meta.env.VITE_FAKES === '1') {
    // Journeys hand the app a link as the phone would.
    const w = window as unknown as { __dalilOpenUrl?: (url: string) => void };
    w.__dalilOpenUrl = take;
    return () => delete w.__dalilOpenUrl;
  }
  return () => undefined;
}
