// The device's position, for "near me": Capacitor's Geolocation plugin on a
// phone (it asks for the permission the native projects declare), the
// browser's geolocation on the web.
import { isNativePlatform } from './native';
import type { GeolocationPlugin } from '@capacitor/geolocation';

export interface Position {
  lat: number;
  lng: number;
}

/** Why no position came: the user refused, the device has none, or it took too long. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super('No position: ' + reason);
  }
}

export interface Geolocator {
  /** The current position; rejects with a PositionError. */
  current(): Promise<Position>;
}

const TIMEOUT_MS = 15_000;
// A position a few minutes old still sorts a city's pages right, and comes at once.
const MAX_AGE_MS = 5 * 60_000;

export function browserGeolocator(api: Geolocation | undefined): Geolocator {
  return {
    current: () =>
      new Promise((resolve, reject) => {
        if (!api) {
          reject(new PositionError('unavailable'));
          return;
        }
        api.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          (e) => reject(new PositionError(e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable')),
          { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: MAX_AGE_MS },
        );
      }),
  };
}

/** The plugin's error codes that mean no permission (refused, or restricted on iOS) and too slow. */
const REFUSED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const TOO_SLOW = 'OS-PLUG-GLOC-0010';

export function nativeGeolocator(plugin: () => Promise<GeolocationPlugin>): Geolocator {
  return {
    async current() {
      const api = await plugin().catch(() => {
        throw new PositionError('unavailable');
      });
      try {
        let status = await api.checkPermissions();
        if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
          if (status.location === 'denied' && status.coarseLocation === 'denied') throw new PositionError('denied');
          status = await api.requestPermissions({ permissions: ['location', 'coarseLocation'] });
          // An approximate position (Android 12+ lets the user choose it) is enough to sort by distance.
          if (status.location !== 'granted' && status.coarseLocation !== 'granted') throw new PositionError('denied');
        }
        const p = await api.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: TIMEOUT_MS,
          maximumAge: MAX_AGE_MS,
        });
        return { lat: p.coords.latitude, lng: p.coords.longitude };
      } catch (e) {
        if (e instanceof PositionError) throw e;
        const code = (e as { code?: unknown } | null)?.code;
        throw new PositionError(
          typeof code === 'string' && REFUSED.has(code) ? 'denied' : code === TOO_SLOW ? 'timeout' : 'unavailable',
        );
      }
    },
  };
}

let active: Geolocator | null = null;

export function geolocation(): Geolocator {
  active ??= isNativePlatform()
    ? nativeGeolocator(async () => (await import('@capacitor/geolocation')).Geolocation)
    : browserGeolocator(typeof navigator === 'undefined' ? undefined : navigator.geolocation);
  return active;
}

/** Tests put a fake in its place; null restores the device's. */
export function setGeolocatorForTests(g: Geolocator | null): void {
  active = g;
}
