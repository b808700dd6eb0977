import { IonContent, IonPage } from '@ionic/react';

export function LoginScreen() {
  return (
    <IonPage id="login-screen">
      <IonContent>LoginScreen</IonContent>
    </IonPage>
  );
}
