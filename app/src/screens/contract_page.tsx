// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import type { BusinessData } from '../model/business/order.ts';
import { PageBar } from '../navigation/page_bar.tsx';

/**
 * When the order's title is null or undefined its paragraph is empty; the bar's title is fixed and
 * does not depend on the order.
 */
export function ContractPage({ order }: { order: BusinessData }) {
  return (
    <IonPage>
      <PageBar title="委托" />
      <IonContent className="ion-padding">
        <p>{order.title ?? ''}</p>
        <p>此页面即将推出</p>
      </IonContent>
    </IonPage>
  );
}
