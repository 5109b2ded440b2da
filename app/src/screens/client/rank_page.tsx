// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import type { BusinessData } from '../../model/business/order.ts';
import { PageBar } from '../../navigation/page_bar.tsx';

/**
 * An order whose title is null or undefined still renders: its paragraph is empty and the notice
 * below it stays.
 */
export function RankPage({ order }: { order: BusinessData }) {
  return (
    <IonPage>
      <PageBar title="评价" />
      <IonContent className="ion-padding">
        <p>{order.title ?? ''}</p>
        <p>此页面即将推出</p>
      </IonContent>
    </IonPage>
  );
}
