// The steps that sign-in and registration share: ask for a code, enter it,
// ask again, change the number; busy while a request runs, and nothing done
// once the screen has gone.
import { useState } from 'react';
import { useTranslation } from '../../ui/translate';
import type { AuthFailure, AuthResult } from '../../requests/sign_in_requests';
import { DEFAULT_RESEND_AFTER_S } from '../../requests/sign_in_defaults';
import { useMounted } from '../../ui/use_mounted';
import { failureText, type FailureText } from './sign_in_result';
import { CODE_LENGTH } from './validation';

export interface SignInStepsOptions<T> {
  /** One request: without a code it asks for one, with a code it signs in. */
  send: (target: T, code?: string) => Promise<AuthResult>;
  /** The screen's own failure key ("Login_failed", "Register_failed"). */
  fallbackKey: string;
  /** Signed in: the screen stays busy while this runs. */
  onSignedIn: () => Promise<void>;
  /** A code request or a re-send failed; the screen shows it its own way. */
  onFailed: (text: FailureText, failure: AuthFailure) => void | Promise<void>;
  onResent: () => void;
}

export function useSignInSteps<T>({ send, fallbackKey, onSignedIn, onFailed, onResent }: SignInStepsOptions<T>) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Set once a code was sent for this target; the code field shows then.
  const [target, setTarget] = useState<T | null>(null);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [sentAt, setSentAt] = useState(0);
  const [resendAfter, setResendAfter] = useState(DEFAULT_RESEND_AFTER_S);

  const codeSent = (to: T, after: number) => {
    setTarget(to);
    setCode('');
    setCodeError(null);
    setSentAt(Date.now());
    setResendAfter(after);
  };

  const run = async (to: T, withCode?: string): Promise<AuthResult | null> => {
    setBusy(true);
    const result = await send(to, withCode);
    if (!mounted()) return null;
    if (result.kind === 'signedIn') {
      await onSignedIn();
      return null;
    }
    setBusy(false);
    return result;
  };

  /** The first request, for a target that passed the screen's own checks. */
  const start = async (to: T) => {
    if (busy) return;
    const result = await run(to);
    if (!result) return;
    if (result.kind === 'codeSent') codeSent(to, result.resendAfter);
    else if (result.kind === 'failed') await onFailed(failureText(result, fallbackKey, false), result);
  };

  /** `typed`: the field's text at the moment of the press, newer than the last redraw's `code`. */
  const submitCode = async (typed?: string) => {
    if (target === null || busy) return;
    const entered = typed ?? code;
    if (typed !== undefined && typed !== code) setCode(typed);
    if (entered.length !== CODE_LENGTH) {
      setCodeError(t('Code_incomplete', { count: CODE_LENGTH }));
      return;
    }
    setCodeError(null);
    const result = await run(target, entered);
    if (!result) return;
    if (result.kind === 'failed') {
      const text = failureText(result, fallbackKey, true);
      setCodeError(t(text.key, text.values ?? {}));
    } else if (result.kind === 'codeSent') {
      // The backend asked for a code again: the entered one is spent.
      codeSent(target, result.resendAfter);
    }
  };

  const resend = async () => {
    if (target === null || busy) return;
    const result = await run(target);
    if (!result) return;
    if (result.kind === 'codeSent') {
      codeSent(target, result.resendAfter);
      onResent();
    } else if (result.kind === 'failed') await onFailed(failureText(result, fallbackKey, false), result);
  };

  const changeNumber = () => {
    setTarget(null);
    setCode('');
    setCodeError(null);
  };

  const changeCode = (c: string) => {
    setCode(c);
    setCodeError(null);
  };

  return {
    busy,
    target,
    code,
    codeError,
    sentAt,
    resendAfter,
    start,
    submitCode,
    resend,
    changeNumber,
    changeCode,
  };
}

/** What the code field needs of the steps, whatever the target. */
export type CodeSteps = Omit<ReturnType<typeof useSignInSteps<unknown>>, 'start' | 'target'>;
