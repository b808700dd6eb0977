/*
 * Renders a plain Ionic page with fixed text as content.
 */
import { IonContent, IonPage } from '@ionic/react';

export function AboutAppPage() {
  return (
    <IonPage id="about-app-page">
      <IonContent>AboutAppPage</IonContent>
    </IonPage>
  );
}
