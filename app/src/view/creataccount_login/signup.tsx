import { IonContent, IonPage } from '@ionic/react';

export function Signup() {
  return (
    <IonPage id="signup-screen">
      <IonContent>Signup</IonContent>
    </IonPage>
  );
}
