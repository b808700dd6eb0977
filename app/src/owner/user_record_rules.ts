// The user record editor's rules: what a refusal says and which error line shows.
import type { UserUpdateResult } from '../requests/user_requests';
import { failureText } from '../sign_in/shared/sign_in_result';

/** The translation key of a refused update, from what the backend said. */
export function refusalKey(result: UserUpdateResult, withCode: boolean): string {
  if (result.errorCode === 'phone_taken' || result.status === 409) return 'editor_phone_taken';
  if (result.errorCode === 'name_invalid') return 'editor_name_limit';
  const refusal = { kind: 'failed', status: result.status, code: result.errorCode } as const;
  return failureText({ ...refusal, message: null, retryAfter: null, triesLeft: null }, 'failed_update', withCode).key;
}

/**
 * The field's red line: the form's message after a press, else the live
 * check's once the typed text failed it, else none.
 */
export function fieldError(
  formError: string | null,
  liveValid: boolean,
  text: string,
  check: (text: string) => string | null,
): string | null {
  return formError ?? (liveValid ? null : check(text));
}
