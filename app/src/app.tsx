import { lazy, Suspense } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { SplashScreen } from './view/splash_screen';
import { LoginScreen } from './view/creataccount_login/login_screen';
import { routes } from './routes';
import { RequireSession, SessionExpiryWatch } from './view/route_guard';
import { loadMainPage, loadMainPageCustomer } from './screen_loaders';
import { useTranslation } from 'react-i18next';

// Screens off the first load come on demand. The shells too: a new user's
// first screen is the login, and a signed-in start fetches its shell while
// the splash screen checks the connection.
const MainPage = lazy(() => loadMainPage().then((m) => ({ default: m.MainPage })));
const Signup = lazy(() => import('./view/creataccount_login/signup').then((m) => ({ default: m.Signup })));
const MainPageCustomer = lazy(() => loadMainPageCustomer().then((m) => ({ default: m.MainPageCustomer })));
const SettingPage = lazy(() => import('./view/home/setting_page').then((m) => ({ default: m.SettingPage })));
const PrivacyPolicyPage = lazy(() =>
  import('./view/details/privacy_policy_page').then((m) => ({ default: m.PrivacyPolicyPage })),
);
const TermsOfUsePage = lazy(() =>
  import('./view/details/terms_of_use_page').then((m) => ({ default: m.TermsOfUsePage })),
);
const AboutAppPage = lazy(() => import('./view/details/about_app_page').then((m) => ({ default: m.AboutAppPage })));
const AddPostScreen = lazy(() => import('./view/posts/add_post_screen').then((m) => ({ default: m.AddPostScreen })));
const EditPostScreen = lazy(() => import('./view/posts/edit_post_screen').then((m) => ({ default: m.EditPostScreen })));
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
const Categoryinfopage = lazy(() =>
  import('./view/editUserPage/category_info_page').then((m) => ({ default: m.Categoryinfopage })),
);
const EditPageLocation = lazy(() =>
  import('./view/editUserPage/edit_page_location').then((m) => ({ default: m.EditPageLocation })),
);
const NotFoundPage = lazy(() => import('./view/not_found_page').then((m) => ({ default: m.NotFoundPage })));
const ContactUsPage = lazy(() => import('./view/details/contact_us_page').then((m) => ({ default: m.ContactUsPage })));

export function MyApp() {
  // Subscribes the root to language changes, so the whole tree redraws in the new language.
  useTranslation();
  return (
    <IonApp>
      <IonReactRouter>
        <SessionExpiryWatch />
        {/* Each on-demand screen waits in its own Suspense: one around the outlet
            would unmount every page below while a chunk loads. */}
        {/* Screens of signed-in users need a stored session: see RequireSession. */}
        <IonRouterOutlet>
          <Route path={routes.splash} element={<SplashScreen />} />
          <Route path={routes.login} element={<LoginScreen />} />
          <Route
            path={routes.signup}
            element={
              <Suspense fallback={null}>
                <Signup />
              </Suspense>
            }
          />
          <Route
            path={routes.mainPage}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <MainPage />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.mainPageCustomer}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <MainPageCustomer />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.settings}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <SettingPage />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.privacyPolicy}
            element={
              <Suspense fallback={null}>
                <PrivacyPolicyPage />
              </Suspense>
            }
          />
          <Route
            path={routes.termsOfUse}
            element={
              <Suspense fallback={null}>
                <TermsOfUsePage />
              </Suspense>
            }
          />
          <Route
            path={routes.aboutApp}
            element={
              <Suspense fallback={null}>
                <AboutAppPage />
              </Suspense>
            }
          />
          <Route
            path={routes.contactUs}
            element={
              <Suspense fallback={null}>
                <ContactUsPage />
              </Suspense>
            }
          />
          <Route
            path={routes.addPost}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <AddPostScreen />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.editPost}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <EditPostScreen />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.pageViewer}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <PageViewer />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.notifications}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <NotificationsPage />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.editPage}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <EditPage />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.editUser}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <EditUserScreen />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.editPageInfo}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <EditPageInfoPage />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.editPageCategory}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <Categoryinfopage />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path={routes.editPageLocation}
            element={
              <RequireSession>
                <Suspense fallback={null}>
                  <EditPageLocation />
                </Suspense>
              </RequireSession>
            }
          />
          <Route
            path="*"
            element={
              <Suspense fallback={null}>
                <NotFoundPage />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
