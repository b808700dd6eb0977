import { lazy, Suspense, type ComponentType } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { useTranslation } from './ui/translate';
import { SplashScreen } from './sign_in/splash_screen';
import { LoginScreen } from './sign_in/login_screen';
import { routes } from './routes';
import { RequireSession, SessionExpiryWatch } from './shell/route_guard';
import { PageLinkWatch } from './shell/page_link_watch';
import { ownerShell, prefetchTarget, visitorShell } from './shell/screen_loaders';
import { signedInHomeKnown } from './startup_requests';
import { ScreenBoundary } from './ui/screen_boundary';
import { resolvedThenable, type Chunk } from './ui/chunk';
import { savedScreenChunk } from './directory/shared/saved_screen_chunk';
// The shells' frame with the first screen's styles, which the page carries inline.
import './shell/shell.css';

// Screens off the first load come on demand. The shells too: a new user's
// first screen is the login, and a signed-in start fetches its shell while
// the splash screen checks the connection.
const onDemand = <M,>(load: (() => Promise<M>) | Chunk<M>, pick: (m: M) => ComponentType) =>
  lazy(() => {
    if (typeof load === 'function') return load().then((m) => ({ default: pick(m) }));
    // A chunk that has come is drawn in the same render: React holds back
    // what follows a Suspense fallback for 300 ms.
    const loaded = load.loaded;
    if (loaded !== undefined) return resolvedThenable({ default: pick(loaded) });
    return load.load().then((m) => ({ default: pick(m) }));
  });

// A shell whose home has what the device kept of its last lists shows them
// offline too, and needs no connectivity check before it.
const showsWithoutNetwork = (target: string) =>
  target === routes.visitorShell || target === routes.ownerShell ? signedInHomeKnown() : Promise.resolve(false);

function Splash() {
  return <SplashScreen prefetch={prefetchTarget} showsWithoutNetwork={showsWithoutNetwork} />;
}

interface RouteEntry {
  path: string;
  screen: ComponentType;
  /** Screens of signed-in users need a stored session. */
  signedIn?: boolean;
  /** On the first load: drawn without waiting for a chunk. */
  eager?: boolean;
}

const table: RouteEntry[] = [
  { path: routes.splash, screen: Splash, eager: true },
  { path: routes.login, screen: LoginScreen, eager: true },
  {
    path: routes.signup,
    screen: onDemand(
      () => import('./sign_in/signup_screen'),
      (m) => m.SignupScreen,
    ),
  },
  { path: routes.visitorShell, screen: visitorShell.Screen, signedIn: true },
  { path: routes.ownerShell, screen: ownerShell.Screen, signedIn: true },
  {
    path: routes.settings,
    screen: onDemand(
      () => import('./settings/settings_screen'),
      (m) => m.SettingsScreen,
    ),
    signedIn: true,
  },
  {
    path: routes.privacyPolicy,
    screen: onDemand(
      () => import('./settings/privacy_policy_page'),
      (m) => m.PrivacyPolicyPage,
    ),
  },
  {
    path: routes.termsOfUse,
    screen: onDemand(
      () => import('./settings/terms_of_use_page'),
      (m) => m.TermsOfUsePage,
    ),
  },
  {
    path: routes.aboutApp,
    screen: onDemand(
      () => import('./settings/about_app_page'),
      (m) => m.AboutAppPage,
    ),
  },
  {
    path: routes.contactUs,
    screen: onDemand(
      () => import('./settings/contact_us_page'),
      (m) => m.ContactUsPage,
    ),
  },
  {
    path: routes.addPost,
    screen: onDemand(
      () => import('./owner/post_editor/add_post_screen'),
      (m) => m.AddPostScreen,
    ),
    signedIn: true,
  },
  {
    path: routes.editPost,
    screen: onDemand(
      () => import('./owner/post_editor/edit_post_screen'),
      (m) => m.EditPostScreen,
    ),
    signedIn: true,
  },
  {
    path: routes.search,
    screen: onDemand(
      () => import('./directory/search/search_screen'),
      (m) => m.SearchScreen,
    ),
    signedIn: true,
  },
  {
    path: routes.pagesByDepartment,
    screen: onDemand(
      () => import('./directory/department/department_pages'),
      (m) => m.DepartmentPages,
    ),
    signedIn: true,
  },
  {
    path: routes.pageViewer,
    // Page links open it for anyone: a page is public, and a shared link must not end at the login.
    screen: onDemand(
      () => import('./directory/viewer/page_viewer'),
      (m) => m.PageViewer,
    ),
  },
  {
    path: routes.savedPages,
    screen: onDemand(savedScreenChunk, (m) => m.SavedPagesScreen),
    signedIn: true,
  },
  {
    path: routes.notifications,
    screen: onDemand(
      () => import('./notifications/notifications_page'),
      (m) => m.NotificationsPage,
    ),
    signedIn: true,
  },
  {
    path: routes.editPage,
    screen: onDemand(
      () => import('./owner/page_editors/page_menu'),
      (m) => m.OwnerPageMenu,
    ),
    signedIn: true,
  },
  {
    path: routes.editUser,
    screen: onDemand(
      () => import('./owner/user_record_editor'),
      (m) => m.UserRecordEditor,
    ),
    signedIn: true,
  },
  {
    path: routes.editPageInfo,
    screen: onDemand(
      () => import('./owner/page_editors/name_pictures_editor'),
      (m) => m.NamePicturesEditor,
    ),
    signedIn: true,
  },
  {
    path: routes.editPageCategory,
    screen: onDemand(
      () => import('./owner/page_editors/category_editor'),
      (m) => m.CategoryEditor,
    ),
    signedIn: true,
  },
  {
    path: routes.editPageLocation,
    screen: onDemand(
      () => import('./owner/page_editors/location_editor'),
      (m) => m.LocationEditor,
    ),
    signedIn: true,
  },
  {
    path: '*',
    screen: onDemand(
      () => import('./shell/not_found_page'),
      (m) => m.NotFoundPage,
    ),
  },
];

// Every screen sits in a ScreenBoundary (no blank page when it throws). Each
// on-demand screen waits in its own Suspense: one around the outlet would
// unmount every page below while a chunk loads.
function element({ screen: Screen, signedIn, eager }: RouteEntry) {
  const drawn = eager ? (
    <Screen />
  ) : (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
  return <ScreenBoundary>{signedIn ? <RequireSession>{drawn}</RequireSession> : drawn}</ScreenBoundary>;
}

export function App() {
  // Subscribes the root to language changes, so the whole tree redraws in the new language.
  useTranslation();
  return (
    <IonApp>
      <IonReactRouter>
        <SessionExpiryWatch />
        <PageLinkWatch />
        <IonRouterOutlet>
          {table.map((entry) => (
            <Route key={entry.path} path={entry.path} element={element(entry)} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
