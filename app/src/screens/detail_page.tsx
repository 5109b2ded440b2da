// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import type { BusinessData } from '../model/business/order.ts';
import { PageBar } from '../navigation/page_bar.tsx';

/**
 * Draws a fixed page: a bar with its title and a notice below it, the same for every order.
 */
export function DetailPage(_props: { order: BusinessData }) {
  return (
    <IonPage>
      <PageBar title="委托详情" />
      <IonContent className="ion-padding">此页面即将推出</IonContent>
    </IonPage>
  );
}
