// Apart from the sign-in requests, so the first screen can start its steps
// without loading them.

/** Seconds before a new code may be asked for, when the backend does not say. */
export const DEFAULT_RESEND_AFTER_S = 60;
