import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import type { BusinessData } from '../../model/business/order.ts';
import { MsgData, ReplyInfo } from '../../model/business/reply.ts';
import { OrderEventType } from '../../model/order_events.ts';
import { PageResult } from '../../model/page_result.ts';
import { useOrderEvents } from '../../hooks/order_events.ts';
import { useOrderSeen } from '../../hooks/unread_marks.ts';
import { useForeground, useOnline, usePageOnTop } from '../../hooks/use_presence.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { ReplyCell } from './reply_cell.tsx';
import { bottomBarFor, type ConversationKind } from './bottom_bars.ts';
import { ContractPageState, createPageState, type CCPageState } from './cc_page_state.ts';
import { ConversationBar, type BarActions } from './conversation_bars.tsx';
import { MsgRow, TitleRow } from './conversation_rows.tsx';
import { RefreshList } from '../lists/refresh_list.tsx';
import { CallPage, DetailPage, RatingPage, ReplyPage } from '../home/lazy_pages.tsx';
import './conversation.css';

/** In the body of a conversation whose messages never loaded, so it does not pass for an empty one. */
export const FIRST_LOAD_FAILED = '加载失败，下拉重试';

const isDataChange = (result: unknown) => result === PageResult.DataChange;

/** The rows under the title row: messages, and on the contract page the replies among them. */
function bodyRows(state: CCPageState): ReactElement[] {
  if (state.msgList === undefined) return [];
  const entries = state instanceof ContractPageState ? state.timeline : state.msgList;
  return entries.flatMap((entry, index) => {
    if (entry instanceof MsgData) return [<MsgRow key={`m${index}`} message={entry} />];
    if (entry instanceof ReplyInfo) return [<ReplyCell key={`r${index}`} data={entry} />];
    return [];
  });
}

/**
 * The frame that both conversation pages share: the category as title, the pull-to-refresh list
 * that begins with the order's title row, and the bottom bar of the viewer's role and the
 * order's state.
 */
export function CCPage({ order, kind }: { order: BusinessData; kind: ConversationKind }) {
  const context = usePageContext();
  const sender = useOrderEvents((event) => {
    // Another screen changed this very order (rated it from a list, say): draw what it did.
    if (event.sender === sender || event.type !== OrderEventType.Order_Data_Change) return;
    if (event.data.uuid === state.data.uuid) state.redraw();
  });
  const [state] = useState(() => createPageState(kind, order, context, sender));
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => () => state.dispose(), [state]);
  const onTop = usePageOnTop();
  const foreground = useForeground();
  const online = useOnline();
  useEffect(() => state.follower.setView({ onTop, foreground, online }), [state, onTop, foreground, online]);

  const data = state.data;
  useOrderSeen(data);
  const openReply = (isUpdate: boolean) =>
    void (async () => {
      const result = await UIUtils.pushPage(context, () => <ReplyPage order={state.data} isUpdate={isUpdate} />);
      if (context.isActive && isDataChange(result)) void state.refresh();
    })();

  const actions: BarActions = {
    confirm: () => state.confirmOverHint(state.noExchange()),
    update: () => {
      if (state.data.canUpdate()) openReply(true);
    },
    reply: () => openReply(false),
    call: () =>
      void state.call(state.data.uuid, (orderUuid) => UIUtils.modalPage(context, () => <CallPage orderUuid={orderUuid} />)),
    cancel: () => void state.cancelOrder(),
    rate: () =>
      void (async () => {
        const result = await UIUtils.modalPage(context, () => <RatingPage order={state.data} />);
        if (context.isActive && isDataChange(result)) state.redraw();
      })(),
  };

  const openDetail = () =>
    void (async () => {
      const result = await UIUtils.pushPage(context, () => <DetailPage order={state.data} />);
      if (context.isActive && isDataChange(result)) void state.refresh();
    })();

  const rows = bodyRows(state);
  return (
    <IonPage>
      <PageBar title={data.cate ?? ''} />
      {/* Refreshes once by itself after the first frame: that first reload loads the messages. */}
      <RefreshList controller={state.refreshController}>
        <div className="hy-cc-list">
          <TitleRow order={data} onOpen={openDetail} />
          {rows.length > 0 ? (
            <>
              <div className="hy-cc-divider" />
              <div className="hy-cc-rows">{rows}</div>
            </>
          ) : state.firstLoadFailed ? (
            <p className="hy-cc-load-failed">{FIRST_LOAD_FAILED}</p>
          ) : null}
        </div>
      </RefreshList>
      <ConversationBar bar={bottomBarFor(kind, data)} order={data} actions={actions} />
    </IonPage>
  );
}
