// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageResult } from '../../model/page_result.ts';
import { closeAllDialogs } from '../../navigation/testing.tsx';
import { MemoryDraftStore, setDraftStore } from '../../platform/draft_store.ts';
import { setFilePickers } from '../../platform/file_pickers.ts';
import { fakeOrderRecord, fakeReply } from '../../test/factories.ts';
import { ServerError } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { deferred, fakeService } from '../../test/fake_service.ts';
import { openPage, signIn } from '../../test/conversation.tsx';
import { ReplyPage } from './reply_page.tsx';

let restorePickers: () => void;
let restoreDrafts: () => void;
let drafts: MemoryDraftStore;
/**
 * Files waiting to be picked. Each picker call takes the first one off, and an empty queue yields
 * undefined, meaning no file.
 */
let picked: File[];
beforeEach(() => {
  // The pickers below read `picked` when they are called, not when they are installed, so a test
  // may push files at any time before its click.
  picked = [];
  drafts = new MemoryDraftStore();
  restoreDrafts = setDraftStore(drafts);
  restorePickers = setFilePickers({
    pickImage: async () => picked.shift(),
    pickFile: async () => picked.shift(),
  });
});
afterEach(() => {
  restorePickers();
  restoreDrafts();
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

const field = () => screen.getByPlaceholderText('回复内容') as HTMLTextAreaElement;
/**
 * A row's text includes the label of its "删除" button, which is cut off to leave the bare file
 * name.
 */
const attachmentNames = () => screen.queryAllByTestId('picked-attachment').map((row) => row.textContent?.replace('删除', ''));

/**
 * The file must be queued before the click, since the click makes the picker take it. Picking is
 * asynchronous, so the helper returns only once the row is on the page.
 */
async function pickAttachment(name: string) {
  picked.push(new File(['%PDF'], name));
  fireEvent.click(screen.getByRole('button', { name: '添加附件' }));
  await waitFor(() => expect(attachmentNames()).toContain(name));
}

describe('reply composer', () => {
  it.each([
    { case: 'a reply', isUpdate: false, client: true, title: '回复', path: '/memo/add_memo' },
    { case: "the client's change request", isUpdate: true, client: true, title: '提交', path: '/memo/apply_order_update' },
    { case: "the lawyer's change", isUpdate: true, client: false, title: '提交', path: '/memo/accept_order_update' },
  ])('sends $case once, however often "发送" is pressed, and closes with a change', async ({ isUpdate, client, title, path }) => {
    // The memo request stays open until the test resolves it, which leaves time for a second press
    // while the first send is still running.
    const memo = deferred();
    const service = fakeService({ [path]: () => memo.promise, '/order/add_attachment': () => ({ uuid: 'att-1' }) });
    const toast = vi.spyOn(UIUtils, 'showToast');
    const order = fakeOrderRecord({ state: 'start' }, client);
    const opened = await openPage(() => <ReplyPage order={order} isUpdate={isUpdate} />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(field().maxLength).toBe(1000);
    fireEvent.change(field(), { target: { value: '请见附件' } });
    // "请见附件" is 4 characters long, hence 4/1000.
    expect(screen.getByText('4/1000')).toBeTruthy();
    await pickAttachment('意见书.pdf');

    const send = screen.getByRole('button', { name: '发送' });
    fireEvent.click(send);
    // The second press has to come after the memo request went out. Pressed earlier, it would test
    // the upload step instead.
    await waitFor(() => expect(service.paths()).toEqual(['/order/add_attachment', path]));
    fireEvent.click(send);
    await act(async () => memo.resolve({}));
    expect(await opened.result).toBe(PageResult.DataChange);
    expect(service.paths()).toEqual(['/order/add_attachment', path]);
    // The attachment is named by the id its upload returned, and no picture key is expected
    // because none was picked.
    expect(service.to(path)[0]?.body).toEqual({ order_uuid: order.uuid, content: '请见附件', attachment: ['att-1'] });
    // The toast gets no page context, so it outlives the composer, which closes right after it.
    expect(toast).toHaveBeenCalledWith(undefined, '创建成功');
  });

  it('keeps the text and the files when a send fails, and sends them all again on the next try', async () => {
    // Numbers the uploads across both tries, so the ids tell which try a file was sent in.
    let uploads = 0;
    const service = fakeService({
      '/order/add_attachment': () => ({ uuid: `att-${++uploads}` }),
      '/memo/add_memo': () => {
        throw new ServerError('内容过长');
      },
    });
    const opened = await openPage(() => <ReplyPage order={fakeOrderRecord({ state: 'start' })} isUpdate={false} />);
    await screen.findByText('回复');
    fireEvent.change(field(), { target: { value: '第一稿' } });
    await pickAttachment('a.pdf');
    await pickAttachment('b.pdf');

    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    const alert = await screen.findByText('内容过长');
    expect(field().value).toBe('第一稿');
    expect(attachmentNames()).toEqual(['a.pdf', 'b.pdf']);
    expect(opened.closed).toBe(false);

    // The alert has to be dismissed and gone first: "发送" does nothing while the alert of a refused
    // send is up.
    fireEvent.click(alert.closest('ion-alert')?.querySelector('button') as HTMLElement);
    await waitFor(() => expect(screen.queryByText('内容过长')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByText('内容过长');
    // Ids from the failed try are not reused. Each try makes two uploads and one memo, six
    // requests in all, and the second memo names att-3 and att-4.
    expect(service.paths()).toEqual(['/order/add_attachment', '/order/add_attachment', '/memo/add_memo', '/order/add_attachment', '/order/add_attachment', '/memo/add_memo']);
    expect(service.to('/memo/add_memo')[1]?.body['attachment']).toEqual(['att-3', 'att-4']);
  });

  // The text is checked before any upload, so even with a file picked no request goes out, and the
  // file stays on the form.
  it('asks for a text and sends nothing while the field is empty', async () => {
    const service = fakeService({});
    await openPage(() => <ReplyPage order={fakeOrderRecord({ state: 'start' })} isUpdate={false} />);
    await pickAttachment('a.pdf');
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('请输入回复内容')).toBeTruthy();
    expect(service.calls).toEqual([]);
    expect(attachmentNames()).toEqual(['a.pdf']);
  });
});

describe('reply composer: nothing typed is lost', () => {
  it.each([
    { case: 'stored although the answer was lost', stored: true },
    { case: 'lost before it was stored', stored: false },
  ])('a send whose answer never came, $case: the next "发送" leaves one reply on the service', async ({ stored }) => {
    signIn('me', true);
    const order = fakeOrderRecord({ state: 'start' });
    // The list starts with another user's reply of the very same text. A match on content alone
    // would take it for the user's own and wrongly skip the second send.
    const memos: Record<string, unknown>[] = [fakeReply({ user_uuid: 'other', content: '第一稿' })];
    let memoCalls = 0;
    const service = fakeService({
      '/memo/add_memo': (body) => {
        // The first call fails in both cases, and `stored` decides whether the memo was kept
        // before the failure. Any later call stores it and answers normally.
        const first = ++memoCalls === 1;
        if (!first || stored) memos.push(fakeReply({ user_uuid: 'me', content: body['content'] }));
        if (first) throw new ServerError('连接超时，请检查网络');
        return {};
      },
      '/memo/memo_list_by_order': () => ({ memo_list: memos }),
    });
    const opened = await openPage(() => <ReplyPage order={order} isUpdate={false} />);
    fireEvent.change(field(), { target: { value: '第一稿' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    const alert = await screen.findByText('连接超时，请检查网络');
    fireEvent.click(alert.closest('ion-alert')?.querySelector('button') as HTMLElement);
    await waitFor(() => expect(screen.queryByText('连接超时，请检查网络')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await opened.result).toBe(PageResult.DataChange);
    // After an unsure send, the next press reads the order's replies first. If the user's own
    // reply is there, the page closes without a second memo; if not, the memo is sent again.
    expect(service.paths()).toEqual(
      stored ? ['/memo/add_memo', '/memo/memo_list_by_order'] : ['/memo/add_memo', '/memo/memo_list_by_order', '/memo/add_memo'],
    );
    // Another's reply of the same text does not count as the user's.
    expect(memos.filter((m) => m['user_uuid'] === 'me')).toHaveLength(1);
    // The page closes without waiting for the draft to be discarded, so the empty store has to be
    // waited for.
    await waitFor(() => expect(drafts.drafts.size).toBe(0));
  });

  it('keeps the text and files per order and kind when the page goes unsent, and restores them', async () => {
    signIn('me', true);
    fakeService({ '/order/add_attachment': () => ({ uuid: 'att-1' }), '/memo/add_memo': () => ({}) });
    const order = fakeOrderRecord({ state: 'start' });
    const first = await openPage(() => <ReplyPage order={order} isUpdate={false} />);
    fireEvent.change(field(), { target: { value: '请见附件' } });
    await pickAttachment('意见书.pdf');
    expect(first.closed).toBe(false);
    // The app closes, or the page goes: the composer unmounts unsent.
    cleanup();
    // The last part of the key is the kind, "reply" here and "update" for a change round, so the
    // two composers of one order never share a draft.
    await waitFor(() => expect([...drafts.drafts.keys()]).toEqual([`/reply/${order.uuid}/reply`]));

    // The change round of the same order has a draft of its own.
    await openPage(() => <ReplyPage order={order} isUpdate />);
    await screen.findByText('提交');
    // A draft that must not appear cannot be waited for, so 50 ms are given for a wrong restore to
    // show before the field is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(field().value).toBe('');
    // This composer goes with nothing on it. An empty form yields no draft, so the reply's draft
    // is still the one to restore next.
    cleanup();

    const again = await openPage(() => <ReplyPage order={order} isUpdate={false} />);
    await waitFor(() => expect(field().value).toBe('请见附件'));
    // Restored files are put back through the same pick functions a user's choice goes through, so
    // they show up as ordinary rows.
    expect(attachmentNames()).toEqual(['意见书.pdf']);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await again.result).toBe(PageResult.DataChange);
    // A send that went through discards the draft, otherwise the next composer for this order
    // would bring the sent text back.
    await waitFor(() => expect(drafts.drafts.size).toBe(0));
  });
});
