// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import type { AttachmentInfo } from '../model/business/reply.ts';
import { PageBar } from '../navigation/page_bar.tsx';

/**
 * Only the attachment's title is used; without one the bar gets an empty title, and the body stays
 * the same.
 */
export function FilePreviewPage({ attachment }: { attachment: AttachmentInfo }) {
  return (
    <IonPage>
      <PageBar title={attachment.title ?? ''} />
      <IonContent>此页面即将推出</IonContent>
    </IonPage>
  );
}
