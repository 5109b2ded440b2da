// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonalInfo } from '../../model/business/people.ts';
import { ReplyInfo } from '../../model/business/reply.ts';
import { closeAllDialogs } from '../../navigation/testing.tsx';
import { fakeAttachment, fakeReply } from '../../test/factories.ts';
import { openPage } from '../../test/conversation.tsx';
import { ReplyCell } from './reply_cell.tsx';

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The author is set on the parsed reply and does not come from the JSON record. Called without
 * one, `ower` is undefined, which is the case of an author who could not be looked up.
 */
function reply(overrides: Record<string, unknown>, author?: PersonalInfo): ReplyInfo {
  const r = ReplyInfo.fromJson(fakeReply(overrides));
  r.ower = author;
  return r;
}

/**
 * Five lines are more than a cell has room for, so the detail can be checked to carry the whole
 * text.
 */
const FIVE_LINES = '第一行\n第二行\n第三行\n第四行\n第五行';

describe('reply cell and detail', () => {
  it('shows a reply without files and without author plainly, and its detail only the text', async () => {
    await openPage(() => <ReplyCell data={reply({ content: FIVE_LINES })} />);
    const cell = await screen.findByTestId('reply-cell');
    expect(within(cell).getByText('无')).toBeTruthy();
    expect(within(cell).queryByLabelText('附件')).toBeNull();
    // With no author there is no head image to take, so the placeholder picture is expected.
    expect(cell.querySelector('img')?.getAttribute('src')).toBe('images/no_icon.png');

    fireEvent.click(cell);
    expect(await screen.findByText('回复')).toBeTruthy();
    const text = document.querySelector('.hy-reply-detail-text');
    // Name and text share one element with a newline node between them, so `textContent` reads
    // "无", a line break, then the five lines.
    expect(text?.textContent).toBe(`无\n${FIVE_LINES}`);
    // An empty picture list renders no grid at all. The attachment block is rendered either way,
    // so here the stored file rows are counted instead.
    expect(screen.queryByTestId('stored-images')).toBeNull();
    expect(document.querySelectorAll('.hy-stored-file')).toHaveLength(0);
  });

  it('marks a reply with one file, and lists its pictures and attachments in the detail', async () => {
    const author = new PersonalInfo('lawyer-1', '王立平', '/heads/w.png');
    const data = reply(
      { content: '初稿', picture: [fakeAttachment({ preview: '/p1.png' }), fakeAttachment({ preview: '/p2.png' })], attachment: [fakeAttachment({ title: '意见书.pdf' })] },
      author,
    );
    await openPage(() => <ReplyCell data={data} />);
    const cell = await screen.findByTestId('reply-cell');
    expect(within(cell).getByText('王立平')).toBeTruthy();
    expect(within(cell).getByLabelText('附件')).toBeTruthy();

    fireEvent.click(cell);
    expect(await screen.findByText('意见书.pdf')).toBeTruthy();
    expect(screen.getByTestId('stored-images').querySelectorAll('img')).toHaveLength(2);
    expect(document.querySelector('.hy-reply-detail-name')?.textContent).toBe('王立平');
  });

  // Pictures and attachments are added up for the mark: 0 + 1 is above 0, so one attachment is
  // enough.
  it('marks a reply with a single attachment and no pictures', async () => {
    await openPage(() => <ReplyCell data={reply({ attachment: [fakeAttachment()] })} />);
    expect(within(await screen.findByTestId('reply-cell')).getByLabelText('附件')).toBeTruthy();
  });
});
