import { useCallback, useEffect, useRef } from 'react';

/** A result that arrives after its screen has gone is dropped: check this first. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One function for the component's life, so effects can name it as a dependency.
  return useCallback(() => mounted.current, []);
}
