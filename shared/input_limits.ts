// Input limits the client and the backend both enforce, from this one place:
// a field takes what the backend accepts, and a refusal names the same numbers.
// Lengths count characters after trimming the ends.

// A type, not an interface, so it can be handed to a translation as its values.
export type LengthLimit = { min: number; max: number };

/** A directory page's name. */
export const PAGE_NAME: LengthLimit = { min: 2, max: 100 };

/** A person's name (registration and the user record). */
export const PERSON_NAME: LengthLimit = { min: 2, max: 60 };

/** A post's text; an empty text is allowed when the post has a picture. */
export const POST_TEXT: LengthLimit = { min: 0, max: 500 };

/** A page's short description. */
export const PAGE_DESCRIPTION: LengthLimit = { min: 0, max: 3000 };

/** A page's address text. */
export const PAGE_ADDRESS: LengthLimit = { min: 0, max: 500 };

/** Whether `text`, trimmed, fits `limit`. */
export function fitsLimit(text: string, limit: LengthLimit): boolean {
  const n = text.trim().length;
  return n >= limit.min && n <= limit.max;
}
