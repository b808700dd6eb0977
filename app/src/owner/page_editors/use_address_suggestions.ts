// The address field's suggestions: asked once typing pauses, and only the
// answer to the latest ask shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlaceDetails, PlacePrediction, PlacesClient } from '../../requests/places_requests';
import { useMounted } from '../../ui/use_mounted';
import { answerCounts, suggestionsOf } from './address_rules';

// Typing a word sends one request, not one per letter.
export const SUGGESTION_DELAY_MS = 350;

export function useAddressSuggestions(places: PlacesClient) {
  const mounted = useMounted();
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const asked = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Any answer still on its way is for an older text now.
  const askAgain = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    return ++asked.current;
  }, []);
  const stillWanted = useCallback((ticket: number) => mounted() && answerCounts(ticket, asked.current), [mounted]);

  const onAddressChanged = useCallback(
    (text: string) => {
      const ticket = askAgain();
      if (text === '') {
        setPredictions([]);
        return;
      }
      timer.current = setTimeout(() => {
        places.autocomplete(text, { language: 'ar', country: 'SY' }).then(
          (answer) => {
            if (stillWanted(ticket)) setPredictions(suggestionsOf(answer));
          },
          () => {
            if (stillWanted(ticket)) setPredictions([]);
          },
        );
      }, SUGGESTION_DELAY_MS);
    },
    [askAgain, stillWanted, places],
  );

  /** The picked place with its position; null without one, on a failure, or once overtaken. */
  const placeOf = useCallback(
    async (p: PlacePrediction): Promise<PlaceDetails | null> => {
      const ticket = askAgain();
      setPredictions([]);
      if (!p.placeId) return null;
      try {
        const details = await places.details(p.placeId, { language: 'ar' });
        return stillWanted(ticket) && details.status === 'OK' && details.location ? details : null;
      } catch {
        return null;
      }
    },
    [askAgain, stillWanted, places],
  );

  return { predictions, onAddressChanged, placeOf };
}
