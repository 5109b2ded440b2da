/*
 * Draws the rows of a conversation from data handed in as props, keeping no state of its own. The
 * title row reports a tap through its callback, while a message goes through one chooser to either
 * the notice or the call layout, and both layouts end with the same short date. Titles and call
 * texts are worked out by helpers elsewhere, so the code here settles layout, icons and fallbacks
 * for absent fields.
 */
import { chevronForward, happy } from 'ionicons/icons';
import type { BusinessData } from '../../model/business/order.ts';
import { Privacy } from '../../model/business/privacy.ts';
import type { MsgData } from '../../model/business/reply.ts';
import { DateFormatUtils } from '../../utils/date_utils.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { callLine } from './call_text.ts';
import { cutTitle } from './title_text.ts';
import { HeadImage } from '../common/head_image.tsx';
import { Icon } from '../../navigation/icon.tsx';

/** The first row of every conversation: the order's title and the way to its details. */
export function TitleRow({ order, onOpen }: { order: BusinessData; onOpen: () => void }) {
  return (
    <button type="button" className="hy-cc-title-row" onClick={onOpen}>
      <span className="hy-cc-title">{cutTitle(order.title)}</span>
      <span className="hy-cc-title-more">
        查看详情
        <Icon icon={chevronForward} />
      </span>
    </button>
  );
}

function MsgTime({ message }: { message: MsgData }) {
  return <span className="hy-cc-msg-time">{DateFormatUtils.getShortDate(message.time)}</span>;
}

/** A notice of the order's history. */
function CommonMsg({ message }: { message: MsgData }) {
  return (
    <div className="hy-cc-msg" data-testid="msg-row">
      <Icon icon={happy} className="hy-cc-msg-face" />
      <span className="hy-cc-msg-text">{message.msg ?? ''}</span>
      <MsgTime message={message} />
    </div>
  );
}

/** A call record, outgoing when the signed-in user placed it. */
function CallMsg({ message }: { message: MsgData }) {
  // A record without data leaves the caller undefined, and the name then shows as empty text.
  const caller = message.data?.from;
  // The check for the signed-in user goes in as a function, so callLine can be tried with any
  // notion of self. JSX drops the line breaks between the three text parts below, so a gap between
  // them has to come from the strings.
  const line = callLine(message, (id) => InfoStorage._instance.isSelf(id));
  return (
    <div className="hy-cc-msg" data-testid="call-row">
      <HeadImage className="hy-cc-call-head" src={Privacy.getHeadImage(caller)} />
      <span className="hy-cc-call-body">
        <span className="hy-cc-call-name">{caller?.nickname ?? ''}</span>
        <span className="hy-cc-call-line">
          <img
            className="hy-cc-call-icon"
            src={line.outgoing ? 'images/ui_icon_bochu.png' : 'images/ui_icon_bojin.png'}
            alt=""
          />
          <span className="hy-cc-call-text">
            {line.direction}
            {line.kind}
            {line.result}
          </span>
        </span>
      </span>
      <MsgTime message={message} />
    </div>
  );
}

/** A message row: exactly the kind "call" is a call record, anything else a notice. */
export function MsgRow({ message }: { message: MsgData }) {
  return message.cate === 'call' ? <CallMsg message={message} /> : <CommonMsg message={message} />;
}
