// The first screen's requests, started as soon as the bundle runs rather than
// one after another once the root is drawn: the start language's texts, the
// splash screen's first connectivity probe and, for a stored session, the
// shell's chunks and the home's lists, in parallel with the probe.
import { prefetchStartTranslations } from './ui/i18n';
import { peekStartupProbe, startStartupProbe } from './platform/connectivity';
import { adoptBootAnswers, keepShell, keptShell, knownGeneration } from './platform/known_answers';
import { log } from './platform/log';
import { readSession, readUserId, startTarget } from './session/session';
import type { SecureStorageService } from './session/secure_storage';
import { ownerShell, visitorShell } from './shell/screen_loaders';
import { routes } from './routes';

prefetchStartTranslations();
// Only the splash screen asks; a deep link elsewhere needs no probe.
if (window.location.pathname === routes.splash) startStartupProbe();
// The home's reads index.html started, for the home to take.
void adoptBootAnswers();

const homeFirst: string[] = [routes.splash, routes.visitorShell, routes.ownerShell];
const shellOf = (route: string) =>
  route === routes.visitorShell ? visitorShell : route === routes.ownerShell ? ownerShell : null;
const LOADS_WAIT_MS = 300;
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface SignedInStart {
  /** Whether the home has lists the device kept, to show without waiting for the network. */
  homeKnown: Promise<boolean>;
  /** The shell to draw first instead of the splash screen, or null to leave the start to the splash screen. */
  shell: Promise<string | null>;
  /** The screen to draw first instead of the splash screen (a shell, or the login), or null. */
  first: Promise<string | null>;
}

let signedIn: SignedInStart = {
  homeKnown: Promise.resolve(false),
  shell: Promise.resolve(null),
  first: Promise.resolve(null),
};

/**
 * A start with a stored session: fetches its shell and starts the home's
 * loads now. Once the stored session has been read (after a test build's
 * seed, so it reads what the splash screen will).
 */
export function startSignedIn(storage: SecureStorageService): void {
  // A deep link to another screen shows the home later, if at all.
  if (!homeFirst.includes(window.location.pathname)) return;
  const since = knownGeneration();
  const session = readSession(storage);
  const userId = readUserId(storage);
  userId.catch(() => {});
  const homeAnswers = () => import('./directory/home/home_answers');
  // The shell the last start of this session went to: its chunks and the
  // home's come while the store is read. The store still decides.
  const hinted = keptShell();
  if (hinted) {
    shellOf(hinted)
      ?.load()
      .catch(() => {});
    homeAnswers().catch(() => {});
  }
  const target = session.then(({ accessToken, role }) => startTarget(accessToken, role));
  const shellChunk = target.then((t) => {
    if (t !== routes.login) keepShell(t, since);
    return shellOf(t)?.load() ?? null;
  });
  shellChunk.catch(() => {});
  const home = target.then((t) => (t === routes.login ? null : homeAnswers()));
  home.catch(() => {});
  const homeKnown = home
    .then(async (m) => (m ? m.startSignedInHome(userId, (await session).accessToken) : false))
    .catch((e: unknown) => {
      log.warn('The signed-in start could not be prepared', e);
      return false;
    });
  // The splash screen's rules, decided before it is drawn: a stored session
  // leads to its shell once the device is online, or at once when the home
  // has kept lists to show. Anything else (offline with nothing kept, a probe
  // still out) is left to the splash screen.
  const shell = target
    .then(async (t) => {
      if (t === routes.login || window.location.pathname !== routes.splash) return null;
      const shown = (await homeKnown) || (await (peekStartupProbe() ?? false));
      if (!shown || !(await shellChunk)) return null;
      // With nothing kept, lists that are about to come are drawn with the home rather than just after it.
      if (!(await homeKnown)) await Promise.race([(await home)?.startedLoadsSettled(), wait(LOADS_WAIT_MS)]);
      return t;
    })
    .catch(() => null);
  // Nothing stored and the device online: the splash screen would only pass
  // on to the login, so the login is drawn first, over index.html's picture.
  const first = target
    .then(async (t) => {
      if (t !== routes.login) return shell;
      const online = window.location.pathname === routes.splash && (await (peekStartupProbe() ?? false));
      return online ? routes.login : null;
    })
    .catch(() => null);
  signedIn = { homeKnown, shell, first };
}

/** Whether the home of this start has lists the device kept, to show without waiting for the network. */
export function signedInHomeKnown(): Promise<boolean> {
  return signedIn.homeKnown;
}

/** The screen this start draws first in place of the splash screen (a shell or the login), or null. */
export function firstScreen(): Promise<string | null> {
  return signedIn.first;
}
