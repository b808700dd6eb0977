/*
 * Renders a bare Ionic page with fixed text as content.
 */
import { IonContent, IonPage } from '@ionic/react';

export function SplashScreen() {
  return (
    <IonPage id="splash-screen">
      <IonContent>SplashScreen</IonContent>
    </IonPage>
  );
}
