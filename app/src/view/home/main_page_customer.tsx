import { IonContent, IonPage } from '@ionic/react';

export function MainPageCustomer() {
  return (
    <IonPage id="main-page-customer">
      <IonContent>MainPageCustomer</IonContent>
    </IonPage>
  );
}
