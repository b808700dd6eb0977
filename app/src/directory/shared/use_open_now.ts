// Whether a page is open at this minute, read from its stored hours.
import { isPageOpen } from '../../rules/opening_hours';
import { useMinute } from '../../ui/use_minute';

export interface Hours {
  openTime: string;
  closeTime: string;
}

/** The open state from the hours, following the clock; null while there are no hours to read. */
export function useOpenNow(hours: Hours | null): boolean | null {
  const now = useMinute();
  return hours ? isPageOpen(hours.openTime, hours.closeTime, now) : null;
}
