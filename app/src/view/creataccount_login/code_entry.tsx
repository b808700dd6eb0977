/*
 * Shows the field for a received code, with its re-send countdown and verify button, and holds the
 * state behind it. The state lives in the screen that calls `useCodeStep`, which passes it down as
 * `step`; the screen makes the requests and writes their errors back into it. Marking a code as
 * sent changes `sentAt`, and that restarts the countdown. The field itself only reports edits and
 * key presses, so checking the code's length is left to the screen's submit handler.
 */
import { useEffect, useState } from 'react';
import { IonInput } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { cleanCode } from './validation';
import { GoldButton } from './auth_parts';

export const RESEND_AFTER_S = 60;

export interface CodeEntryProps {
  /** The national number the code went to. */
  phone: string;
  code: string;
  onCodeChange: (code: string) => void;
  /**
   * Null shows no error; a text also adds the classes that mark the field as invalid.
   */
  error: string | null;
  /**
   * Locks the field and both links while a request runs.
   */
  busy: boolean;
  /** Changes whenever a code was (re)sent; starts the re-send countdown again. */
  sentAt: number;
  onResend: () => void;
  onChangeNumber: () => void;
  onSubmit: () => void;
}

/** The six-digit code that completes a sign-in or a registration. */
export function CodeEntry({
  phone,
  code,
  onCodeChange,
  error,
  busy,
  sentAt,
  onResend,
  onChangeNumber,
  onSubmit,
}: CodeEntryProps) {
  const { t } = useTranslation();
  // Only the first render uses this full count; the effect below sets the real one from `sentAt`.
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_S);

  useEffect(() => {
    // Counted from the clock and not by subtracting one per tick, so late or paused timers cannot
    // make it drift. At 12.7 seconds after the send, 60 - 12 gives 48; from 60 seconds on it stays
    // 0 and the re-send button appears.
    const tick = () => setSecondsLeft(Math.max(0, RESEND_AFTER_S - Math.floor((Date.now() - sentAt) / 1000)));
    // Without this first call the previous count would stand until the timer fires.
    tick();
    // Four ticks a second keep the shown second close to the real one; a tick with an unchanged
    // value changes nothing on screen.
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [sentAt]);

  return (
    <div className="auth-code" data-testid="code-entry">
      <p className="auth-code-sent" data-testid="code-sent-text">
        {t('Code_sent_to')}{' '}
        <bdi dir="ltr" className="auth-nowrap">
          +963 {phone}
        </bdi>
      </p>
      <div dir="ltr" className="auth-ltr">
        <IonInput
          className={error ? 'auth-field auth-code-field ion-invalid ion-touched' : 'auth-field auth-code-field'}
          data-testid="code-input"
          label={t('Verification_code')}
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength={12}
          value={code}
          disabled={busy}
          errorText={error ?? undefined}
          onIonInput={(e) => {
            const kept = cleanCode(String(e.detail.value ?? ''));
            // write back at once so a folded or stripped character never shows
            if (e.target) (e.target as HTMLIonInputElement).value = kept;
            onCodeChange(kept);
          }}
          onKeyDown={(e) => {
            // Enter submits whatever has been typed, even an incomplete code.
            if (e.key === 'Enter') onSubmit();
          }}
        />
      </div>
      <div className="auth-code-links">
        {secondsLeft > 0 ? (
          <span className="auth-resend-wait" data-testid="resend-wait" aria-live="polite">
            {t('Resend_code_in', { seconds: secondsLeft })}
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

/** The code field's state, shared by sign-in and registration. */
export function useCodeStep() {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Zero lies far more than 60 seconds back, so before a first send the countdown would read as
  // finished.
  const [sentAt, setSentAt] = useState(0);
  return {
    code,
    error,
    sentAt,
    setError,
    // An error belongs to the code that was refused, so the first edit removes it.
    change: (c: string) => {
      setCode(c);
      setError(null);
    },
    /** A code was (re)sent: start afresh and count down again. */
    sent: () => {
      setCode('');
      setError(null);
      setSentAt(Date.now());
    },
    // Leaves `sentAt` alone, as the next send sets it anyway.
    reset: () => {
      setCode('');
      setError(null);
    },
  };
}

export type CodeStepState = ReturnType<typeof useCodeStep>;

export interface CodeStepProps {
  step: CodeStepState;
  phone: string;
  busy: boolean;
  onResend: () => void;
  onChangeNumber: () => void;
  onSubmit: () => void;
}

/** The code field with its verify button. */
export function CodeStep({ step, phone, busy, onResend, onChangeNumber, onSubmit }: CodeStepProps) {
  const { t } = useTranslation();
  return (
    <>
      <CodeEntry
        phone={phone}
        code={step.code}
        onCodeChange={step.change}
        error={step.error}
        busy={busy}
        sentAt={step.sentAt}
        onResend={onResend}
        onChangeNumber={() => {
          // The code is held by the screen, so removing this step from view would not clear it.
          step.reset();
          onChangeNumber();
        }}
        onSubmit={onSubmit}
      />
      <GoldButton testId="verify-button" label={t('Verify')} enabled loading={busy} onClick={onSubmit} />
    </>
  );
}
