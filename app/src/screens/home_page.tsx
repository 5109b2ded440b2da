import { IonContent, IonPage } from '@ionic/react';

/** The signed-in user's frame with its tabs; for now it only says so. */
export function HomePage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p>这里将是主页框架。</p>
      </IonContent>
    </IonPage>
  );
}
