// Which answers of the address service the address field shows.
import type { PlaceAutocomplete, PlacePrediction } from '../../requests/places_requests';

/**
 * Every text typed, cleared or picked asks anew and numbers its ask; an answer
 * counts only while its ask is the latest, so a slow answer for an older text
 * never replaces the newer one's.
 */
export function answerCounts(ticket: number, latest: number): boolean {
  return ticket === latest;
}

/** The suggestions an answer brings: its predictions when the service said OK, else none. */
export function suggestionsOf(answer: PlaceAutocomplete): PlacePrediction[] {
  return answer.status === 'OK' ? answer.predictions : [];
}
