import { createElement, memo, type ReactElement } from 'react';
import { book, chatbubbleEllipsesOutline, headset, mail } from 'ionicons/icons';
import { BusinessState, stateLabel, type BusinessData } from '../../model/business/order.ts';
import { Privacy } from '../../model/business/privacy.ts';
import { drawAhead, Icon } from '../../navigation/icon.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { DateFormatUtils } from '../../utils/date_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { useUnread } from '../../hooks/unread_marks.ts';
import { HeadImage } from '../common/head_image.tsx';
import { loadAhead } from '../conversation/load_ahead.ts';
import { ConsultPage, ContractPage, DetailPage, RatingPage } from '../home/lazy_pages.tsx';
import './business_cell.css';

const CONSULT = '咨询';
const CONTRACT = '合同';

/** The category icon and its colour: a headset for consultations, a book for contracts, else an envelope. */
export function categoryIcon(cate: string | undefined): { icon: string; color: string } {
  if (cate === CONSULT) return { icon: headset, color: '#2196f3' };
  if (cate === CONTRACT) return { icon: book, color: '#4caf50' };
  return { icon: mail, color: '#ff9800' };
}

/** The message count's icon, in the count's colour (`.hy-cell-msgs`). */
const MSGS_ICON = { icon: chatbubbleEllipsesOutline, color: 'rgba(0, 0, 0, 0.5)' };
drawAhead([categoryIcon(CONSULT), categoryIcon(CONTRACT), categoryIcon(undefined), MSGS_ICON]);

/** The page a tap on the cell opens: the detail while nobody has taken the order, else its conversation. */
function pageForOrder(order: BusinessData): (props: { order: BusinessData }) => ReactElement {
  if (order.state === BusinessState.WAIT_FOR_ACCEPT) return DetailPage;
  return order.cate === CONSULT ? ConsultPage : ContractPage;
}

/** Whether the client may rate the order from its cell. */
function canRate(order: BusinessData): boolean {
  return order.asClient && order.state === BusinessState.FINISH && !order.hasRank;
}

function open(context: PageContext, order: BusinessData, onOpened: (result: unknown) => void): void {
  const page = pageForOrder(order);
  if (page !== DetailPage) loadAhead(context, order);
  void UIUtils.pushPage(context, () => createElement(page, { order })).then(onOpened);
}

function rate(context: PageContext, order: BusinessData, onOpened: (result: unknown) => void): void {
  void UIUtils.modalPage(context, () => createElement(RatingPage, { order })).then(onOpened);
}

/**
 * One order row, as the viewing role may see it (the order's `asClient`). `revision` changes
 * whenever the list took its rows from the cache again: records change in place, so the record
 * alone cannot tell the cell that it must draw again. `onOpened` gets what the opened page handed
 * back.
 */
export const BusinessCell = memo(function BusinessCell({
  order,
  onOpened = () => {},
}: {
  order: BusinessData;
  revision?: number;
  onOpened?: (result: unknown) => void;
}) {
  const context = usePageContext();
  const { icon, color } = categoryIcon(order.cate);
  const state = order.state;
  const title = order.title ?? '';
  const unread = useUnread(order);
  return (
    <div className="hy-cell">
      {/* The whole row opens the order; the rating button lies above it. */}
      <button
        type="button"
        className="hy-cell-open"
        aria-label={`${order.cate ?? '未知'} ${stateLabel(state)} ${title}`}
        onClick={() => open(context, order, onOpened)}
      />
      {/*
        The icons are pictures in their colours, not icon elements: a flick builds rows by the
        dozen, and an icon element builds its drawing in a shadow tree of its own, after the row,
        for each; a masked box costs the paint of each row more than a picture does.
      */}
      <Icon icon={icon} className="hy-cell-icon" color={color} />
      <div className="hy-cell-middle">
        <div className="hy-cell-top">
          <span className="hy-cell-cate">{order.cate ?? '未知'}</span>
          <span className={state === BusinessState.IN_PROGRESS ? 'hy-cell-badge hy-cell-badge-busy' : 'hy-cell-badge'}>
            {stateLabel(state)}
          </span>
          <span className="hy-cell-party">
            <HeadImage className="hy-cell-head" src={Privacy.getHeadImageForBD(order)} />
            {order.asClient ? (
              <span className="hy-cell-names">
                <span className="hy-cell-name">{Privacy.getNickNameForBD(order)}</span>
                <span className="hy-cell-company">{Privacy.getCompanyNameForBD(order)}</span>
              </span>
            ) : (
              <span className="hy-cell-name">{Privacy.getNickNameForBD(order)}</span>
            )}
          </span>
        </div>
        <div className="hy-cell-title">{title}</div>
      </div>
      <div className="hy-cell-end">
        <span className="hy-cell-date">{DateFormatUtils.getShortDate(order.updateTime)}</span>
        <span className="hy-cell-msgs">
          <Icon {...MSGS_ICON} className="hy-cell-msgs-icon" label="消息" />
          <span>{order.msgLen}</span>
          {/* Named for screen readers, and no text of its own, so the count still reads as the count. */}
          {unread ? <span className="hy-cell-dot" role="img" aria-label="有更新" /> : null}
        </span>
        {canRate(order) ? (
          <button
            type="button"
            className="hy-cell-rate"
            onClick={(event) => {
              // Rating is its own page; the tap must not also open the conversation.
              event.stopPropagation();
              rate(context, order, onOpened);
            }}
          >
            评价
          </button>
        ) : null}
      </div>
    </div>
  );
});
