/*
 * Drives both geolocators with hand-made fakes, so no device or permission prompt is involved. The
 * browser half hands in a fake Geolocation object directly; the native half hands in a loader
 * resolving to a fake plugin that logs permission requests and position reads in order. Failures
 * are checked by the reason on the rejected error. Each test builds its own fake, so no log
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { browserGeolocator, nativeGeolocator, PositionError } from './geolocation';

/**
 * A number makes the fake fail with that error code, an object makes it succeed; either callback
 * runs before getCurrentPosition returns.
 */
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
    // Turns the rejection into a value so that class and reason can both be checked; a call that
    // resolved would fail the instanceof check.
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

describe('nativeGeolocator', () => {
  type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  // Pairs are [location, coarseLocation]. `before` answers the check, `after` the request, falling
  // back to `before`; `fails` is the code the position read rejects with.
  function fakePlugin(o: { before: [State, State]; after?: [State, State]; fails?: string }) {
    const asked: string[] = [];
    const status = ([location, coarseLocation]: [State, State]) => ({ location, coarseLocation });
    const plugin = {
      checkPermissions: () => Promise.resolve(status(o.before)),
      requestPermissions: () => {
        asked.push('permission');
        return Promise.resolve(status(o.after ?? o.before));
      },
      getCurrentPosition: () => {
        // Logged before the outcome is chosen, so a failing read shows up too.
        asked.push('position');
        return o.fails
          ? Promise.reject(Object.assign(new Error('no'), { code: o.fails }))
          : Promise.resolve({ coords: { latitude: 33.5, longitude: 36.3 } });
      },
    } as unknown as GeolocationPlugin;
    return { asked, geolocator: nativeGeolocator(() => Promise.resolve(plugin)) };
  }

  it.each([
    ['granted: no question', { before: ['granted', 'granted'] }, []],
    ['an approximate position is enough', { before: ['denied', 'granted'] }, []],
    ['asks once, then answers', { before: ['prompt', 'prompt'], after: ['granted', 'granted'] }, ['permission']],
    [
      'asks again after a first refusal',
      { before: ['prompt-with-rationale', 'prompt'], after: ['denied', 'granted'] },
      ['permission'],
    ],
  ] as const)('%s', async (_name, o, questions) => {
    const { asked, geolocator } = fakePlugin(o as Parameters<typeof fakePlugin>[0]);
    await expect(geolocator.current()).resolves.toEqual({ lat: 33.5, lng: 36.3 });
    // Compares the whole log: an empty `questions` allows only 'position', so a needless
    // permission request fails the test.
    expect(asked).toEqual([...questions, 'position']);
  });

  it.each([
    ['refused for good: no question, no position', { before: ['denied', 'denied'] }, 'denied'],
    ['refused when asked', { before: ['prompt', 'prompt'], after: ['denied', 'denied'] }, 'denied'],
    ['refused by the system', { before: ['granted', 'granted'], fails: 'OS-PLUG-GLOC-0003' }, 'denied'],
    ['restricted (iOS)', { before: ['granted', 'granted'], fails: 'OS-PLUG-GLOC-0008' }, 'denied'],
    ['too slow', { before: ['granted', 'granted'], fails: 'OS-PLUG-GLOC-0010' }, 'timeout'],
    ['location switched off', { before: ['granted', 'granted'], fails: 'OS-PLUG-GLOC-0007' }, 'unavailable'],
  ] as const)('%s', async (_name, o, reason) => {
    const { asked, geolocator } = fakePlugin(o as Parameters<typeof fakePlugin>[0]);
    await expect(geolocator.current()).rejects.toMatchObject({ reason });
    // Only a double denial stops before both logged calls; a refused prompt has already logged
    // 'permission', and a failing read 'position'.
    if (o.before[0] === 'denied' && o.before[1] === 'denied') expect(asked).toEqual([]);
  });

  // Here the loader itself rejects, before any permission check, and its plain Error must still
  // arrive as a reason.
  it('a plugin that does not load is "unavailable"', async () => {
    await expect(nativeGeolocator(() => Promise.reject(new Error('no plugin'))).current()).rejects.toMatchObject({
      reason: 'unavailable',
    });
  });
});
