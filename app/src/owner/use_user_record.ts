// The user record editor's state: the record loaded and refilled, the live
// and the pressed checks, and a new number's code step.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../ui/translate';
import { UserRequests } from '../requests/user_requests';
import { useMounted } from '../ui/use_mounted';
import { errorText, log } from '../platform/log';
import { validateNameAr, validatePhone } from './page_editors/editor_rules';
import { useMessageBar, useRouteArgs } from './page_editors/editor_parts';
import { fieldError, refusalKey } from './user_record_rules';
import { PERSON_NAME } from '../../../shared/input_limits.ts';

export interface PendingChange {
  name: string;
  phone: string;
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

export type CodeField = ReturnType<typeof useCodeField>;

/**
 * The name and number fields and their refill from the stored record. A field
 * typed in since the record was asked for keeps what was typed.
 */
function useRecordFields(users: UserRequests, userId: string, pendingRef: { current: PendingChange | null }) {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const fetchSeq = useRef(0);
  // The fields as they stand, read when a refill lands.
  const shown = useRef({ name: '', phone: '' });
  const show = useCallback((field: 'name' | 'phone', text: string) => {
    shown.current[field] = text;
    (field === 'name' ? setName : setPhone)(text);
  }, []);

  /** `asked`: the fields as they stood when the record was asked for (by default: now). */
  const fetchUserData = useCallback(
    async (asked: PendingChange = { ...shown.current }) => {
      const seq = ++fetchSeq.current;
      const refill = (field: 'name' | 'phone', text: string) => {
        if (shown.current[field] === asked[field]) show(field, text);
      };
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
        refill('name', waiting.name);
        refill('phone', waiting.phone);
        return;
      }
      const { name: storedName, phone: storedPhone } = user;
      refill('name', typeof storedName === 'string' ? storedName : String(storedName ?? ''));
      // A record without a phone shows "null", as its text form is.
      refill('phone', storedPhone === undefined || storedPhone === null ? 'null' : String(storedPhone));
    },
    [users, userId, mounted, show, pendingRef],
  );

  useEffect(() => {
    void fetchUserData();
  }, [fetchUserData]);

  return { name, phone, isLoading, show, fetchUserData };
}

export function useUserRecord() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const message = useMessageBar();
  const { params } = useRouteArgs();
  const userId = params.userId ?? '';
  const users = useMemo(() => new UserRequests(), []);
  const [isNameValid, setIsNameValid] = useState(true);
  const [isPhoneValid, setIsPhoneValid] = useState(true);
  // The form's own error lines, set by a press and kept until the next one.
  const [formErrors, setFormErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });
  // A change waiting for the code sent to its new number.
  const [pending, setPendingState] = useState<PendingChange | null>(null);
  // Read by the refill, which may land after the code was asked for.
  const pendingRef = useRef<PendingChange | null>(null);
  const setPending = (p: PendingChange | null) => {
    pendingRef.current = p;
    setPendingState(p);
  };
  const [codeBusy, setCodeBusy] = useState(false);
  const step = useCodeField();
  const { name, phone, isLoading, show, fetchUserData } = useRecordFields(users, userId, pendingRef);

  // A failed check or a refusal keeps what the owner typed; only a successful
  // write refills the fields, from the record read after it.
  const updateUser = async () => {
    const errors = { name: validateNameAr(name), phone: validatePhone(phone) };
    setFormErrors(errors);
    if (errors.name || errors.phone) return;
    const sent = { name, phone };
    const result = await users.updateUserWithCode(userId, sent.name, sent.phone);
    if (!mounted()) return;
    if (result.outcome === 'done') {
      message(t('added_successfully'), 'success');
      await fetchUserData(sent);
    } else if (result.outcome === 'code_required') {
      setPending(sent);
      show('name', sent.name);
      show('phone', sent.phone);
      step.sent();
    } else message(t(refusalKey(result, false), PERSON_NAME), 'failure');
  };

  const press = () => void updateUser();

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
    else step.setError(t(refusalKey(result, true), PERSON_NAME));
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
    } else step.setError(t(refusalKey(result, false), PERSON_NAME));
  };

  const changeNumber = () => {
    step.reset();
    setPending(null);
    void fetchUserData();
  };

  return {
    isLoading,
    name,
    phone,
    typeName: (text: string) => {
      show('name', text);
      setIsNameValid(validateNameAr(text) === null);
    },
    typePhone: (text: string) => {
      show('phone', text);
      setIsPhoneValid(validatePhone(text) === null);
    },
    nameError: fieldError(formErrors.name, isNameValid, name, validateNameAr),
    phoneError: fieldError(formErrors.phone, isPhoneValid, phone, validatePhone),
    press,
    pending,
    step,
    codeBusy,
    verify: () => void verify(),
    resend: () => void resend(),
    changeNumber,
  };
}
