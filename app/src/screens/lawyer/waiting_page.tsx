import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The open requests that wait for a lawyer. */
export function WaitingPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>承接委托</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
