import { useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useOrderEvents, useOrderRevision } from '../../hooks/order_events.ts';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { useOrderSeen } from '../../hooks/unread_marks.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import { BusinessData, BusinessState } from '../../model/business/order.ts';
import { Privacy } from '../../model/business/privacy.ts';
import type { AttachmentInfo } from '../../model/business/reply.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType } from '../../model/order_events.ts';
import { PageResult } from '../../model/page_result.ts';
import { PageBar, usePageContext } from '../../navigation/index.ts';
import { DateFormatUtils } from '../../utils/date_utils.ts';
import { ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { acceptOrder, closeOrder, getAttachments, getOrderDocument, getPictures, WRONG_STATE } from '../../api/orders.ts';
import './detail.css';
import { HeadImage } from '../common/head_image.tsx';

export const FILES_HIDDEN = '图片与附件接受委托后可见';
export const STATE_CHANGED = '委托状态发生改变';

/**
 * One order in full, for either role. A lawyer looking at an open request sees neither the
 * client nor the files; the client can withdraw a request nobody has taken, a lawyer can take it.
 * Both actions change the shared record before they announce it, so every list follows at once.
 */
export function DetailPage({ order }: { order: BusinessData }) {
  const context = usePageContext();
  const sender = useOrderEvents();
  // Redraws when an order changes in place elsewhere (its other party found, say).
  useOrderRevision();
  useOrderSeen(order);
  // Decided once: the page closes as soon as an accept lifts the anonymity.
  const [anonymous] = useState(() => Privacy.isAnonymous(order));
  const [attachments, setAttachments] = useState<AttachmentInfo[]>();
  const [pictures, setPictures] = useState<AttachmentInfo[]>();
  const run = usePageAction();

  useOnCreate(() => {
    if (anonymous) return;
    void (async () => {
      try {
        const found = await getAttachments(context, order.uuid);
        if (!context.isActive) return;
        const shown = await getPictures(context, order.uuid);
        if (!context.isActive) return;
        // Both kinds at once: the attachments below the pictures do not jump when these arrive.
        setAttachments(found);
        setPictures(shown);
      } catch (e) {
        // Neither section is filled and both keep their indicators; the alert says why.
        if (context.isActive) UIUtils.showFailure(context, e);
      }
    })();
  });

  const announceAndClose = (result?: PageResult) => {
    sender.post(OrderEventType.Order_Data_Change, order);
    context.pop(result);
  };

  /**
   * Taken or withdrawn meanwhile: the alert says so, and its "确定" closes the page with the
   * lists already on the order as it now stands.
   */
  const stateChanged = (onConfirm?: () => void) => {
    UIUtils.showAlert(context, STATE_CHANGED, {
      callback: () => {
        onConfirm?.();
        context.pop(PageResult.DataChange);
      },
    });
  };

  const cancel = async () => {
    try {
      await closeOrder(context, order.uuid, { title: '取消中..' });
    } catch (e) {
      if (!(e instanceof ServerError && e.message === WRONG_STATE)) throw e;
      // A lawyer took it meanwhile: the client still has it, in another state, so it is taken
      // again from the service rather than dropped.
      await takeAgain();
      if (context.isActive) stateChanged();
      return;
    }
    order.state = BusinessState.FINISH;
    announceAndClose(PageResult.DataChange);
  };

  /** The order as the service has it now, into the cache and the lists; dropped if that fails. */
  const takeAgain = async () => {
    let fresh: BusinessData = order;
    try {
      const document = await getOrderDocument(context, order.uuid, { outlivesPage: true });
      fresh = BusinessData.fromJson(document, order.asClient);
      await OrderCache._instance.updateOrder(fresh);
    } catch {
      // The next pull brings it back; until then no list shows the stale record.
      OrderCache._instance.removeOrder(order);
    }
    sender.post(OrderEventType.Order_Data_Change, fresh);
  };

  const accept = async () => {
    try {
      await acceptOrder(context, order.uuid);
    } catch (e) {
      if (!(e instanceof ServerError && e.message === WRONG_STATE)) throw e;
      // Taken or withdrawn meanwhile: it goes from the cache, and the lists drop it on the event.
      OrderCache._instance.removeOrder(order);
      stateChanged(() => sender.post(OrderEventType.Order_Data_Change, order));
      return;
    }
    order.state = BusinessState.IN_PROGRESS;
    announceAndClose();
  };

  let bottom = null;
  if (order.state === BusinessState.WAIT_FOR_ACCEPT) {
    bottom = order.asClient
      ? UIUtils.createBottomSingleItem('取消委托', () =>
          run(() => UIUtils.confirmAlert(context, '点击确定取消委托', () => void run(cancel), '取消委托')),
        )
      : UIUtils.createBottomSingleItem('接受委托', () => run(accept));
  }

  return (
    <IonPage>
      <PageBar title="委托详情" />
      <IonContent className="hy-detail">
        <OrderText order={order} />
        <DetailFiles context={context} anonymous={anonymous} pictures={pictures} attachments={attachments} />
      </IonContent>
      {bottom}
    </IonPage>
  );
}

/** Title, the other party with category and date, and the description. */
function OrderText({ order }: { order: BusinessData }) {
  return (
    <section className="hy-detail-section hy-detail-text">
      <h1 className="hy-detail-title">{order.title ?? ''}</h1>
      <div className="hy-detail-party">
        <HeadImage className="hy-detail-head" src={Privacy.getHeadImageForBD(order)} />
        <div className="hy-detail-names">
          <div className="hy-detail-name">{Privacy.getNickNameForBD(order)}</div>
          <div className="hy-detail-company">{Privacy.getCompanyNameForBD(order)}</div>
        </div>
        <div className="hy-detail-meta">
          <div className="hy-detail-cate">{order.cate ?? '未知'}</div>
          <div className="hy-detail-date">{DateFormatUtils.getShortDate(order.publishTime)}</div>
        </div>
      </div>
      <hr className="hy-detail-divider" />
      <p className="hy-detail-describe">{order.describe ?? ''}</p>
    </section>
  );
}

function Fetching({ text }: { text: string }) {
  return (
    <section className="hy-detail-section hy-detail-fetching">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{text}</span>
    </section>
  );
}

/**
 * The pictures, then the attachments, each with its indicator until fetched; a kind without any
 * files takes no room. An anonymous order has one line about them instead.
 */
function DetailFiles({
  context,
  anonymous,
  pictures,
  attachments,
}: {
  context: PageContext;
  anonymous: boolean;
  pictures: AttachmentInfo[] | undefined;
  attachments: AttachmentInfo[] | undefined;
}) {
  if (anonymous) return <section className="hy-detail-section hy-detail-notice">{FILES_HIDDEN}</section>;
  return (
    <>
      {pictures === undefined ? (
        <Fetching text="获取图片.." />
      ) : pictures.length > 0 ? (
        <section className="hy-detail-section hy-detail-pictures">{UIUtils.createImageGrid(pictures)}</section>
      ) : null}
      {attachments === undefined ? (
        <Fetching text="获取附件.." />
      ) : attachments.length > 0 ? (
        <section className="hy-detail-section hy-detail-attachments">
          {UIUtils.createAttachmentWidget(context, attachments)}
        </section>
      ) : null}
    </>
  );
}
