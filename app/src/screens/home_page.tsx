import { IonContent, IonPage } from '@ionic/react';

/**
 * The signed-in user's frame with its tabs; for now it only says so. The browser tests find it
 * by its test id.
 */
export function HomePage() {
  return (
    <IonPage data-testid="home-frame">
      <IonContent className="ion-padding">
        <p>这里将是主页框架。</p>
      </IonContent>
    </IonPage>
  );
}
