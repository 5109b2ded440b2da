import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The orders of the signed-in user: a client's requests, or the requests a lawyer took on. */
export function BusinessPage({ asClient }: { asClient: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{asClient ? '委托' : '我的委托'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
