// The on-device match of the search fields, over the fold the backend's index
// uses too (shared/arabic_fold.ts).
import { foldForSearch } from '../../../shared/arabic_fold.ts';

export { foldForSearch };

/** Whether `folded` (already folded) contains the typed `query`; an empty query matches all. */
export function matchesQuery(folded: string, query: string): boolean {
  return query === '' || folded.includes(foldForSearch(query));
}
