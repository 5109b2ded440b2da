// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../navigation/page_bar.tsx';

export function DownloadManagePage() {
  return (
    <IonPage>
      <PageBar title="下载文件管理" />
      <IonContent className="ion-padding">此页面即将推出</IonContent>
    </IonPage>
  );
}
