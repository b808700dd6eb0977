// Screens for signed-in users: opened without a stored session (a deep link,
// the browser's back button after a logout) they give way to the login screen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonPage, useIonRouter } from '@ionic/react';
import { useTranslation } from '../ui/translate';
import { hasSession, knownSession, onSessionExpired } from '../session/session';
import { routes } from '../routes';
import { log } from '../platform/log';
import { useToast } from '../ui/toast';

type Gate = 'checking' | 'open' | 'closed';

export function RequireSession({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const [gate, setGate] = useState<Gate>(() => {
    const known = knownSession();
    return known === null ? 'checking' : known ? 'open' : 'closed';
  });

  useEffect(() => {
    if (gate !== 'checking') return;
    let live = true;
    void hasSession()
      .catch((e) => {
        log.error('Stored session could not be read', e);
        return false;
      })
      .then((signedIn) => live && setGate(signedIn ? 'open' : 'closed'));
    return () => {
      live = false;
    };
  }, [gate]);

  const left = useRef(false);
  useEffect(() => {
    if (gate !== 'closed' || left.current) return;
    left.current = true;
    // Replaced, so the browser's back button does not lead here again.
    router.push(routes.login, 'root', 'replace');
  }, [gate, router]);

  if (gate === 'open') return children;
  // The router needs a page while it decides.
  return <IonPage id="session-check" />;
}

/** When the backend refuses the stored session, every screen gives way to the login screen, with a word why. */
export function SessionExpiryWatch() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const presentToast = useToast();
  // The router changes with every navigation; the listener stays one.
  const latest = useRef({ router, t });
  latest.current = { router, t };
  useEffect(
    () =>
      onSessionExpired(() => {
        const { router: r, t: tr } = latest.current;
        r.push(routes.login, 'root', 'replace');
        presentToast({ message: tr('Session_expired'), duration: 6000, position: 'bottom' });
      }),
    [presentToast],
  );
  return null;
}
