import { useReducer, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { camera } from 'ionicons/icons';
import type { BusinessData } from '../../model/business/order.ts';
import { PageResult } from '../../model/page_result.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { usePickedUploads } from '../../pickers/pickers.tsx';
import { UIUtils } from '../../ui/ui_utils.ts';
import { REPLY_MAX_CHARS, REPLY_MAX_PICTURES, ReplyProgress, sendReply } from './reply_send.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import { fileMark, useDraft } from '../../ui/use_draft.ts';
import './conversation.css';
// The bar's text button "发送" is the one of the viewers' bars.
import '../../theme/viewers.css';

/**
 * The composer of a reply, and of the client's or the lawyer's step of a change round: a text,
 * up to three pictures and any number of files. Nothing on it is lost when a send fails, nor when
 * the page goes unsent: it is kept as a draft per order and kind, until a send goes through.
 */
export function ReplyPage({ order, isUpdate }: { order: BusinessData; isUpdate: boolean }) {
  const context = usePageContext();
  const [content, setContent] = useState('');
  const { pictures, attachments, redrawAttachments, pickPicture, deletePicture, pickAttachment } =
    usePickedUploads(context);
  // "发送" pressed again while a send runs, or while the alert of a refused one comes up, sends nothing.
  const run = usePageAction();
  const [, redrawProgress] = useReducer((n: number) => n + 1, 0);
  const [progress] = useState(() => {
    const made = new ReplyProgress();
    made.onChange = redrawProgress;
    return made;
  });
  const draft = useDraft(
    `reply/${order.uuid ?? ''}/${isUpdate ? 'update' : 'reply'}`,
    JSON.stringify([content, pictures.map(fileMark), attachments.map(fileMark), progress.unsureContent ?? null]),
    () => {
      const empty = content === '' && pictures.length === 0 && attachments.length === 0 && progress.unsureContent === undefined;
      if (empty) return undefined;
      return {
        data: { content, unsureContent: progress.unsureContent ?? null },
        files: { pictures: [...pictures], attachments: [...attachments] },
      };
    },
    ({ data, files }) => {
      setContent(typeof data['content'] === 'string' ? data['content'] : '');
      for (const file of files['pictures'] ?? []) pickPicture(file);
      for (const file of files['attachments'] ?? []) pickAttachment(file);
      progress.unsureContent = typeof data['unsureContent'] === 'string' ? data['unsureContent'] : undefined;
      redrawProgress();
    },
  );

  const send = () => {
    return run(async () => {
      // Copies: a send works on what was on the form when it started.
      const sent = await sendReply(
        context,
        order,
        isUpdate,
        { content, pictures: [...pictures], attachments: [...attachments] },
        progress,
      );
      // Sent is sent, even if the page went meanwhile: the draft must not bring it back.
      if (progress.sent) void draft.discard();
      if (!sent) return;
      // Shown over the page beneath: the close must not take it along.
      UIUtils.showToast(undefined, '创建成功');
      context.pop(PageResult.DataChange);
    });
  };

  return (
    <IonPage>
      <PageBar
        title={isUpdate ? '提交' : '回复'}
        end={
          <button type="button" className="hy-bar-text-button" onClick={() => void send()}>
            发送
          </button>
        }
      />
      <IonContent className="hy-reply-compose">
        {UIUtils.createInputDismiss(
          context,
          <div className="hy-reply-compose-list">
            <div className="hy-reply-field">
              <textarea
                className="hy-reply-input"
                placeholder="回复内容"
                aria-label="回复内容"
                rows={3}
                maxLength={REPLY_MAX_CHARS}
                value={content}
                onChange={(e) => setContent(e.target.value)}
              />
              <span className="hy-reply-count">
                {content.length}/{REPLY_MAX_CHARS}
              </span>
            </div>
            <section className="hy-reply-section">
              {UIUtils.buildPhoto('图片', <IonIcon className="hy-reply-camera" icon={camera} aria-hidden="true" />)}
              {UIUtils.buildImageGrid(pictures, pickPicture, deletePicture, REPLY_MAX_PICTURES)}
            </section>
            <div className="hy-reply-gap" />
            <section className="hy-reply-section">
              {UIUtils.buildPhoto('附件', UIUtils.buildAttachmentButton(pickAttachment))}
              {UIUtils.buildAttachment(attachments, redrawAttachments)}
            </section>
          </div>,
        )}
      </IonContent>
    </IonPage>
  );
}
