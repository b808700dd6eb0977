// The user record editor's code step, shown while a new number waits for its code.
import { useTranslation } from '../ui/translate';
import { DEFAULT_RESEND_AFTER_S } from '../requests/sign_in_requests';
import { CodeEntry } from '../sign_in/shared/code_entry';
import { GoldButton } from '../sign_in/shared/sign_in_parts';
import type { CodeField } from './use_user_record';

/**
 * `phone` is the number being proved, not the text in the form's field. `busy` covers a running
 * check as well as a running resend.
 */
export interface CodeStepProps {
  phone: string;
  step: CodeField;
  busy: boolean;
  onVerify: () => void;
  onResend: () => void;
  onChangeNumber: () => void;
}

/**
 * Holds no state of its own: typing goes to `step.change`, which also clears the error, and
 * `sentAt` tells the entry when the last code went out. Submitting the entry and pressing the
 * button both lead to `onVerify`.
 */
export function CodeStep({ phone, step, busy, onVerify, onResend, onChangeNumber }: CodeStepProps) {
  const { t } = useTranslation();
  return (
    <div className="editor-code-step" data-testid="user-code-step">
      <p className="editor-subtitle">{t('editor_code_needed')}</p>
      <CodeEntry
        phone={phone}
        code={step.code}
        onCodeChange={step.change}
        error={step.error}
        busy={busy}
        sentAt={step.sentAt}
        resendAfter={DEFAULT_RESEND_AFTER_S}
        onResend={onResend}
        onChangeNumber={onChangeNumber}
        onSubmit={onVerify}
      />
      <GoldButton testId="verify-button" label={t('Verify')} enabled loading={busy} onClick={onVerify} />
    </div>
  );
}
