/*
 * Tests the shared fetch of a chunk, the moment its screen opens, and how React.lazy treats a
 * value that is already there. The first test settles a promise by hand to control when a fetch
 * fails, the second runs on fake time to measure the wait, and the last renders for real and reads
 * the first output.
 */
import { lazy, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunk, OPEN_WAIT_MS, resolvedThenable } from './chunk';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

// Runs after a failed case too, so fake time cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('a chunk', () => {
  it('is fetched once and known once it has come; a failed fetch is tried again', async () => {
    const first = deferred<string>();
    const importer = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('module');
    const c = chunk(importer);
    const a = c.load();
    const b = c.load();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(c.loaded).toBeUndefined();
    first.reject(new Error('offline'));
    // Both callers hold the same promise, so the one failure must reach both.
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(c.loaded).toBeUndefined();
    await expect(c.load()).resolves.toBe('module');
    expect(importer).toHaveBeenCalledTimes(2);
    expect(c.loaded).toBe('module');
  });

  // A negative arrivesAt stands for a fetch that fails after 50 ms, and the screen must open then
  // rather than wait out the limit. A chunk due at 2000 ms opens at OPEN_WAIT_MS, which is 300.
  it.each([
    { case: 'already there', arrivesAt: 0, loadedFirst: true, openedAt: 0 },
    { case: 'on its way', arrivesAt: 100, loadedFirst: false, openedAt: 100 },
    { case: 'too slow', arrivesAt: 2000, loadedFirst: false, openedAt: OPEN_WAIT_MS },
    { case: 'failing', arrivesAt: -1, loadedFirst: false, openedAt: 50 },
  ])('opens its screen once when $case', async ({ arrivesAt, loadedFirst, openedAt }) => {
    vi.useFakeTimers();
    const importer = () =>
      new Promise<string>((ok, no) => {
        if (arrivesAt < 0) setTimeout(() => no(new Error('offline')), 50);
        else setTimeout(() => ok('module'), arrivesAt);
      });
    const c = chunk(importer);
    if (loadedFirst) {
      void c.load();
      // Advancing by 0 fires the 0 ms timer and lets the promise callbacks run, so the chunk
      // counts as loaded before the first tap.
      await vi.advanceTimersByTimeAsync(0);
    }
    const open = vi.fn();
    const started = Date.now();
    c.openWhenLoaded(open);
    // A second tap while the first waits.
    c.openWhenLoaded(open);
    let openedAfter = -1;
    // The expected times are multiples of the 10 ms step, so the measured time can be compared
    // exactly.
    for (let t = 0; t <= 3000 && openedAfter < 0; t += 10) {
      if (open.mock.calls.length > 0) openedAfter = Date.now() - started;
      else await vi.advanceTimersByTimeAsync(10);
    }
    // Runs past the late arrival at 2000 ms, which must not open the screen a second time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(openedAfter).toBe(openedAt);
    // A loaded chunk opens at once on each call, hence 2; otherwise the second tap is dropped
    // while the first waits.
    expect(open).toHaveBeenCalledTimes(loadedFirst ? 2 : 1);
  });
});

describe('a lazy screen from a chunk that has come', () => {
  it.each([
    { from: 'a resolved promise', thenable: () => Promise.resolve({ default: Shown }), first: 'waiting' },
    { from: 'a resolved thenable', thenable: () => resolvedThenable({ default: Shown }), first: 'shown' },
  ])('draws $first in its first render, from $from', ({ thenable, first }) => {
    const Screen = lazy(thenable);
    const el = document.createElement('div');
    const root = createRoot(el);
    // flushSync commits the render before returning, so the text read next is that of the first
    // render.
    flushSync(() =>
      root.render(
        <Suspense fallback="waiting">
          <Screen />
        </Suspense>,
      ),
    );
    expect(el.textContent).toBe(first);
    root.unmount();
  });
});

function Shown() {
  return 'shown';
}
