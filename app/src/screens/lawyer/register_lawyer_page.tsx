// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../../navigation/page_bar.tsx';

export function RegisterLawyerPage() {
  return (
    <IonPage>
      <PageBar title="手机号注册" />
      <IonContent className="ion-padding">
        <p>此页面即将推出</p>
      </IonContent>
    </IonPage>
  );
}
