import { lazy, Suspense } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { SplashScreen } from './view/splash_screen';
import { LoginScreen } from './view/creataccount_login/login_screen';
import { routes } from './routes';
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
const ContactUsPage = lazy(() => import('./view/details/contact_us_page').then((m) => ({ default: m.ContactUsPage })));

export function MyApp() {
  // Subscribes the root to language changes, so the whole tree redraws in the new language.
  useTranslation();
  return (
    <IonApp>
      <IonReactRouter>
        {/* Each on-demand screen waits in its own Suspense: one around the outlet
            would unmount every page below while a chunk loads. */}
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
              <Suspense fallback={null}>
                <MainPage />
              </Suspense>
            }
          />
          <Route
            path={routes.mainPageCustomer}
            element={
              <Suspense fallback={null}>
                <MainPageCustomer />
              </Suspense>
            }
          />
          <Route
            path={routes.settings}
            element={
              <Suspense fallback={null}>
                <SettingPage />
              </Suspense>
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
              <Suspense fallback={null}>
                <AddPostScreen />
              </Suspense>
            }
          />
          <Route
            path={routes.editPost}
            element={
              <Suspense fallback={null}>
                <EditPostScreen />
              </Suspense>
            }
          />
          <Route
            path={routes.pageViewer}
            element={
              <Suspense fallback={null}>
                <PageViewer />
              </Suspense>
            }
          />
          <Route
            path={routes.notifications}
            element={
              <Suspense fallback={null}>
                <NotificationsPage />
              </Suspense>
            }
          />
          <Route
            path={routes.editPage}
            element={
              <Suspense fallback={null}>
                <EditPage />
              </Suspense>
            }
          />
          <Route
            path={routes.editUser}
            element={
              <Suspense fallback={null}>
                <EditUserScreen />
              </Suspense>
            }
          />
          <Route
            path={routes.editPageInfo}
            element={
              <Suspense fallback={null}>
                <EditPageInfoPage />
              </Suspense>
            }
          />
          <Route
            path={routes.editPageCategory}
            element={
              <Suspense fallback={null}>
                <Categoryinfopage />
              </Suspense>
            }
          />
          <Route
            path={routes.editPageLocation}
            element={
              <Suspense fallback={null}>
                <EditPageLocation />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
