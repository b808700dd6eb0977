import type { AuthFailure } from '../../requests/sign_in_requests';
import { CODE_LENGTH } from './validation';

/** What a failed attempt shows: a translation key with its values, and where the user may go instead. */
export interface FailureText {
  key: string;
  values?: { count: number };
  /** An unknown number can register; a taken one can sign in. */
  offer?: 'register' | 'login';
}

/** How long to wait, in seconds under a minute and in whole minutes above. */
function waitText(seconds: number): FailureText {
  if (seconds < 60) return { key: 'Wait_seconds', values: { count: Math.max(1, seconds) } };
  return { key: 'Wait_minutes', values: { count: Math.ceil(seconds / 60) } };
}

/**
 * The words for a failed sign-in step, from the backend's stable `code`.
 * `fallback` is the screen's own failure text, kept where the backend says
 * nothing more; `withCode` is true when a code was entered.
 */
export function failureText(f: AuthFailure, fallback: string, withCode: boolean): FailureText {
  switch (f.code) {
    case 'unknown_phone':
      return { key: 'Phone_not_registered', offer: 'register' };
    case 'phone_taken':
      return { key: 'Phone_taken', offer: 'login' };
    case 'phone_invalid':
      return { key: 'Phone_invalid' };
    case 'sms_failed':
      return { key: 'Sms_failed' };
    case 'code_wrong':
      return f.triesLeft === null
        ? { key: 'Code_invalid' }
        : { key: 'Code_wrong_tries', values: { count: f.triesLeft } };
    case 'code_expired':
      return { key: 'Code_expired' };
    case 'code_missing':
      return { key: 'Code_missing' };
    case 'code_format':
      return { key: 'Code_incomplete', values: { count: CODE_LENGTH } };
  }
  // The service itself is down (or a proxy says so): not the number's fault.
  if ((f.status !== null && f.status >= 500) || f.unanswered) {
    if (f.retryAfter === null) return { key: 'Service_down' };
    return f.retryAfter < 60
      ? { key: 'Service_down_seconds', values: { count: Math.max(1, f.retryAfter) } }
      : { key: 'Service_down_minutes', values: { count: Math.ceil(f.retryAfter / 60) } };
  }
  if (f.status === 429) return f.retryAfter === null ? { key: 'Too_many_attempts' } : waitText(f.retryAfter);
  if (withCode && f.status !== null && f.status >= 400 && f.status < 500) return { key: 'Code_invalid' };
  return { key: fallback };
}
