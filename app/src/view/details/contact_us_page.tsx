/*
 * Renders an Ionic page whose content is one fixed word.
 */
import { IonContent, IonPage } from '@ionic/react';

export function ContactUsPage() {
  return (
    <IonPage id="contact-us-page">
      <IonContent>ContactUsPage</IonContent>
    </IonPage>
  );
}
