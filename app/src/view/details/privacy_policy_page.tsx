/*
 * Renders an Ionic page that holds nothing but fixed text.
 */
import { IonContent, IonPage } from '@ionic/react';

export function PrivacyPolicyPage() {
  return (
    <IonPage id="privacy-policy-page">
      <IonContent>PrivacyPolicyPage</IonContent>
    </IonPage>
  );
}
