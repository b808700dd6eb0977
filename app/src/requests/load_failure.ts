// Why a load failed, in the words a screen needs: the service not answering
// (no answer, or a 5xx from it or a proxy in front of it), the device offline,
// or any other failure (a refusal, a malformed answer).
import type { LoadFailure } from '../ui/load_failed';
import { isUnanswered, statusOf } from './http';

export function loadFailureOf(e: unknown, online: boolean = navigator.onLine): LoadFailure {
  const { status, retryAfter } = statusOf(e);
  if (status !== null && status >= 500) return { kind: 'down', retryAfter };
  if (status === 429) return { kind: 'busy', retryAfter };
  if (status === null && isUnanswered(e))
    return online ? { kind: 'down', retryAfter: null } : { kind: 'offline', retryAfter: null };
  return { kind: 'failed', retryAfter: null };
}
