// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../navigation/page_bar.tsx';

/**
 * Draws a titled bar over a fixed coming-soon notice, whatever `urls` and `index` the caller
 * passes.
 */
export function PhotoViewPage(_props: { urls: readonly string[]; index: number }) {
  return (
    <IonPage>
      <PageBar title="图片" />
      <IonContent>此页面即将推出</IonContent>
    </IonPage>
  );
}
