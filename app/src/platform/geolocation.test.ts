import { describe, expect, it } from 'vitest';
import { browserGeolocator, PositionError } from './geolocation';

function fakeApi(answer: { lat: number; lng: number } | number): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if (typeof answer === 'number') fail?.({ code: answer, message: 'no' } as GeolocationPositionError);
      else ok({ coords: { latitude: answer.lat, longitude: answer.lng } } as GeolocationPosition);
    },
  } as unknown as Geolocation;
}

describe('browserGeolocator', () => {
  it('answers the position', async () => {
    await expect(browserGeolocator(fakeApi({ lat: 33.5, lng: 36.3 })).current()).resolves.toEqual({
      lat: 33.5,
      lng: 36.3,
    });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('error code %d is "%s"', async (code, reason) => {
    const e = await browserGeolocator(fakeApi(code))
      .current()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PositionError);
    expect((e as PositionError).reason).toBe(reason);
  });

  it('no geolocation at all is "unavailable"', async () => {
    await expect(browserGeolocator(undefined).current()).rejects.toMatchObject({ reason: 'unavailable' });
  });
});
