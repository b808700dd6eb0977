/*
 * Registers a new user in two stages: name, phone and terms first, then the code sent to that
 * phone. The form checks its fields and hands the request to the shared sign-in steps, whose
 * target decides which stage is drawn. Outcomes come back through callbacks, which open a dialog
 * or a toast. Dialogs are wrapped in promises, so the flow can wait for one to close before it
 * asks for notification permission and leaves the screen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { useToast } from '../ui/toast';
import { useTranslation } from '../ui/translate';
import { SignInRequests } from '../requests/sign_in_requests';
import { FirebaseService } from '../requests/push_token_requests';
import { SecureStorageService } from '../session/secure_storage';
import { routes } from '../routes';
import { onBackButton } from '../platform/app_lifecycle';
import { useMounted } from '../ui/use_mounted';
import { useTermsAgreement } from './shared/terms_agreement';
import { AuthDecor, AuthTitle, GoldButton, NameField, PhoneField, TermsRow } from './shared/sign_in_parts';
import { CodeStep } from './shared/code_entry';
import { StatusDialog, type StatusDialogState } from './status_dialog';
import { TermsDialog } from './terms_dialog';
import { foldDigits, validateName, validatePhone } from './shared/validation';
import { useSignInSteps } from './shared/use_sign_in_steps';

// Above the overlays' own back handling (100).
const STATUS_DIALOG_BACK_PRIORITY = 101;

export function SignupScreen() {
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
  const authController = useMemo(() => new SignInRequests(new SecureStorageService()), []);

  // Both texts live above the switch between the stages, so they are still there when the user
  // goes back from the code to change the number.
  const [nameText, setNameText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const terms = useTermsAgreement();
  const agreeToTerms = terms.agreed;
  const [termsOpen, setTermsOpen] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<StatusDialogState | null>(null);
  // Resolver of the promise showDialog handed out, null when no one waits. A ref is enough because
  // nothing drawn depends on it.
  const dialogClosed = useRef<(() => void) | null>(null);

  // The success dialog closes itself and cannot be dismissed, not even by back;
  // an error dialog closes on back.
  useEffect(
    () =>
      dialog
        ? onBackButton(STATUS_DIALOG_BACK_PRIORITY, () => {
            if (dialog.kind === 'error') closeDialog();
          })
        : undefined,
    [dialog],
  );

  // Clearing the resolver after use means a second call for the same dialog, for example from back
  // and then from the modal's own dismissal, resolves nothing further.
  const closeDialog = () => {
    setDialog(null);
    dialogClosed.current?.();
    dialogClosed.current = null;
  };

  // The promise settles when the dialog closes, not when it opens. There is one resolver slot, so
  // one dialog must close before the next is shown.
  const showDialog = (d: StatusDialogState) =>
    new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
      setDialog(d);
    });

  const steps = useSignInSteps<{ name: string; phone: string }>({
    send: ({ name, phone }, code) => authController.register(name, phone, code),
    fallbackKey: 'Register_failed',
    // The steps stay busy throughout, since they await this and do not clear the flag after a
    // sign-in. Permission is asked only once the success dialog has closed.
    onSignedIn: async () => {
      await showDialog({ kind: 'success', title: t('Success'), message: t('Register_successful') });
      await new FirebaseService().requestNotificationPermission();
      // The form may have gone during the two waits above; navigating then would pull the user off
      // another screen.
      if (!mounted()) return;
      // A new user lands in the visitor shell as the whole stack.
      router.navigateRoot(routes.visitorShell);
    },
    // Reached when asking for a code or re-sending it fails; a rejected code shows its error at
    // the code field instead. Of the two offers only login gets a button, as with Phone_taken,
    // because the user is already registering.
    onFailed: (text) =>
      showDialog({
        kind: 'error',
        title: t('Error'),
        message: t(text.key, text.values ?? {}),
        action:
          text.offer === 'login'
            ? { label: t('Go_to_login'), testId: 'go-to-login', run: () => router.navigateRoot(routes.login) }
            : undefined,
      }),
    onResent: () => void presentToast({ message: t('Code_resent'), duration: 4000, position: 'bottom' }),
  });

  const submitForm = () => {
    if (steps.busy) return;
    const nameKey = validateName(nameText);
    const phoneKey = validatePhone(phoneText);
    // A null key passes through and clears the error of an earlier press. Both fields are checked
    // before returning, so both errors can show at once.
    setNameError(nameKey && t(nameKey));
    setPhoneError(phoneKey && t(phoneKey));
    if (nameKey || phoneKey) return;
    // validatePhone folds digits only for its own check, so they are folded again here: ٩٢٢٢٢٢٢٢٢
    // is sent as 922222222. This object becomes the steps' target, reused for the code and any
    // re-send.
    void steps.start({ name: nameText.trim(), phone: foldDigits(phoneText).trim() });
  };

  return (
    <>
      {steps.target === null ? (
        <>
          <NameField value={nameText} onChange={setNameText} error={nameError} disabled={steps.busy} />
          <PhoneField value={phoneText} onChange={setPhoneText} error={phoneError} disabled={steps.busy} />
          <TermsRow
            agreed={agreeToTerms}
            onOpen={() => setTermsOpen(true)}
            onToggle={terms.read ? () => terms.setAgreed(!agreeToTerms) : undefined}
          />
          <GoldButton
            testId="register-button"
            label={t('Register')}
            enabled={agreeToTerms}
            loading={steps.busy}
            onClick={submitForm}
          />
        </>
      ) : (
        <CodeStep steps={steps} phone={steps.target.phone} />
      )}
      <TermsDialog
        isOpen={termsOpen}
        onClose={() => setTermsOpen(false)}
        onAccept={() => {
          terms.accept();
          setTermsOpen(false);
        }}
      />
      <StatusDialog dialog={dialog} onClosed={closeDialog} />
    </>
  );
}
