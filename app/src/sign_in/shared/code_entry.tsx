import { useEffect, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import { CODE_LENGTH, cleanCode } from './validation';
import { GoldButton } from './sign_in_parts';
import { AuthField } from './auth_field';
import type { CodeSteps } from './use_sign_in_steps';

export interface CodeEntryProps {
  /** The national number the code went to. */
  phone: string;
  code: string;
  onCodeChange: (code: string) => void;
  error: string | null;
  busy: boolean;
  /** Changes whenever a code was (re)sent; starts the re-send countdown again. */
  sentAt: number;
  /** Seconds from `sentAt` until a new code may be asked for, as the backend answered. */
  resendAfter: number;
  onResend: () => void;
  onChangeNumber: () => void;
  /** `typed`: the field's text as the Enter key found it. */
  onSubmit: (typed?: string) => void;
}

/** The six-digit code that completes a sign-in or a registration. */
export function CodeEntry({
  phone,
  code,
  onCodeChange,
  error,
  busy,
  sentAt,
  resendAfter,
  onResend,
  onChangeNumber,
  onSubmit,
}: CodeEntryProps) {
  const { t } = useTranslation();
  const [secondsLeft, setSecondsLeft] = useState(resendAfter);

  useEffect(() => {
    const tick = () => setSecondsLeft(Math.max(0, resendAfter - Math.floor((Date.now() - sentAt) / 1000)));
    tick();
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [sentAt, resendAfter]);

  return (
    <div className="auth-code" data-testid="code-entry">
      <p className="auth-code-sent" data-testid="code-sent-text">
        {t('Code_sent_to', { count: CODE_LENGTH })}{' '}
        <bdi dir="ltr" className="auth-nowrap">
          +963 {phone}
        </bdi>
      </p>
      <AuthField
        className="auth-code-field"
        testId="code-input"
        label={t('Verification_code')}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={12}
        ltr
        value={code}
        disabled={busy}
        error={error}
        onChange={(text, input) => {
          const kept = cleanCode(text);
          // write back at once so a folded or stripped character never shows
          input.value = kept;
          onCodeChange(kept);
        }}
        onKeyDown={(e) => {
          // The last digit's input event may not have redrawn yet: read the field itself.
          if (e.key === 'Enter') onSubmit(cleanCode(e.currentTarget.value));
        }}
      />
      <div className="auth-code-links">
        {secondsLeft > 0 ? (
          <span className="auth-resend-wait" data-testid="resend-wait" aria-live="polite">
            {t('Resend_code_in', { count: secondsLeft })}
          </span>
        ) : (
          <button type="button" className="auth-link" data-testid="resend-code" disabled={busy} onClick={onResend}>
            {t('Resend_code')}
          </button>
        )}
        <button
          type="button"
          className="auth-link"
          data-testid="change-number"
          disabled={busy}
          onClick={onChangeNumber}
        >
          {t('Change_number')}
        </button>
      </div>
    </div>
  );
}

export interface CodeStepProps {
  steps: CodeSteps;
  phone: string;
}

/** The code field with its verify button. */
export function CodeStep({ steps, phone }: CodeStepProps) {
  const { t } = useTranslation();
  const submit = (typed?: string) => void steps.submitCode(typed);
  return (
    <>
      <CodeEntry
        phone={phone}
        code={steps.code}
        onCodeChange={steps.changeCode}
        error={steps.codeError}
        busy={steps.busy}
        sentAt={steps.sentAt}
        resendAfter={steps.resendAfter}
        onResend={() => void steps.resend()}
        onChangeNumber={steps.changeNumber}
        onSubmit={submit}
      />
      <GoldButton testId="verify-button" label={t('Verify')} enabled loading={steps.busy} onClick={() => submit()} />
    </>
  );
}
