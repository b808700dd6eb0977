// One load with its failure told apart from an empty answer. A failed reload
// keeps what was shown before, so a refresh never wipes a screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, log } from '../platform/log';
import type { LoadFailure } from './load_failed';
import { useMounted } from './use_mounted';

export interface Loaded<T> {
  /** The last answer, kept through failed reloads; null before the first. */
  value: T | null;
  isLoading: boolean;
  /** The last load's failure; null after a success. */
  failure: LoadFailure | null;
  /** Loads again; resolves when that load ends, true when it succeeded. */
  reload: () => Promise<boolean>;
}

/** Loads on mount; `failureLine` starts the log line of a failure. */
export function useLoad<T>(
  fetch: () => Promise<T>,
  failureLine: string,
  classify: (e: unknown) => LoadFailure,
): Loaded<T> {
  const mounted = useMounted();
  const [value, setValue] = useState<T | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const latest = useRef(0);
  const args = useRef({ fetch, failureLine, classify });
  args.current = { fetch, failureLine, classify };

  const reload = useCallback(async () => {
    const ask = ++latest.current;
    const current = () => mounted() && ask === latest.current;
    setLoading(true);
    try {
      const loaded = await args.current.fetch();
      if (!current()) return false;
      setValue(loaded);
      setFailure(null);
      return true;
    } catch (e) {
      log.error(args.current.failureLine + errorText(e));
      if (current()) setFailure(args.current.classify(e));
      return false;
    } finally {
      if (current()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { value, isLoading, failure, reload };
}
