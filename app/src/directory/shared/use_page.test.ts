/*
 * Drives the usePage hook through a fake PageRequests whose answers the tests settle by hand. Each
 * fetch leaves its id, resolve and reject in the shared calls array, so a test can look at the
 * hook while a request hangs and then choose the order in which answers arrive. The array outlives
 * a test, so it is emptied at the start of each one, before the hook renders.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { PageDetails } from '../../records/page_details';
import { makeMyClass } from '../../testing/fixtures';
import { usePage } from './use_page';

// Each call to fetchPageByID waits until the test settles it.
const calls = vi.hoisted(() => [] as { id: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[]);
vi.mock('../../requests/page_requests', () => ({
  PageRequests: class {
    fetchPageByID(id: number) {
      return new Promise((resolve, reject) => calls.push({ id, resolve, reject }));
    }
  },
}));

const page = (name: string) => PageDetails.fromJson(makeMyClass({ name_page: name }));

describe('usePage', () => {
  it('waits without asking while the id is unknown, then loads it once known', async () => {
    calls.length = 0;
    const { result, rerender } = renderHook(({ id }) => usePage(id), { initialProps: { id: null as number | null } });
    // With a null id, reload returns before it asks, so the state stays running and calls stays
    // empty.
    act(() => result.current.reload());
    expect(calls).toHaveLength(0);
    expect(result.current.request.state).toBe('running');
    rerender({ id: 7 });
    expect(calls.map((c) => c.id)).toEqual([7]);
    const shown = page('مطعم');
    // The async act lets the hook's then handler run before the next line reads the result.
    await act(async () => calls[0]!.resolve(shown));
    expect(result.current.request).toEqual({ state: 'done', page: shown });
  });

  it('keeps the error text for the log and says what kind of failure it was', async () => {
    calls.length = 0;
    const { result } = renderHook(() => usePage(3));
    await act(async () => calls[0]!.reject(new Error('down')));
    expect(result.current.request).toEqual({
      state: 'failed',
      error: 'Error: down',
      failure: { kind: 'failed', retryAfter: null },
    });
  });

  it('a reload goes back to running, and an answer it overtook is dropped', async () => {
    calls.length = 0;
    const { result } = renderHook(() => usePage(5));
    await act(async () => calls[0]!.resolve(page('first')));
    act(() => result.current.reload());
    expect(result.current.request.state).toBe('running');
    act(() => result.current.reload());
    // Three asks were made: the one on mount, skipped here, and the two reloads.
    const [, stale, latest] = calls;
    await act(async () => latest!.resolve(page('latest')));
    // The second ask fails after the third has answered. Its number, 2, no longer matches the
    // latest, 3, so the failure must not replace the page shown.
    await act(async () => stale!.reject(new Error('late')));
    await waitFor(() => expect(result.current.request.state).toBe('done'));
    const request = result.current.request;
    expect(request.state === 'done' && request.page?.name).toBe('latest');
  });
});
