/*
 * Renders a simple Ionic page around one fixed text string.
 */
import { IonContent, IonPage } from '@ionic/react';

export function TermsOfUsePage() {
  return (
    <IonPage id="terms-of-use-page">
      <IonContent>TermsOfUsePage</IonContent>
    </IonPage>
  );
}
