// The yardstick: a blank Ionic React tabs app, four tabs with one title each,
// as a new project would start.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { home, newspaper, person, search } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Sets up Ionic's global configuration, so it has to run before any Ionic component renders.
setupIonicReact();

/**
 * IonRouterOutlet needs an IonPage at the root of each routed view to manage its transitions. The
 * data-ready attribute marks the title so a script can tell that the tab has rendered.
 */
const Tab = ({ title }: { title: string }) => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent>
      <h1 data-ready="1">{title}</h1>
    </IonContent>
  </IonPage>
);

/**
 * Each entry yields both a route and a tab button. The id serves as the route path, the button's
 * tab and its href, so the three stay in step.
 */
const tabs = [
  { id: 'tab1', title: 'Home', icon: home },
  { id: 'tab2', title: 'News', icon: newspaper },
  { id: 'tab3', title: 'Search', icon: search },
  { id: 'tab4', title: 'Profile', icon: person },
];

// The root path redirects to /tab1 with replace, so going back doesn't land on "/" and redirect
// again.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          {tabs.map((t) => (
            <Route key={t.id} path={`/${t.id}`} element={<Tab title={t.title} />} />
          ))}
          <Route path="/" element={<Navigate to="/tab1" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          {tabs.map((t) => (
            <IonTabButton key={t.id} tab={t.id} href={`/${t.id}`}>
              <IonIcon icon={t.icon} />
              <IonLabel>{t.title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
