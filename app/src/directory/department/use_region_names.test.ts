/*
 * Checks that the city options follow the governorate chosen last, in whatever order the answers
 * arrive. The mocked request stores its resolver in a shared array, so a test first makes its
 * choices through the hook and then answers them by their position in that array. The array
 * outlives each test, so it is emptied at the start of each.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useRegionNames } from './use_region_names';

// Each city request waits until the test answers it.
const calls = vi.hoisted(() => [] as { province: string; resolve: (v: unknown) => void }[]);
vi.mock('../../requests/city_requests', () => ({
  CityRequests: {
    getCitiesByProvince: (province: string) => new Promise((resolve) => calls.push({ province, resolve })),
  },
}));

const cities = (...names: string[]) =>
  names.map((name_city, i) => ({ id: String(i + 1), name_city, city_name_en: '' }));

describe('the region options', () => {
  // In the last case call 1 is dropped, because the first governorate is chosen again by then.
  // Call 0 is accepted although call 2 is newer: the hook compares the governorate's name, not the
  // request.
  it.each<[string, string[], number[], string[]]>([
    // governorates chosen in order, the order their answers arrive, the options then
    ['two quick choices, the first answered last', ['دمشق', 'ريف دمشق'], [1, 0], ['جرمانا']],
    ['two quick choices, answered in order', ['دمشق', 'ريف دمشق'], [0, 1], ['جرمانا']],
    ['back to the first choice: its own answer counts', ['دمشق', 'ريف دمشق', 'دمشق'], [1, 0, 2], ['المزة']],
  ])('%s', async (_, chosen, answerOrder, shown) => {
    calls.length = 0;
    const { result } = renderHook(() => useRegionNames());
    // Nothing is awaited here, so every request is pending before the first answer is given.
    for (const g of chosen) act(() => void result.current.fetchCities(g));
    const answers: Record<string, string[]> = { دمشق: ['المزة'], 'ريف دمشق': ['جرمانا'] };
    for (const i of answerOrder) {
      const call = calls[i]!;
      // The async `act` lets the hook's code after its `await` run, and its state settle, before
      // the next answer or the assertion.
      await act(async () => call.resolve(cities(...answers[call.province]!)));
    }
    expect(result.current.cityNames).toEqual(shown);
  });

  it('keeps the English name of each city beside its Arabic one', async () => {
    calls.length = 0;
    const { result } = renderHook(() => useRegionNames());
    act(() => void result.current.fetchCities('دمشق'));
    await act(async () =>
      calls[0]!.resolve([
        { id: '1', name_city: 'المزة', city_name_en: 'Mezzeh' },
        { id: '2', name_city: 'الميدان', city_name_en: 'Al-Midan' },
      ]),
    );
    expect(result.current.cityNames).toEqual(['المزة', 'الميدان']);
    expect(result.current.cityNamesEn).toEqual(['Mezzeh', 'Al-Midan']);
  });

  // The same governorate is asked twice, so the second answer passes the check on the choice and
  // only its `null` can keep the old options.
  it('a failed answer leaves the options as they were', async () => {
    calls.length = 0;
    const { result } = renderHook(() => useRegionNames());
    act(() => void result.current.fetchCities('دمشق'));
    await act(async () => calls[0]!.resolve(cities('المزة')));
    act(() => void result.current.fetchCities('دمشق'));
    await act(async () => calls[1]!.resolve(null));
    expect(result.current.cityNames).toEqual(['المزة']);
  });
});
