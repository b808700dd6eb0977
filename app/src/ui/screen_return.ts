// How a pushed screen tells the screen below that it closed, and with what.
// The opener marks the route it pushes; when the opener shows again, it gets
// the result the pushed screen left (undefined when it left none, e.g. after
// the back arrow). Ionic may keep a closed page mounted, so closing is read
// from the opener coming back into view, not from the pushed page unmounting.
import { useCallback, useRef } from 'react';
import { useIonViewWillEnter } from '@ionic/react';

const results = new Map<string, unknown>();

/** Called by the pushed screen before it closes; the last result set wins. */
export function leaveResult(route: string, result: unknown): void {
  results.set(route, result);
}

/**
 * For the opener: call the returned function with the route right before
 * pushing it; `onReturn(route, result)` runs when this page shows again.
 */
export function useReturnFrom(onReturn: (route: string, result: unknown) => void): (route: string) => void {
  const opened = useRef<string | null>(null);
  const handler = useRef(onReturn);
  handler.current = onReturn;
  useIonViewWillEnter(() => {
    const route = opened.current;
    if (route === null) return;
    opened.current = null;
    const result = results.get(route);
    results.delete(route);
    handler.current(route, result);
  });
  return useCallback((route: string) => {
    opened.current = route;
    results.delete(route);
  }, []);
}
