import { OTP_REQUIRED, type AuthResult } from '../../controller/auth_controller';
import { routes } from '../../routes';

/** The first request of a sign-in answered that a code is on its way. */
export function isCodeSent(result: AuthResult): boolean {
  return result === OTP_REQUIRED;
}

/**
 * The translation key a failed attempt shows. `fallback` is the screen's own
 * failure text; with a code entered, a refusal means the code was wrong or old.
 * `status` is null when no answer came at all.
 */
export function failureKey(status: number | null, withCode: boolean, fallback: string): string {
  if (status === 429) return 'Too_many_attempts';
  if (withCode && status !== null && status >= 400 && status < 500) return 'Code_invalid';
  return fallback;
}

/** The shell a signed-in user lands in: owners (role 2) in theirs, everybody else in the visitor's. */
export function shellForRole(roleText: string | null): string {
  const role = roleText !== null && /^\s*[+-]?\d+\s*$/.test(roleText) ? Number(roleText) : null;
  return role === 2 ? routes.mainPageCustomer : routes.mainPage;
}
