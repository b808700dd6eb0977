// A screen's chunk, fetched once by whoever asks first (a prefetch or the
// route), and known without waiting once it has come.

/** How long a tap waits for a chunk on its way before its screen opens without it. */
export const OPEN_WAIT_MS = 300;

export interface Chunk<M> {
  load(): Promise<M>;
  /** The module, once it has come. */
  readonly loaded: M | undefined;
  /**
   * Runs `open` once the chunk is there, waiting up to `waitMs` for one on its
   * way: a screen opened before its chunk shows an empty frame, and React then
   * holds the screen back for 300 ms after it. A call while one waits is dropped.
   */
  openWhenLoaded(open: () => void, waitMs?: number): void;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  let waiting = false;
  const load = () =>
    (pending ??= importer().then(
      (m) => (loaded = m),
      (e: unknown) => {
        // A failed fetch is tried again by the next caller.
        pending = undefined;
        throw e;
      },
    ));
  return {
    load,
    get loaded() {
      return loaded;
    },
    openWhenLoaded(open, waitMs = OPEN_WAIT_MS) {
      if (loaded !== undefined) return open();
      if (waiting) return;
      waiting = true;
      const once = () => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(timer);
        open();
      };
      const timer = setTimeout(once, waitMs);
      load().then(once, once);
    },
  };
}

/**
 * A value React.lazy takes in the same render: it reads any thenable, and
 * one that calls back at once counts as resolved, where a resolved promise
 * still waits a turn and shows the Suspense fallback first.
 */
export function resolvedThenable<T>(value: T): Promise<T> {
  const thenable = { then: (ok: (v: T) => unknown) => ok(value) };
  return thenable as unknown as Promise<T>;
}
