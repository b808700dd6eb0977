/*
 * Maps each path in `routes` to a screen inside one Ionic router outlet. The splash and login
 * screens are imported directly and belong to the first load; the rest are `lazy` values whose
 * modules React asks for when it first renders them. A matched route renders from the outside in:
 * ScreenBoundary, then RequireSession where a signed-in user is needed, then Suspense, then the
 * screen. The lazy values live at module level and are shared by every render of MyApp, which
 * keeps no state of its own. A new screen needs both its lazy constant and a Route with the right
 * wrappers.
 */
import { lazy, Suspense } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { SplashScreen } from './view/splash_screen';
import { LoginScreen } from './view/creataccount_login/login_screen';
import { routes } from './routes';
import { RequireSession, SessionExpiryWatch } from './view/route_guard';
import { ScreenBoundary } from './widget/screen_boundary';
import { loadMainPage, loadMainPageCustomer } from './screen_loaders';
import { useTranslation } from 'react-i18next';

// Screens off the first load come on demand. The shells too: a new user's
// first screen is the login, and a signed-in start fetches its shell while
// the splash screen checks the connection.
const MainPage = lazy(() => loadMainPage().then((m) => ({ default: m.MainPage })));
/**
 * `lazy` expects a module with a `default` export, while these screens are named exports, so each
 * `then` repacks the named one as `default`. The constants must stay outside MyApp: created during
 * a render, each would be a new component type every time, and React would unmount the open screen
 * and lose its state. The path inside `import()` stays a plain literal so that the bundler can cut
 * a separate chunk for it.
 */
const Signup = lazy(() => import('./view/creataccount_login/signup').then((m) => ({ default: m.Signup })));
/**
 * Takes its loader from screen_loaders instead of an inline `import()`, so other code can start
 * the same load before this component renders. A module is fetched and evaluated once, so an early
 * start and this later call end in the same module.
 */
const MainPageCustomer = lazy(() => loadMainPageCustomer().then((m) => ({ default: m.MainPageCustomer })));
/**
 * React keeps the outcome of the first load. Later visits render without waiting, but a failed
 * load is kept too: rendering the same lazy value again throws the same error without a second
 * request, until the app itself is reloaded.
 */
const SettingPage = lazy(() => import('./view/home/setting_page').then((m) => ({ default: m.SettingPage })));
/**
 * The route of this screen has no RequireSession, and neither have those for the terms, the about
 * page and the contact page. They must therefore render without relying on a stored user, for
 * example when opened before the first sign-in.
 */
const PrivacyPolicyPage = lazy(() =>
  import('./view/details/privacy_policy_page').then((m) => ({ default: m.PrivacyPolicyPage })),
);
const TermsOfUsePage = lazy(() =>
  import('./view/details/terms_of_use_page').then((m) => ({ default: m.TermsOfUsePage })),
);
const AboutAppPage = lazy(() => import('./view/details/about_app_page').then((m) => ({ default: m.AboutAppPage })));
/**
 * Nothing in this declaration limits who may open the screen; that is decided by the
 * RequireSession around it in its Route. When a screen for signed-in users is added or moved,
 * carry that wrapper along, or it renders for visitors without a session.
 */
const AddPostScreen = lazy(() => import('./view/posts/add_post_screen').then((m) => ({ default: m.AddPostScreen })));
const EditPostScreen = lazy(() => import('./view/posts/edit_post_screen').then((m) => ({ default: m.EditPostScreen })));
const SearchScreen = lazy(() => import('./view/home/search_screen').then((m) => ({ default: m.SearchScreen })));
/**
 * `m` has the type of the imported module, so renaming the export there fails type checking here
 * rather than handing React an undefined component at run time.
 */
const PageViewByDep = lazy(() =>
  import('./view/pagesview/pages_view_by_dep').then((m) => ({ default: m.PageViewByDep })),
);
const PageViewer = lazy(() => import('./view/pagesview/page_viewer').then((m) => ({ default: m.PageViewer })));
const NotificationsPage = lazy(() =>
  import('./view/notifications_page').then((m) => ({ default: m.NotificationsPage })),
);
const EditPage = lazy(() => import('./view/editUserPage/edit_page').then((m) => ({ default: m.EditPage })));
const EditUserScreen = lazy(() =>
  import('./view/editUserPage/edit_user_info_page').then((m) => ({ default: m.EditUserScreen })),
);
const EditPageInfoPage = lazy(() =>
  import('./view/editUserPage/edit_page_info_page').then((m) => ({ default: m.EditPageInfoPage })),
);
/**
 * The spelling follows the module's export. The capital first letter matters in JSX: a tag
 * starting with a small letter is taken for an HTML element, and the component would never run. It
 * is shown under `routes.editPageCategory`.
 */
const Categoryinfopage = lazy(() =>
  import('./view/editUserPage/category_info_page').then((m) => ({ default: m.Categoryinfopage })),
);
const EditPageLocation = lazy(() =>
  import('./view/editUserPage/edit_page_location').then((m) => ({ default: m.EditPageLocation })),
);
/**
 * Shown by the `*` route, which catches addresses matched by no other path. It has no
 * RequireSession, so an unknown address gives the same page with or without a session. Being lazy,
 * it costs the first load nothing.
 */
const NotFoundPage = lazy(() => import('./view/not_found_page').then((m) => ({ default: m.NotFoundPage })));
const ContactUsPage = lazy(() => import('./view/details/contact_us_page').then((m) => ({ default: m.ContactUsPage })));

/**
 * The result of `useTranslation` is dropped on purpose, as the call is there for its subscription.
 * A redraw builds new route elements, but their component types stay the same, so open screens
 * keep their state.
 */
export function MyApp() {
  // Subscribes the root to language changes, so the whole tree redraws in the new language.
  useTranslation();
  // SessionExpiryWatch stands inside the router but beside the outlet, so it stays mounted
  // whichever route is showing. In each route the boundary is outermost, because a chunk that
  // fails to load is thrown while rendering and can only be caught above its Suspense. One
  // boundary per route also keeps a broken screen from taking down the others held in the outlet.
  // `fallback={null}` draws nothing until the chunk arrives.
  return (
    <IonApp>
      <IonReactRouter>
        <SessionExpiryWatch />
        {/* Each on-demand screen waits in its own Suspense: one around the outlet
            would unmount every page below while a chunk loads. */}
        {/* Every route's screen sits in a ScreenBoundary (no blank page when it throws);
            screens of signed-in users also need a stored session (RequireSession). */}
        <IonRouterOutlet>
          <Route
            path={routes.splash}
            element={
              <ScreenBoundary>
                <SplashScreen />
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.login}
            element={
              <ScreenBoundary>
                <LoginScreen />
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.signup}
            element={
              <ScreenBoundary>
                <Suspense fallback={null}>
                  <Signup />
                </Suspense>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.mainPage}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <MainPage />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.mainPageCustomer}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <MainPageCustomer />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.settings}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <SettingPage />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.privacyPolicy}
            element={
              <ScreenBoundary>
                <Suspense fallback={null}>
                  <PrivacyPolicyPage />
                </Suspense>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.termsOfUse}
            element={
              <ScreenBoundary>
                <Suspense fallback={null}>
                  <TermsOfUsePage />
                </Suspense>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.aboutApp}
            element={
              <ScreenBoundary>
                <Suspense fallback={null}>
                  <AboutAppPage />
                </Suspense>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.contactUs}
            element={
              <ScreenBoundary>
                <Suspense fallback={null}>
                  <ContactUsPage />
                </Suspense>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.addPost}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <AddPostScreen />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.editPost}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <EditPostScreen />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.search}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <SearchScreen />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.pagesByDepartment}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <PageViewByDep />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.pageViewer}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <PageViewer />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.notifications}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <NotificationsPage />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.editPage}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <EditPage />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.editUser}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <EditUserScreen />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.editPageInfo}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <EditPageInfoPage />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.editPageCategory}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <Categoryinfopage />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path={routes.editPageLocation}
            element={
              <ScreenBoundary>
                <RequireSession>
                  <Suspense fallback={null}>
                    <EditPageLocation />
                  </Suspense>
                </RequireSession>
              </ScreenBoundary>
            }
          />
          <Route
            path="*"
            element={
              <ScreenBoundary>
                <Suspense fallback={null}>
                  <NotFoundPage />
                </Suspense>
              </ScreenBoundary>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
