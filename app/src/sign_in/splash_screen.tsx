import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useTranslation } from '../ui/translate';
import { NetworkService } from './network_check';
import { SecureStorageService } from '../session/secure_storage';
import { readSession, startTarget } from '../session/session';
import { NoInternetBanner } from '../ui/no_internet_banner';
import { useMounted } from '../ui/use_mounted';
import { log } from '../platform/log';
import { routes } from '../routes';
import './splash_screen.css';

export const splashPicture = '/assets/images/splash.jpg';

interface SplashScreenProps {
  /** Starts fetching the screen a start-up target shows, while the connection is checked. */
  prefetch?: (target: string) => void;
  /** Whether a target can be shown without the network; it is then shown without the connection check. */
  showsWithoutNetwork?: (target: string) => Promise<boolean>;
}

/** True as soon as either says true; false once both said false. */
function eitherTrue(a: Promise<boolean>, b: Promise<boolean>): Promise<boolean> {
  return new Promise((resolve) => {
    let left = 2;
    const settle = (yes: boolean) => (yes ? resolve(true) : --left === 0 && resolve(false));
    a.then(settle, () => settle(false));
    b.then(settle, () => settle(false));
  });
}

export function SplashScreen({ prefetch, showsWithoutNetwork }: SplashScreenProps) {
  const { t } = useTranslation();
  const storage = useMemo(() => new SecureStorageService(), []);
  const [hasInternet, setHasInternet] = useState(true);
  const mounted = useMounted();
  const router = useIonRouter();
  // Retry stays enabled during a check; whichever check finishes online first
  // decides, and the screen leaves once.
  const leaving = useRef(false);
  const latestCheck = useRef(0);

  const initializeApp = useCallback(async () => {
    const check = ++latestCheck.current;
    // The stored session is read while the probe runs; it is only used once online.
    const session = readSession(storage);
    session.then(({ accessToken, role }) => prefetch?.(startTarget(accessToken, role))).catch(() => {});
    const probe = new NetworkService().checkInternetAccess();
    const atOnce = session
      .then(({ accessToken, role }) => showsWithoutNetwork?.(startTarget(accessToken, role)) ?? false)
      .catch(() => false);
    const online = await eitherTrue(probe, atOnce);
    if (leaving.current || !mounted()) return;
    if (!online) {
      // An older check that answers late must not hide what a newer one shows.
      if (check === latestCheck.current) setHasInternet(false);
      return;
    }
    setHasInternet(true);
    let target: string;
    try {
      const { accessToken, role } = await session;
      target = startTarget(accessToken, role);
    } catch (e) {
      // A session that cannot be read would hold every start on this picture;
      // treat it as signed out, and the next sign-in writes it afresh.
      log.error('Stored session could not be read', e);
      target = routes.login;
    }
    if (leaving.current || !mounted()) return;
    leaving.current = true;
    // Replaced, not covered: back from the target never returns here. A root
    // navigation has no transition: the first screen shows at once.
    setTimeout(() => router.push(target, 'root', 'replace'), 0);
  }, [mounted, prefetch, router, showsWithoutNetwork, storage]);

  const start = useCallback(() => {
    initializeApp().catch((e) => log.error('Splash start-up failed', e));
  }, [initializeApp]);

  useEffect(() => {
    start();
    // Runs once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage id="splash-screen">
      <IonContent fullscreen scrollY={false} className="splash-screen">
        <img
          className="splash-screen__picture"
          src={splashPicture}
          alt={t('splash_picture')}
          fetchPriority="high"
          decoding="async"
        />
        {!hasInternet && <NoInternetBanner onRetry={start} />}
      </IonContent>
    </IonPage>
  );
}
