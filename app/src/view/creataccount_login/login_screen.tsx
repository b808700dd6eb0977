/*
 * Signs a user in by phone number, with a code as a second step when the backend asks for one. The
 * phone form shows while `codePhone` is null, and the code step once it holds a number. Both steps
 * call the same `login`, the second with the code added, and success from either goes through
 * `finishSignIn` to the shell for the stored role. After each wait the handlers check that the
 * screen is still there before they touch state or navigate.
 */
import { useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useToast } from '../../widget/use_toast';
import { useTranslation } from 'react-i18next';
import { AuthController } from '../../controller/auth_controller';
import { FirebaseService } from '../../services/fcm_token';
import { SecureStorageService, roleKey } from '../../services/secure_storage_service';
import { exitApp } from '../../platform/app_lifecycle';
import { routes } from '../../routes';
import { useMounted } from '../../utils/use_mounted';
import { useBackButton } from '../home/use_back_button';
import { AuthDecor, AuthTitle, GoldButton, PhoneField, TermsRow } from './auth_parts';
import { CodeStep, useCodeStep } from './code_entry';
import { TermsDialog } from './terms_dialog';
import { foldDigits, CODE_LENGTH } from './validation';
import { failureKey, isCodeSent, shellForRole } from './sign_in_result';

export function LoginScreen() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const presentToast = useToast();
  const mounted = useMounted();
  const pageRef = useRef<HTMLElement>(null);
  // One controller serves the whole screen: after a failed `login` the handlers read `lastStatus`
  // from that same object to choose the message.
  const authController = useMemo(() => new AuthController(new SecureStorageService()), []);
  const storage = useMemo(() => new SecureStorageService(), []);

  // Kept while the code step shows, so choosing to change the number brings back the form with the
  // old text in it.
  const [phoneText, setPhoneText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [agreeToTerms, setAgreeToTerms] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  // Set once a code was sent to this number; the code field shows then.
  const [codePhone, setCodePhone] = useState<string | null>(null);
  const codeStep = useCodeStep();

  // The login screen is the bottom of the stack: back leaves the app.
  useBackButton(pageRef, () => exitApp());

  const toast = (message: string) => void presentToast({ message, duration: 4000, position: 'bottom' });

  // Runs with `isLoading` still true, which keeps the controls locked through the permission
  // request and the role read.
  const finishSignIn = async () => {
    await new FirebaseService().requestNotificationPermission();
    if (!mounted()) return;
    // A stored role of "2" leads to `mainPageCustomer`; any other value, or none, leads to
    // `mainPage`.
    const target = shellForRole(await storage.read(roleKey));
    if (!mounted()) return;
    // The shell replaces the whole stack, so back never returns here.
    setTimeout(() => router.navigateRoot(target), 0);
  };

  const handleLogin = async () => {
    // Enter in the phone field also lands here, so a second press during a request is dropped.
    if (isLoading) return;
    // Trimmed before the test below, so a field of spaces counts as empty.
    const phone = foldDigits(phoneText).trim();
    if (phone === '') {
      toast(t('Phone_required'));
      return;
    }
    setIsLoading(true);
    // Three outcomes follow: `true` is signed in, the code-sent value opens the code step, and
    // anything else is a failure.
    const result = await authController.login(phone);
    if (!mounted()) return;
    // Signed in: the screen stays busy until the shell replaces it.
    if (result === true) return finishSignIn();
    setIsLoading(false);
    if (isCodeSent(result)) {
      // Stores the number exactly as it was sent, so verifying and re-sending use the same one.
      setCodePhone(phone);
      codeStep.sent();
    } else {
      // No code was entered, hence `false`: a 401 shows the general login failure here, while a
      // 429 still shows too many attempts.
      toast(t(failureKey(authController.lastStatus, false, 'Login_failed')));
    }
  };

  const submitCode = async () => {
    if (codePhone === null || isLoading) return;
    // An incomplete code is answered on the spot and costs no request.
    if (codeStep.code.length !== CODE_LENGTH) {
      codeStep.setError(t('Code_incomplete'));
      return;
    }
    setIsLoading(true);
    // Clears the last refusal, so it does not stand beside a running attempt.
    codeStep.setError(null);
    const result = await authController.login(codePhone, codeStep.code);
    if (!mounted()) return;
    if (result === true) return finishSignIn();
    setIsLoading(false);
    // With `true`, a status such as 400 or 401 reads as a wrong code, while a 500 or no answer
    // gives the general failure. It shows at the field, where the typed code stays for correction.
    codeStep.setError(t(failureKey(authController.lastStatus, true, 'Login_failed')));
  };

  // Asks for a new code by repeating the login without one. If that fails, the typed code and the
  // finished countdown stay as they are, so the button can be pressed again.
  const resend = async () => {
    if (codePhone === null) return;
    setIsLoading(true);
    const result = await authController.login(codePhone);
    if (!mounted()) return;
    setIsLoading(false);
    if (isCodeSent(result)) {
      // Empties the field as well as restarting the countdown, since what was typed belonged to
      // the earlier code.
      codeStep.sent();
      toast(t('Code_resent'));
    } else toast(t(failureKey(authController.lastStatus, false, 'Login_failed')));
  };

  return (
    <IonPage id="login-screen" ref={pageRef}>
      <IonContent className="auth-content">
        <AuthDecor />
        <div className="auth-body">
          <AuthTitle testId="login-title">{t('Login')}</AuthTitle>
          {codePhone === null ? (
            <>
              <PhoneField
                value={phoneText}
                onChange={setPhoneText}
                disabled={isLoading}
                onEnter={() => agreeToTerms && void handleLogin()}
              />
              <TermsRow agreed={agreeToTerms} onOpen={() => setTermsOpen(true)} />
              <GoldButton
                testId="login-button"
                label={t('Login')}
                enabled={agreeToTerms}
                loading={isLoading}
                onClick={() => void handleLogin()}
              />
              <div className="auth-switch">
                <span>{t('No_account')}</span>{' '}
                <button
                  type="button"
                  className="auth-link auth-strong-link"
                  data-testid="create-account"
                  onClick={() => router.push(routes.signup)}
                >
                  {t('Create_new_account')}
                </button>
              </div>
            </>
          ) : (
            <>
              <CodeStep
                step={codeStep}
                phone={codePhone}
                busy={isLoading}
                onResend={() => void resend()}
                onChangeNumber={() => setCodePhone(null)}
                onSubmit={() => void submitCode()}
              />
            </>
          )}
        </div>
        <TermsDialog
          isOpen={termsOpen}
          onClose={() => setTermsOpen(false)}
          onAccept={() => {
            // The only place that sets the agreement; the row in the form just opens this dialog.
            setAgreeToTerms(true);
            setTermsOpen(false);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
