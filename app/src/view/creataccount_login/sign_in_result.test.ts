/*
 * Checks how sign-in results, HTTP statuses and stored roles map to the next step, the message key
 * and the start route.
 */
import { describe, expect, it } from 'vitest';
import { failureKey, isCodeSent, shellForRole } from './sign_in_result';
import { OTP_REQUIRED } from '../../controller/auth_controller';

describe('isCodeSent', () => {
  it.each([
    [OTP_REQUIRED, true],
    [true, false],
    [false, false],
  ] as const)('%s → %s', (result, sent) => {
    expect(isCodeSent(result)).toBe(sent);
  });
});

describe('failureKey', () => {
  // The 401 rows differ only in whether a code was entered; 429 wins in both cases.
  it.each([
    [429, false, 'Too_many_attempts'],
    [429, true, 'Too_many_attempts'],
    [401, true, 'Code_invalid'],
    [400, true, 'Code_invalid'],
    [401, false, 'Login_failed'],
    [500, true, 'Login_failed'],
    [null, true, 'Login_failed'],
    [200, false, 'Login_failed'],
  ] as const)('status %s, code entered %s → %s', (status, withCode, key) => {
    expect(failureKey(status, withCode, 'Login_failed')).toBe(key);
  });
});

describe('shellForRole', () => {
  // Only a whole number counts: "2.5" and "2abc" start with 2 but must not open the role 2 shell,
  // while spaces around it are allowed.
  it.each([
    ['2', '/main_customer'],
    [' 2 ', '/main_customer'],
    ['1', '/main'],
    ['3', '/main'],
    ['2.5', '/main'],
    ['2abc', '/main'],
    ['', '/main'],
    [null, '/main'],
  ] as const)('%j → %s', (role, path) => {
    expect(shellForRole(role)).toBe(path);
  });
});
