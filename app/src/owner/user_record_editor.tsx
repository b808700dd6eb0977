// The owner's own user record: name and phone, checked live, sent as typed,
// then refilled from the stored record. A new number is proved with a code
// sent to it when the backend asks for one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { call, person } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { UserRequests, type UserUpdateResult } from '../requests/user_requests';
import { DEFAULT_RESEND_AFTER_S } from '../requests/sign_in_requests';
import { CodeEntry } from '../sign_in/shared/code_entry';
import { GoldButton } from '../sign_in/shared/sign_in_parts';
import { failureText } from '../sign_in/shared/sign_in_result';
import { foldDigits } from '../sign_in/shared/validation';
import { useMounted } from '../ui/use_mounted';
import { errorText, log } from '../platform/log';
import { validateNameAr, validatePhone } from './page_editors/editor_rules';
import {
  CentredProgress,
  EditorCard,
  EditorFrame,
  EditorInput,
  useMessageBar,
  useRouteArgs,
  YellowButton,
} from './page_editors/editor_parts';

// Ionic shows a field's error text only when it is marked both invalid and touched.
const INVALID = 'ion-invalid ion-touched';

/** The translation key of a refused update, from what the backend said. */
export function refusalKey(result: UserUpdateResult, withCode: boolean): string {
  if (result.errorCode === 'phone_taken' || result.status === 409) return 'editor_phone_taken';
  const refusal = { kind: 'failed', status: result.status, code: result.errorCode } as const;
  return failureText({ ...refusal, message: null, retryAfter: null, triesLeft: null }, 'failed_update', withCode).key;
}

/** The code field's own state: the code, its error and when it was (re)sent. */
function useCodeField() {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sentAt, setSentAt] = useState(0);
  return {
    code,
    error,
    sentAt,
    setError,
    change: (c: string) => {
      setCode(c);
      setError(null);
    },
    sent: () => {
      setCode('');
      setError(null);
      setSentAt(Date.now());
    },
    reset: () => {
      setCode('');
      setError(null);
    },
  };
}

export function UserRecordEditor() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const message = useMessageBar();
  const { params } = useRouteArgs();
  const userId = params.userId ?? '';
  const users = useMemo(() => new UserRequests(), []);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [isNameValid, setIsNameValid] = useState(true);
  const [isPhoneValid, setIsPhoneValid] = useState(true);
  // The form's own error lines, set by a press and kept until the next one.
  const [formErrors, setFormErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });
  // A change waiting for the code sent to its new number.
  const [pending, setPendingState] = useState<{ name: string; phone: string } | null>(null);
  // Read by the refill, which may land after the code was asked for.
  const pendingRef = useRef<{ name: string; phone: string } | null>(null);
  const setPending = (p: { name: string; phone: string } | null) => {
    pendingRef.current = p;
    setPendingState(p);
  };
  const [codeBusy, setCodeBusy] = useState(false);
  const step = useCodeField();
  const fetchSeq = useRef(0);

  const fetchUserData = useCallback(async () => {
    const seq = ++fetchSeq.current;
    let user;
    try {
      user = await users.getUser(userId);
    } catch (e) {
      log.error(errorText(e));
      return;
    }
    if (!user || !mounted() || seq !== fetchSeq.current) return;
    setIsLoading(false);
    // While a new number waits for its code, the fields keep the change being proved.
    const waiting = pendingRef.current;
    if (waiting) {
      setName(waiting.name);
      setPhone(waiting.phone);
      return;
    }
    const { name: storedName, phone: storedPhone } = user;
    setName(typeof storedName === 'string' ? storedName : String(storedName ?? ''));
    // A record without a phone shows "null", as its text form is.
    setPhone(storedPhone === undefined || storedPhone === null ? 'null' : String(storedPhone));
  }, [users, userId, mounted]);

  useEffect(() => {
    void fetchUserData();
  }, [fetchUserData]);

  const updateUser = async () => {
    const errors = { name: validateNameAr(name), phone: validatePhone(phone) };
    setFormErrors(errors);
    if (errors.name || errors.phone) return;
    const sent = { name, phone };
    const result = await users.updateUserWithCode(userId, sent.name, sent.phone);
    if (!mounted()) return;
    if (result.outcome === 'done') message(t('added_successfully'), 'success');
    else if (result.outcome === 'code_required') {
      setPending(sent);
      setName(sent.name);
      setPhone(sent.phone);
      step.sent();
    } else message(t(refusalKey(result, false)), 'failure');
  };

  const press = () => {
    void updateUser();
    void fetchUserData();
  };

  const verify = async () => {
    if (!pending) return;
    setCodeBusy(true);
    const result = await users.updateUserWithCode(userId, pending.name, pending.phone, step.code);
    if (!mounted()) return;
    setCodeBusy(false);
    if (result.outcome === 'done') {
      setPending(null);
      step.reset();
      message(t('added_successfully'), 'success');
      void fetchUserData();
    } else if (result.outcome === 'code_required') step.sent();
    else step.setError(t(refusalKey(result, true)));
  };

  const resend = async () => {
    if (!pending) return;
    setCodeBusy(true);
    const result = await users.updateUserWithCode(userId, pending.name, pending.phone);
    if (!mounted()) return;
    setCodeBusy(false);
    if (result.outcome === 'code_required') step.sent();
    else if (result.outcome === 'done') {
      setPending(null);
      message(t('added_successfully'), 'success');
      void fetchUserData();
    } else step.setError(t(refusalKey(result, false)));
  };

  // The red line shows the form's message after a press, else the live check's.
  const nameError = formErrors.name ?? (isNameValid ? null : validateNameAr(name));
  const phoneError = formErrors.phone ?? (isPhoneValid ? null : validatePhone(phone));

  return (
    <EditorFrame id="edit-user-screen" title={t('edit_user_info')}>
      {isLoading ? (
        <CentredProgress />
      ) : (
        <EditorCard testId="user-card" heading={t('user_info')} subtitle={t('enter_info')}>
          <EditorInput
            testId="user-name-input"
            icon={person}
            extraClass={nameError ? INVALID : undefined}
            label={t('editor_name_ar')}
            maxlength={200}
            value={name}
            errorText={nameError ? t(nameError) : undefined}
            onIonInput={(e) => {
              const text = String(e.detail.value ?? '');
              setName(text);
              setIsNameValid(validateNameAr(text) === null);
            }}
          />
          <div dir="ltr">
            <EditorInput
              testId="user-phone-input"
              icon={call}
              extraClass={phoneError ? INVALID : undefined}
              label={t('phone_num')}
              type="tel"
              inputmode="tel"
              maxlength={32}
              value={phone}
              errorText={phoneError ? t(phoneError) : undefined}
              onIonInput={(e) => {
                // Digits typed on an Arabic keyboard are the same number: kept as 0–9.
                const text = foldDigits(String(e.detail.value ?? ''));
                if (e.target) (e.target as HTMLIonInputElement).value = text;
                setPhone(text);
                setIsPhoneValid(validatePhone(text) === null);
              }}
            />
          </div>
          <p className="editor-note">{t('all_fields_are_required')}</p>
          {pending ? (
            <div className="editor-code-step" data-testid="user-code-step">
              <p className="editor-subtitle">{t('editor_code_needed')}</p>
              <CodeEntry
                phone={pending.phone}
                code={step.code}
                onCodeChange={step.change}
                error={step.error}
                busy={codeBusy}
                sentAt={step.sentAt}
                resendAfter={DEFAULT_RESEND_AFTER_S}
                onResend={() => void resend()}
                onChangeNumber={() => {
                  step.reset();
                  setPending(null);
                  void fetchUserData();
                }}
                onSubmit={() => void verify()}
              />
              <GoldButton
                testId="verify-button"
                label={t('Verify')}
                enabled
                loading={codeBusy}
                onClick={() => void verify()}
              />
            </div>
          ) : (
            <YellowButton label={t('update_info')} testId="user-update" onClick={press} />
          )}
        </EditorCard>
      )}
    </EditorFrame>
  );
}
