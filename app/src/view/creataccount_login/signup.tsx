/*
 * Registers a new user by name and phone number, with a code step when the backend asks for one.
 * The form shows while `pending` is null; once a code is sent, `pending` holds the name and
 * number, and the code step takes the form's place. Verifying and re-sending both repeat
 * `register` with those stored values. Success and most failures go through a status dialog that
 * the handlers wait for as a promise, while a refused code is shown at its field.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { useToast } from '../../widget/use_toast';
import { useTranslation } from 'react-i18next';
import { AuthController } from '../../controller/auth_controller';
import { FirebaseService } from '../../services/fcm_token';
import { SecureStorageService } from '../../services/secure_storage_service';
import { routes } from '../../routes';
import { onBackButton } from '../../platform/app_lifecycle';
import { useMounted } from '../../utils/use_mounted';
import { AuthDecor, AuthTitle, GoldButton, NameField, PhoneField, TermsRow } from './auth_parts';
import { CodeStep, useCodeStep } from './code_entry';
import { StatusDialog, type StatusDialogState } from './status_dialog';
import { TermsDialog } from './terms_dialog';
import { CODE_LENGTH, foldDigits, validateName, validatePhone } from './validation';
import { failureKey, isCodeSent } from './sign_in_result';

// Above the overlays' own back handling (100).
const STATUS_DIALOG_BACK_PRIORITY = 101;

/**
 * Draws the page frame only. The form is a component of its own, so typing in it does not redraw
 * the header and the decoration.
 */
export function Signup() {
  const { t } = useTranslation();
  return (
    <IonPage id="signup-screen">
      <IonHeader className="ion-no-border auth-header">
        <IonToolbar className="auth-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.login} text="" aria-label={t('back')} data-testid="signup-back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="auth-content">
        <AuthDecor />
        <div className="auth-body">
          <AuthTitle testId="signup-title">{t('Create_an_account')}</AuthTitle>
          <SignupForm />
        </div>
      </IonContent>
    </IonPage>
  );
}

function SignupForm() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const presentToast = useToast();
  const mounted = useMounted();
  // The failure texts read `lastStatus` from the object that made the request, so all handlers
  // share this one.
  const authController = useMemo(() => new AuthController(new SecureStorageService()), []);

  // Name, number and agreement outlive the code step, so going back to change the number finds the
  // form still filled in.
  const [nameText, setNameText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [agreeToTerms, setAgreeToTerms] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // The name and number a code was sent for.
  const [pending, setPending] = useState<{ name: string; phone: string } | null>(null);
  const codeStep = useCodeStep();
  const [dialog, setDialog] = useState<StatusDialogState | null>(null);
  // Holds the resolver of the promise `showDialog` returned, until the dialog reports that it has
  // closed. It is a ref because changing it needs no redraw.
  const dialogClosed = useRef<(() => void) | null>(null);

  // The self-closing dialogs cannot be dismissed, not even by back: it waits for them.
  useEffect(() => (dialog ? onBackButton(STATUS_DIALOG_BACK_PRIORITY, () => {}) : undefined), [dialog]);

  // Turns the dialog into something to await: the promise resolves in `onClosed` below, not when
  // the dialog opens. There is one slot for the resolver, so a dialog has to close before the next
  // one opens.
  const showDialog = (d: StatusDialogState) =>
    new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
      setDialog(d);
    });

  // The order is what the user sees: first the success dialog until it closes, then the permission
  // request, then the shell.
  const onRegistered = async () => {
    await showDialog({ kind: 'success', title: t('Success'), message: t('Register_successful') });
    await new FirebaseService().requestNotificationPermission();
    if (!mounted()) return;
    // A new user lands in the visitor shell as the whole stack.
    router.navigateRoot(routes.mainPage);
  };

  // Used when no code was entered, for the form and for a re-send, hence `false`: a 400 gives the
  // general registration failure and a 429 gives too many attempts.
  const onFailed = () =>
    showDialog({
      kind: 'error',
      title: t('Error'),
      message: t(failureKey(authController.lastStatus, false, 'Register_failed')),
    });

  const submitForm = async () => {
    // Both fields are checked before anything returns, so two mistakes show together.
    const nameKey = validateName(nameText);
    const phoneKey = validatePhone(phoneText);
    // A field that passes has no key to translate, and that empty result clears its message from
    // an earlier try.
    setNameError(nameKey && t(nameKey));
    setPhoneError(phoneKey && t(phoneKey));
    if (nameKey || phoneKey) return;
    const name = nameText.trim();
    // The cleaned number is what gets sent and stored; the text in the field stays as typed.
    const phone = foldDigits(phoneText).trim();
    setIsLoading(true);
    const result = await authController.register(name, phone);
    if (!mounted()) return;
    // Registered: the form stays busy until the shell replaces it.
    if (result === true) return onRegistered();
    // Unlocks the controls before the failure dialog opens, not after it closes.
    setIsLoading(false);
    if (isCodeSent(result)) {
      // The name is kept beside the number because the request with the code has to send both
      // again.
      setPending({ name, phone });
      codeStep.sent();
    } else await onFailed();
  };

  const submitCode = async () => {
    // Enter in the code field can call this too, so a running request is checked here as well as
    // on the button.
    if (!pending || isLoading) return;
    if (codeStep.code.length !== CODE_LENGTH) {
      codeStep.setError(t('Code_incomplete'));
      return;
    }
    setIsLoading(true);
    codeStep.setError(null);
    // Same call as the first request, now with the code as third argument.
    const result = await authController.register(pending.name, pending.phone, codeStep.code);
    if (!mounted()) return;
    if (result === true) return onRegistered();
    setIsLoading(false);
    // Here a code was entered, so a 4xx status other than 429 reads as an invalid code. The
    // message goes to the field, and the typed code stays.
    codeStep.setError(t(failureKey(authController.lastStatus, true, 'Register_failed')));
  };

  // Sends the stored name and number again without a code. Success clears the field, restarts the
  // countdown and shows a short toast; a failure opens the error dialog and leaves the code step
  // as it was.
  const resend = async () => {
    if (!pending) return;
    setIsLoading(true);
    const result = await authController.register(pending.name, pending.phone);
    if (!mounted()) return;
    setIsLoading(false);
    if (isCodeSent(result)) {
      codeStep.sent();
      void presentToast({ message: t('Code_resent'), duration: 4000, position: 'bottom' });
    } else await onFailed();
  };

  return (
    <>
      {pending === null ? (
        <>
          <NameField value={nameText} onChange={setNameText} error={nameError} disabled={isLoading} />
          <PhoneField value={phoneText} onChange={setPhoneText} error={phoneError} disabled={isLoading} />
          <TermsRow agreed={agreeToTerms} onOpen={() => setTermsOpen(true)} />
          <GoldButton
            testId="register-button"
            label={t('Register')}
            enabled={agreeToTerms}
            loading={isLoading}
            onClick={() => void submitForm()}
          />
        </>
      ) : (
        <>
          <CodeStep
            step={codeStep}
            phone={pending.phone}
            busy={isLoading}
            onResend={() => void resend()}
            onChangeNumber={() => setPending(null)}
            onSubmit={() => void submitCode()}
          />
        </>
      )}
      <TermsDialog
        isOpen={termsOpen}
        onClose={() => setTermsOpen(false)}
        onAccept={() => {
          // Accepting is the one way to agree, and nothing here takes it back.
          setAgreeToTerms(true);
          setTermsOpen(false);
        }}
      />
      <StatusDialog
        dialog={dialog}
        onClosed={() => {
          // Taking the dialog out of state also ends the block on the back button, through the
          // cleanup of the effect above.
          setDialog(null);
          // Lets the waiting handler go on. Its code runs only after this callback has ended, so
          // clearing the slot on the next line cannot wipe the resolver of a dialog opened by that
          // handler.
          dialogClosed.current?.();
          dialogClosed.current = null;
        }}
      />
    </>
  );
}
