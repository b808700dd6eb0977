import type { ContactResult } from '../requests/contact_requests';
import type { LoadFailure } from '../ui/load_failed';

/** What a refused message says: a translation key, or the shared failure words. */
export function contactFailure(r: Extract<ContactResult, { kind: 'failed' }>): { key: string } | LoadFailure {
  if (r.code === 'message_missing') return { key: 'contact_message_missing' };
  if (r.code === 'email_invalid') return { key: 'contact_email_invalid' };
  if (r.status === 429) return { kind: 'busy', retryAfter: r.retryAfter };
  if ((r.status !== null && r.status >= 500) || r.unanswered) return { kind: 'down', retryAfter: r.retryAfter };
  return { key: 'contact_failed' };
}
