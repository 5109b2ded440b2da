// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../../navigation/page_bar.tsx';

export function BlackListPage() {
  return (
    <IonPage>
      <PageBar title="黑名单" />
      <IonContent className="ion-padding">此页面即将推出</IonContent>
    </IonPage>
  );
}
