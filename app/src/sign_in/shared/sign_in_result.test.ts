/*
 * Checks how a failed sign-in answer turns into a translation key, with a count or an offer where
 * the case has one. Each row builds a failure from neutral defaults, hands it to failureText with
 * the fallback Login_failed, and compares the whole returned object. Rows share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './sign_in_result';
import type { AuthFailure } from '../../requests/sign_in_requests';

/**
 * Fields a row leaves out become null, which failureText takes as not said. The spread comes last
 * so that a row's own values win. A retryAfter of 0 therefore differs from an omitted one: 0 gives
 * a wait of 1 second, null gives no count.
 */
const failure = (over: Partial<AuthFailure>): AuthFailure => ({
  kind: 'failed',
  status: null,
  code: null,
  message: null,
  retryAfter: null,
  triesLeft: null,
  ...over,
});

describe('failureText', () => {
  // A known code wins over the status: 502 with sms_failed gives Sms_failed, while a bare 502
  // gives Service_down. Minutes round up, so 61 s becomes 2. The boolean says whether a code was
  // entered; it changes the outcome only for a 4xx that no earlier rule caught.
  it.each([
    [
      'unknown number',
      failure({ status: 404, code: 'unknown_phone' }),
      false,
      { key: 'Phone_not_registered', offer: 'register' },
    ],
    ['number taken', failure({ status: 409, code: 'phone_taken' }), false, { key: 'Phone_taken', offer: 'login' }],
    [
      'wrong code, 3 tries left',
      failure({ status: 401, code: 'code_wrong', triesLeft: 3 }),
      true,
      { key: 'Code_wrong_tries', values: { count: 3 } },
    ],
    [
      'wrong code, none left',
      failure({ status: 401, code: 'code_wrong', triesLeft: 0 }),
      true,
      { key: 'Code_wrong_tries', values: { count: 0 } },
    ],
    ['wrong code, tries not said', failure({ status: 401, code: 'code_wrong' }), true, { key: 'Code_invalid' }],
    ['expired code', failure({ status: 401, code: 'code_expired' }), true, { key: 'Code_expired' }],
    ['no code to check', failure({ status: 401, code: 'code_missing' }), true, { key: 'Code_missing' }],
    [
      'code of the wrong form',
      failure({ status: 400, code: 'code_format' }),
      true,
      { key: 'Code_incomplete', values: { count: 6 } },
    ],
    ['SMS not sent', failure({ status: 502, code: 'sms_failed' }), false, { key: 'Sms_failed' }],
    [
      'wait 42 s',
      failure({ status: 429, code: 'too_many_requests', retryAfter: 42 }),
      false,
      { key: 'Wait_seconds', values: { count: 42 } },
    ],
    ['wait 0 s', failure({ status: 429, retryAfter: 0 }), false, { key: 'Wait_seconds', values: { count: 1 } }],
    ['wait 61 s', failure({ status: 429, retryAfter: 61 }), false, { key: 'Wait_minutes', values: { count: 2 } }],
    ['wait an hour', failure({ status: 429, retryAfter: 3600 }), false, { key: 'Wait_minutes', values: { count: 60 } }],
    [
      'too many, no wait said',
      failure({ status: 429, code: 'too_many_requests' }),
      false,
      { key: 'Too_many_attempts' },
    ],
    ['a 4xx without a code, after a code', failure({ status: 400 }), true, { key: 'Code_invalid' }],
    ['a 4xx without a code, before a code', failure({ status: 400 }), false, { key: 'Login_failed' }],
    // The service down is not a wrong number or code.
    ['a server fault', failure({ status: 500, code: 'server_error' }), true, { key: 'Service_down' }],
    ['a proxy: bad gateway', failure({ status: 502 }), false, { key: 'Service_down' }],
    [
      'a proxy: unavailable, Retry-After 30',
      failure({ status: 503, retryAfter: 30 }),
      false,
      { key: 'Service_down_seconds', values: { count: 30 } },
    ],
    [
      'unavailable, Retry-After 120',
      failure({ status: 503, retryAfter: 120 }),
      true,
      { key: 'Service_down_minutes', values: { count: 2 } },
    ],
    ['connection refused', failure({ unanswered: true }), false, { key: 'Service_down' }],
    ['an unreadable answer', failure({}), true, { key: 'Login_failed' }],
  ])('%s', (_n, f, withCode, expected) => {
    // toEqual compares deeply, so an unexpected offer or count fails a row even when its key is
    // right.
    expect(failureText(f, 'Login_failed', withCode)).toEqual(expected);
  });
});
