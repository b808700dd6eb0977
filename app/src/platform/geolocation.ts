// The device's position, for "near me". The browser's geolocation, which the
// phone's web view also answers (the native projects declare the permission).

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

let active: Geolocator | null = null;

export function geolocation(): Geolocator {
  active ??= browserGeolocator(typeof navigator === 'undefined' ? undefined : navigator.geolocation);
  return active;
}

/** Tests put a fake in its place; null restores the device's. */
export function setGeolocatorForTests(g: Geolocator | null): void {
  active = g;
}
