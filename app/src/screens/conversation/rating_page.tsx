import { memo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ban, chatbubble, happy } from 'ionicons/icons';
import { rateOrder } from '../../api/orders.ts';
import { addToBlacklist } from '../../api/people.ts';
import type { BusinessData } from '../../model/business/order.ts';
import { Privacy } from '../../model/business/privacy.ts';
import { OrderEventType } from '../../model/order_events.ts';
import { PageResult } from '../../model/page_result.ts';
import { useOrderEvents } from '../../hooks/order_events.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { NavItem } from './conversation_bars.tsx';
import { usePageAction } from '../../ui/use_page_action.ts';
import { MAX_STARS, StarStore, starWord, useStar, type StarKey } from './star_store.ts';
import './conversation.css';
import { HeadImage } from '../common/head_image.tsx';
import { Icon } from '../../navigation/icon.tsx';

const ROWS: ReadonlyArray<{ key: StarKey; name: string }> = [
  { key: 'a1', name: '服务专业性' },
  { key: 'a2', name: '服务无保留' },
  { key: 'a3', name: '服务态度' },
];

/** One rating: five dots, blue up to the value, and the value's word. Redraws only on its own change. */
const StarRow = memo(function StarRow({ store, rowKey, name }: { store: StarStore; rowKey: StarKey; name: string }) {
  const value = useStar(store, rowKey);
  return (
    <div className="hy-rank-row" data-testid={`stars-${rowKey}`}>
      <span className="hy-rank-name">{name}</span>
      {Array.from({ length: MAX_STARS }, (_, i) => i + 1).map((i) => (
        <button
          key={i}
          type="button"
          className={i <= value ? 'hy-rank-dot hy-rank-dot-on' : 'hy-rank-dot'}
          aria-label={`${name} ${i}`}
          aria-pressed={i <= value}
          onClick={() => store.set(rowKey, i)}
        />
      ))}
      <span className="hy-rank-word">{starWord(value)}</span>
    </div>
  );
});

/**
 * What is true of this order alone: the change rounds it went through. A consultation has
 * none, and the order record carries no durations to tell more.
 */
function summaryOf(order: BusinessData): string | undefined {
  if (order.cate === '咨询' || order.gold === undefined) return undefined;
  return `本次委托经过${order.gold}次修改`;
}

/** A confirmation shown as the page closes: it belongs to no page, so the close does not take it. */
function toastAfterClosing(text: string): void {
  UIUtils.showToast(undefined, text);
}

/** The client rates the lawyer of a finished order, and may blacklist them. */
export function RatingPage({ order }: { order: BusinessData }) {
  const context = usePageContext();
  const sender = useOrderEvents();
  const [store] = useState(() => new StarStore());
  const [comment, setComment] = useState('');
  const run = usePageAction();

  const submit = async () => {
    const stars = store.getState();
    await rateOrder(context, order.uuid, { rank1: stars.a1, rank2: stars.a2, rank3: stars.a3, comment });
    toastAfterClosing('提交成功');
    order.hasRank = true;
    sender.post(OrderEventType.Order_Data_Change, order);
    context.pop(PageResult.DataChange);
  };

  const blacklist = async () => {
    // Without the lawyer's record the order still names them.
    const lawyer = order.personInfo?.uuid ?? order.personId;
    await addToBlacklist(context, lawyer);
    UIUtils.showToast(context, '加黑成功');
  };

  // One confirmation at a time, however quickly the bar is tapped again; its "确定" runs the write.
  const ask = (message: string, action: () => Promise<void>, title: string) =>
    void run(() => UIUtils.confirmAlert(context, message, () => void run(action), title));

  const lawyer = order.personInfo;
  const summary = summaryOf(order);
  return (
    <IonPage>
      <PageBar title="评价" />
      <IonContent className="hy-rank-content">
        {UIUtils.createInputDismiss(
          context,
          <div className="hy-rank-list">
            {summary !== undefined ? <div className="hy-rank-summary">{summary}</div> : null}
            <div className="hy-rank-ask">
              <Icon icon={happy} className="hy-cc-msg-face" />
              <span className="hy-rank-ask-text">您对律师满意吗?</span>
              <span className="hy-rank-pill">已对律师匿名</span>
            </div>
            <div className="hy-rank-block hy-rank-stars">
              <div className="hy-rank-lawyer">
                <HeadImage className="hy-rank-head" src={Privacy.getHeadImage(lawyer)} />
                <span className="hy-rank-lawyer-name">{lawyer?.nickname ?? '无'}</span>
              </div>
              {ROWS.map((row) => (
                <StarRow key={row.key} store={store} rowKey={row.key} name={row.name} />
              ))}
            </div>
            <div className="hy-rank-block hy-rank-comment">
              <label className="hy-rank-comment-title" htmlFor="hy-rank-comment">
                建议
              </label>
              <textarea
                id="hy-rank-comment"
                className="hy-rank-comment-field"
                placeholder="对律师有什么其他的建议或评价吗"
                rows={3}
                value={comment}
                onChange={(e) => setComment(e.target.value)}
              />
            </div>
          </div>,
        )}
      </IonContent>
      <nav className="hy-cc-bar">
        <NavItem
          icon={ban}
          label="加黑名单"
          onTap={() => ask('点击确定将律师加入黑名单', blacklist, '加黑名单')}
        />
        <NavItem
          icon={chatbubble}
          label="提交评价"
          onTap={() => ask('点击确定提交评价', submit, '提交评价')}
        />
      </nav>
    </IonPage>
  );
}
