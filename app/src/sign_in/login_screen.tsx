/*
 * Signs a user in by phone number and then by a code. The number is folded, trimmed and given to
 * useSignInSteps, which calls back into login to send it; while steps.target is null the phone
 * form shows, and once it is set the code step takes its place. After a sign-in the push
 * permission is asked for, the stored role picks the target route, and the shell replaces the
 * stack. The request, push and code-step modules are imported on demand, and fetched ahead once
 * the page has been entered.
 */
import { lazy, Suspense, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { useTranslation } from '../ui/translate';
import { useToast } from '../ui/toast';
import type { AuthResult } from '../requests/sign_in_requests';
import { SecureStorageService } from '../session/secure_storage';
import { readRole, signInTarget } from '../session/session';
import { exitApp } from '../platform/app_lifecycle';
import { log } from '../platform/log';
import { routes } from '../routes';
import { useMounted } from '../ui/use_mounted';
import { useBackButton } from '../ui/use_back_button';
import { useTermsAgreement } from './shared/terms_agreement';
import { AuthDecor, AuthTitle, GoldButton, PhoneField, TermsRow } from './shared/sign_in_parts';
import { foldDigits } from './shared/validation';
import { useSignInSteps } from './shared/use_sign_in_steps';

const TOAST_MS = 4000;

// Most starts never open the terms: the dialog and ion-modal come when it first opens.
const TermsDialog = lazy(() => import('./terms_dialog').then((m) => ({ default: m.TermsDialog })));

// What the first press needs (the requests, the code step, the push permission)
// is fetched once the screen is shown, not before it: a first screen with less script.
const loadSignIn = () => import('../requests/sign_in_requests');
const loadPush = () => import('../requests/push_token_requests');
const loadCodeStep = () => import('./shared/code_entry');
/**
 * Goes through the same loader as the prefetch, so a module already fetched is used again and the
 * code step need not wait for it.
 */
const CodeStep = lazy(() => loadCodeStep().then((m) => ({ default: m.CodeStep })));

// Code that cannot be fetched is a service that does not answer, as the request would be.
const notLoaded: AuthResult = {
  kind: 'failed',
  status: null,
  code: null,
  message: null,
  retryAfter: null,
  unanswered: true,
  triesLeft: null,
};

async function login(storage: SecureStorageService, phone: string, code?: string): Promise<AuthResult> {
  let requests: Awaited<ReturnType<typeof loadSignIn>>;
  // Only the import is inside the try: code that cannot be loaded becomes a failed result, while
  // an error thrown by the request itself goes on to the caller.
  try {
    requests = await loadSignIn();
  } catch (e) {
    log.error('Sign-in could not be loaded', e);
    return notLoaded;
  }
  return new requests.SignInRequests(storage).login(phone, code);
}

/** Never fails, as the permission step itself never does. */
async function askPushPermission(): Promise<void> {
  // The try covers the import as well as the request. The sign-in awaits this before it picks the
  // shell, so a rejection here would leave a signed-in user on the login screen.
  try {
    await new (await loadPush()).FirebaseService().requestNotificationPermission();
  } catch (e) {
    log.warn('Push permission could not be loaded', e);
  }
}

function prefetchSignIn(): void {
  const start = () => {
    // Failures are dropped because this only warms the modules: login and askPushPermission import
    // again when they need them, and handle a failure there.
    for (const load of [loadSignIn, loadPush, loadCodeStep]) load().catch(() => {});
  };
  // The timeout bounds the wait to about a second on a page that is never idle; a browser without
  // idle callbacks starts on the next timer turn.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1_000 });
  else setTimeout(start, 0);
}

export function LoginScreen() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const presentToast = useToast();
  const mounted = useMounted();
  const pageRef = useRef<HTMLElement>(null);
  // One instance for the life of the screen, shared by the sign-in request and the role read that
  // follows it.
  const storage = useMemo(() => new SecureStorageService(), []);

  const [phoneText, setPhoneText] = useState('');
  const terms = useTermsAgreement();
  const agreeToTerms = terms.agreed;
  const [termsOpen, setTermsOpen] = useState(false);
  // Turns true at the first opening and never back. The lazy dialog is thus fetched only when
  // wanted, and stays mounted when termsOpen turns false, so it closes through isOpen instead of
  // being torn out.
  const [termsMounted, setTermsMounted] = useState(false);

  // The login screen is the bottom of the stack: back leaves the app.
  useBackButton(pageRef, () => exitApp());
  // Runs at each entry of the view, so also on the way back from the sign-up page; importing a
  // loaded module again costs no new fetch.
  useIonViewDidEnter(prefetchSignIn);

  const toast = (message: string) => presentToast({ message, duration: TOAST_MS, position: 'bottom' });

  const steps = useSignInSteps<string>({
    send: (phone, code) => login(storage, phone, code),
    fallbackKey: 'Login_failed',
    onSignedIn: async () => {
      await askPushPermission();
      // The permission prompt can outlast the screen, so mounted is asked after each await;
      // otherwise a late answer would navigate away from whatever is shown by then.
      if (!mounted()) return;
      const target = signInTarget(await readRole(storage));
      if (!mounted()) return;
      // The shell replaces the whole stack, so back never returns here.
      setTimeout(() => router.navigateRoot(target), 0);
    },
    // The failure comes as a translation key with optional values and is put into words here. Only
    // the offer 'register' adds a button to the toast, leading to the sign-up page.
    onFailed: (text) =>
      presentToast({
        message: t(text.key, text.values ?? {}),
        duration: TOAST_MS,
        position: 'bottom',
        buttons:
          text.offer === 'register'
            ? [{ text: t('Create_new_account'), role: 'info', handler: () => router.push(routes.signup) }]
            : undefined,
      }),
    onResent: () => toast(t('Code_resent')),
  });

  const handleLogin = () => {
    // The terms agreement is not checked here: onEnter tests it and the button takes it as
    // enabled, so a new caller must test it too.
    if (steps.busy) return;
    // Only emptiness is judged here: a field of spaces trims to '' and brings the toast, while any
    // other text goes on to steps.start.
    const phone = foldDigits(phoneText).trim();
    if (phone === '') {
      toast(t('Phone_required'));
      return;
    }
    void steps.start(phone);
  };

  return (
    <IonPage id="login-screen" ref={pageRef}>
      <IonContent className="auth-content">
        <AuthDecor />
        <div className="auth-body">
          <AuthTitle testId="login-title">{t('Login')}</AuthTitle>
          {steps.target === null ? (
            <>
              <PhoneField
                value={phoneText}
                onChange={setPhoneText}
                disabled={steps.busy}
                onEnter={() => agreeToTerms && handleLogin()}
              />
              <TermsRow
                agreed={agreeToTerms}
                onOpen={() => {
                  setTermsMounted(true);
                  setTermsOpen(true);
                }}
                onToggle={terms.read ? () => terms.setAgreed(!agreeToTerms) : undefined}
              />
              <GoldButton
                testId="login-button"
                label={t('Login')}
                enabled={agreeToTerms}
                loading={steps.busy}
                onClick={handleLogin}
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
            <Suspense fallback={null}>
              <CodeStep steps={steps} phone={steps.target} />
            </Suspense>
          )}
        </div>
        {termsMounted && (
          <Suspense fallback={null}>
            <TermsDialog
              isOpen={termsOpen}
              onClose={() => setTermsOpen(false)}
              onAccept={() => {
                // Until terms.read is true the row gets no onToggle, so on this screen a first
                // agreement can only be given here.
                terms.accept();
                setTermsOpen(false);
              }}
            />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
