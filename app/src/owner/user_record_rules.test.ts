/*
 * Checks the two pure rules of the user record editor with tables of cases: which translation key
 * a refusal gives, and which error line a field shows. The real phone check is passed in, so the
 * second table also depends on what that check accepts.
 */
import { describe, expect, it } from 'vitest';
import { validatePhone } from './page_editors/editor_rules';
import { fieldError, refusalKey } from './user_record_rules';

describe('refusalKey', () => {
  // The columns are status, error code, whether a code was sent along, and the expected key.
  // Status 400 without an error code shows why the flag matters: with a code sent it means a wrong
  // code, without one a failed update. A 500 stays a failed update either way.
  it.each<[string, number | null, string | null, boolean, string]>([
    ['a taken number by its code', 400, 'phone_taken', false, 'editor_phone_taken'],
    ['a taken number by its status', 409, null, true, 'editor_phone_taken'],
    ['a name outside the limit', 400, 'name_invalid', false, 'editor_name_limit'],
    ['a wrong code without tries left said', 400, 'code_wrong', true, 'Code_invalid'],
    ['an expired code', 400, 'code_expired', true, 'Code_expired'],
    ['an SMS that could not go', 502, 'sms_failed', false, 'Sms_failed'],
    ['too many attempts', 429, null, false, 'Too_many_attempts'],
    ['a refusal while a code was sent', 400, null, true, 'Code_invalid'],
    ['a refusal without a code', 400, null, false, 'failed_update'],
    ['a server failure with a code', 500, null, true, 'failed_update'],
    ['no answer at all', null, null, true, 'failed_update'],
  ])('%s gives %s', (_name, status, errorCode, withCode, key) => {
    expect(refusalKey({ outcome: 'refused', status, errorCode }, withCode)).toBe(key);
  });
});

describe('fieldError', () => {
  // The live flag only decides whether the check runs again on the current text. So "92" shows
  // nothing while the flag is true, and "922222222" shows nothing despite a false flag, because
  // the new check passes.
  it.each<[string, string | null, boolean, string, string | null]>([
    [
      "the press's message wins over a passing live check",
      'enter_phone_number',
      true,
      '922222222',
      'enter_phone_number',
    ],
    ['no press, typed text passing', null, true, '92', null],
    ['no press, typed text failing', null, false, '92', 'enter_phone_number'],
    ['no press, failing text mended since the live check', null, false, '922222222', null],
  ])('%s', (_name, formError, liveValid, text, shown) => {
    expect(fieldError(formError, liveValid, text, validatePhone)).toBe(shown);
  });
});
