/*
 * Shows one reply in full from the `ReplyInfo` it is handed, without any request of its own. Name,
 * newline and content are siblings in one text block, so the line break counts as part of the
 * text. The picture block is left out when there are no pictures, while the attachment block is
 * always rendered, even for an empty list.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReplyInfo } from '../../model/business/reply.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { authorName } from './reply_author.ts';
import './conversation.css';

/** A reply read whole: the author and the text, its pictures and its attachments. */
export function ReplyDetail({ data }: { data: ReplyInfo }) {
  const context = usePageContext();
  return (
    <IonPage>
      <PageBar title="回复" />
      <IonContent className="hy-reply-detail">
        <div className="hy-reply-detail-text">
          <span className="hy-reply-detail-name">{authorName(data)}</span>
          {'\n'}
          {data.content ?? ''}
        </div>
        {data.pictures.length > 0 ? <div className="hy-reply-detail-block">{UIUtils.createImageGrid(data.pictures)}</div> : null}
        <div className="hy-reply-detail-block">{UIUtils.createAttachmentWidget(context, data.attachments)}</div>
      </IonContent>
    </IonPage>
  );
}
