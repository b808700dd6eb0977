// "Near me": asked once with a word on why, then the position, or why none came.
import { useCallback, useState } from 'react';
import { geolocation, PositionError, type Position, type PositionFailure } from '../../platform/geolocation';
import { preferences } from '../../platform/preferences';
import { log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';

export const nearMeExplainedKey = 'near_me_explained';

/**
 * The usual path is off, explaining (when not yet explained), locating, then on or refused.
 * Explaining lasts until the caller uses locate or cancel.
 */
export type NearMeState =
  | { kind: 'off' }
  | { kind: 'explaining' }
  | { kind: 'locating' }
  | { kind: 'on'; position: Position }
  | { kind: 'refused'; reason: PositionFailure };

export function useNearMe() {
  const mounted = useMounted();
  const [state, setState] = useState<NearMeState>({ kind: 'off' });

  const locate = useCallback(() => {
    setState({ kind: 'locating' });
    // Stored before the position is known, so a refusal does not bring the explanation back. If
    // the write fails, it is only logged and the search for a position goes on.
    preferences.set(nearMeExplainedKey, '1').catch((e: unknown) => log.warn('near_me_explained', e));
    geolocation()
      .current()
      .then(
        (position) => mounted() && setState({ kind: 'on', position }),
        (e: unknown) =>
          mounted() && setState({ kind: 'refused', reason: e instanceof PositionError ? e.reason : 'unavailable' }),
      );
  }, [mounted]);

  /** The chip: off turns on (explaining first, the first time), anything else turns off. */
  const toggle = useCallback(() => {
    // This covers refused too: the first tap after a refusal goes back to off, and the next one
    // tries again.
    if (state.kind !== 'off') {
      setState({ kind: 'off' });
      return;
    }
    // A failed read is treated like a first time, so the explanation is shown rather than skipped.
    preferences.get(nearMeExplainedKey).then(
      (explained) => {
        if (!mounted()) return;
        if (explained) locate();
        else setState({ kind: 'explaining' });
      },
      () => mounted() && setState({ kind: 'explaining' }),
    );
  }, [state.kind, locate, mounted]);

  const cancel = useCallback(() => setState({ kind: 'off' }), []);

  return { state, toggle, locate, cancel };
}
