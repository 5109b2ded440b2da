/*
 * Draws one reply as a button in a conversation's list, and a tap pushes the detail page with the
 * same `ReplyInfo` object, so nothing is loaded again for it. The author's name comes from
 * `authorName`, shared with the detail, so both show "无" for an unknown author. A reply without
 * content gives an empty text line.
 */
import { attach } from 'ionicons/icons';
import { Privacy } from '../../model/business/privacy.ts';
import type { ReplyInfo } from '../../model/business/reply.ts';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { DateFormatUtils } from '../../utils/date_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { authorName } from './reply_author.ts';
import { ReplyDetail } from '../home/lazy_pages.tsx';
import './conversation.css';
import { HeadImage } from '../common/head_image.tsx';
import { Icon } from '../../navigation/icon.tsx';

/** A reply among the messages of a conversation: author, time, two lines, and a mark for files. */
export function ReplyCell({ data }: { data: ReplyInfo }) {
  const context = usePageContext();
  // Either kind of file sets the mark: two pictures and one attachment give 3, none of both gives
  // 0 and no icon.
  const hasFiles = data.pictures.length + data.attachments.length > 0;
  return (
    <button
      type="button"
      className="hy-reply-cell"
      data-testid="reply-cell"
      onClick={() => void UIUtils.pushPage(context, () => <ReplyDetail data={data} />)}
    >
      <HeadImage className="hy-reply-head" src={Privacy.getHeadImage(data.ower)} />
      <span className="hy-reply-body">
        <span className="hy-reply-name">{authorName(data)}</span>
        <span className="hy-reply-text">{data.content ?? ''}</span>
      </span>
      <span className="hy-reply-side">
        <span className="hy-reply-time">{DateFormatUtils.getShortDate(data.time)}</span>
        {hasFiles ? <Icon icon={attach} className="hy-reply-files" label="附件" /> : null}
      </span>
    </button>
  );
}
