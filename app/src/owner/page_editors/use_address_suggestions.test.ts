/*
 * Drives the address suggestion hook with fake timers and a places client whose promises stay open
 * until a test settles them. Typing goes in through onAddressChanged, the clock is moved past the
 * delay, and the recorded requests are then answered in whatever order the case needs. That makes
 * late, overtaken and failed answers repeatable without real waiting. State changes are wrapped in
 * act, so the hook's result is up to date when it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { PlaceAutocomplete, PlaceDetails, PlacesClient } from '../../requests/places_requests';
import { SUGGESTION_DELAY_MS, useAddressSuggestions } from './use_address_suggestions';

interface Deferred<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A places client whose answers the test releases one by one. */
function heldPlaces() {
  // Requests are kept in the order they were made, so index 0 is the oldest. A test can answer
  // index 1 first to imitate a slow earlier request.
  const asked: { input: string; answer: Deferred<PlaceAutocomplete> }[] = [];
  const details: Deferred<PlaceDetails>[] = [];
  const client: PlacesClient = {
    autocomplete: (input) => new Promise((resolve, reject) => asked.push({ input, answer: { resolve, reject } })),
    details: () => new Promise((resolve, reject) => details.push({ resolve, reject })),
  };
  return { client, asked, details };
}

/**
 * The description doubles as the place id, which keeps each prediction distinct with a single
 * argument.
 */
const ok = (description: string): PlaceAutocomplete => ({
  status: 'OK',
  predictions: [{ description, placeId: description }],
});
/**
 * Reads r.current at the moment of the call, as renderHook replaces it on each render; a value
 * taken out earlier would be stale.
 */
const shown = (r: { current: ReturnType<typeof useAddressSuggestions> }) =>
  r.current.predictions.map((p) => p.description);

beforeEach(() => {
  // Must be in place before the hook sets its timer, otherwise advancing the clock would not fire
  // it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useAddressSuggestions', () => {
  it('asks once typing pauses, with the last text only', async () => {
    const places = heldPlaces();
    const { result } = renderHook(() => useAddressSuggestions(places.client));
    act(() => {
      result.current.onAddressChanged('ش');
      result.current.onAddressChanged('شا');
    });
    // One millisecond short of the delay nothing may have been asked; the next single millisecond
    // brings the request. The pair pins the exact moment.
    act(() => {
      vi.advanceTimersByTime(SUGGESTION_DELAY_MS - 1);
    });
    expect(places.asked).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(places.asked.map((a) => a.input)).toEqual(['شا']);
    // The async form of act also waits for the promise callbacks, so the predictions are set
    // before the next line reads them.
    await act(async () => places.asked[0]!.answer.resolve(ok('شارع بغداد')));
    expect(shown(result)).toEqual(['شارع بغداد']);
  });

  it('shows the answer to the latest text even when an older one arrives after it', async () => {
    const places = heldPlaces();
    const { result } = renderHook(() => useAddressSuggestions(places.client));
    act(() => result.current.onAddressChanged('شارع'));
    act(() => {
      vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    });
    act(() => result.current.onAddressChanged('شارع الثورة'));
    act(() => {
      vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    });
    await act(async () => places.asked[1]!.answer.resolve(ok('شارع الثورة، دمشق')));
    // This answer belongs to ticket 1 while the counter already stands at 2, so it must not
    // replace the list shown.
    await act(async () => places.asked[0]!.answer.resolve(ok('شارع بغداد')));
    expect(shown(result)).toEqual(['شارع الثورة، دمشق']);
    // a failure of the latest ask clears the list
    act(() => result.current.onAddressChanged('شارع الثورة '));
    act(() => {
      vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    });
    await act(async () => places.asked[2]!.answer.reject(new Error('offline')));
    expect(shown(result)).toEqual([]);
  });

  // The empty text raises the counter without starting a timer: the first answer is dropped, and
  // moving the clock on adds no second request.
  it('clears at once on an empty text and drops the answer still on its way', async () => {
    const places = heldPlaces();
    const { result } = renderHook(() => useAddressSuggestions(places.client));
    act(() => result.current.onAddressChanged('مزة'));
    act(() => {
      vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    });
    act(() => result.current.onAddressChanged(''));
    await act(async () => places.asked[0]!.answer.resolve(ok('المزة')));
    act(() => {
      vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    });
    expect([places.asked.length, shown(result)]).toEqual([1, []]);
  });

  // Each refusal breaks a single condition: one has status OK but no location, one has a location
  // but another status, and the last rejects.
  it.each<[string, PlaceDetails | Error, boolean]>([
    [
      'details with a position',
      { status: 'OK', formattedAddress: 'المزة', location: { latitude: 1, longitude: 2 } },
      true,
    ],
    ['details without a position', { status: 'OK', formattedAddress: 'المزة', location: null }, false],
    [
      'details refused',
      { status: 'NOT_FOUND', formattedAddress: null, location: { latitude: 1, longitude: 2 } },
      false,
    ],
    ['details failed', new Error('offline'), false],
  ])('a pick with %s gives the place: %s', async (_name, answer, given) => {
    const places = heldPlaces();
    const { result } = renderHook(() => useAddressSuggestions(places.client));
    let place: Promise<PlaceDetails | null> = Promise.resolve(null);
    // The promise is kept and not awaited here, because it cannot settle before the test releases
    // the details below.
    act(() => {
      place = result.current.placeOf({ description: 'المزة', placeId: 'p1' });
    });
    await act(async () =>
      answer instanceof Error ? places.details[0]!.reject(answer) : places.details[0]!.resolve(answer),
    );
    // Compares by identity: the hook must hand back the very object the client answered with, or
    // null.
    expect(await place).toBe(given ? answer : null);
  });

  it('drops a pick overtaken by typing, and never asks for details without a place id', async () => {
    const places = heldPlaces();
    const { result } = renderHook(() => useAddressSuggestions(places.client));
    let place: Promise<PlaceDetails | null> = Promise.resolve(null);
    act(() => {
      place = result.current.placeOf({ description: 'المزة', placeId: 'p1' });
    });
    // Typing raises the counter past the pick's ticket, so the pick gives null even though its
    // details are complete.
    act(() => result.current.onAddressChanged('المزة ف'));
    await act(async () =>
      places.details[0]!.resolve({ status: 'OK', formattedAddress: 'المزة', location: { latitude: 1, longitude: 2 } }),
    );
    expect(await place).toBeNull();
    expect(await result.current.placeOf({ description: 'بلا معرف', placeId: null })).toBeNull();
    // Still the one request from the first pick; the prediction without an id returned before
    // reaching the client.
    expect(places.details).toHaveLength(1);
  });
});
