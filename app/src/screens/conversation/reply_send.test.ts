/*
 * Checks `sendReply` on its own, without rendering a page, by looking at the requests that reach a
 * fake service. The rules covered are the order of steps (text check, pictures, files, memo), the
 * stop at the first failure, and the stop once the page is no longer active. The outcome has three
 * forms: true for sent, false for a page that left, and a rejection for an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeOrderRecord } from '../../test/factories.ts';
import { Base64Utils } from '../../lib/base64_utils.ts';
import { ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { ValidationError } from '../../utils/utils.ts';
import { sendReply } from './reply_send.ts';
import { fakeService } from '../../test/fake_service.ts';

/**
 * `isActive` is the one field given, and the cast stands in for the rest of the page context.
 */
const context = { isActive: true } as PageContext;
afterEach(() => {
  vi.restoreAllMocks();
});

const file = (name: string, text: string) => new File([text], name);
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A service that numbers what is uploaded, and fails the request named in `failAt` (0 = first). */
function uploadService(failAt?: number) {
  // One counter serves all three paths, so ids follow the overall request order: two pictures and
  // a file become pic-1, pic-2 and att-3. With `failAt` 2, the first two requests are answered and
  // the third throws.
  let n = 0;
  const answer = (kind: string) => () => {
    if (n++ === failAt) throw new ServerError('上传失败');
    return { uuid: `${kind}-${n}` };
  };
  return fakeService({
    '/order/add_picture': answer('pic'),
    '/order/add_attachment': answer('att'),
    '/memo/add_memo': answer('memo'),
  });
}

describe('sending a reply', () => {
  it('sends a text alone to the memo path, without file keys', async () => {
    const service = uploadService();
    const order = fakeOrderRecord({ state: 'start' });
    // Two spaces count as a text and are sent untrimmed; only an empty string is refused.
    expect(await sendReply(context, order, false, { content: '  ', pictures: [], attachments: [] })).toBe(true);
    expect(service.calls).toEqual([{ path: '/memo/add_memo', body: { order_uuid: order.uuid, content: '  ' }, title: '发表回复信息' }]);
  });

  it('uploads every picture, then every file, in order, and names them in the memo', async () => {
    const service = uploadService();
    const order = fakeOrderRecord({ state: 'start' });
    await sendReply(context, order, false, {
      content: '初稿见附件',
      pictures: [file('a.png', 'AAA'), file('b.jpg', 'BB')],
      attachments: [file('合同.pdf', '%PDF')],
    });
    expect(service.calls).toEqual([
      { path: '/order/add_picture', body: { title: 'a.png', content: base64('AAA'), order_uuid: order.uuid }, title: '上传照片' },
      { path: '/order/add_picture', body: { title: 'b.jpg', content: base64('BB'), order_uuid: order.uuid }, title: '上传照片' },
      { path: '/order/add_attachment', body: { title: '合同.pdf', content: base64('%PDF'), order_uuid: order.uuid }, title: '上传附件' },
      {
        path: '/memo/add_memo',
        body: { order_uuid: order.uuid, content: '初稿见附件', picture: ['pic-1', 'pic-2'], attachment: ['att-3'] },
        title: '发表回复信息',
      },
    ]);
  });

  it.each([
    { step: 'the first picture', failAt: 0 },
    { step: 'the second picture', failAt: 1 },
    { step: 'the file', failAt: 2 },
    { step: 'the memo', failAt: 3 },
  ])('stops at a failure of $step and sends nothing after it', async ({ failAt }) => {
    const service = uploadService(failAt);
    const draft = { content: '回复', pictures: [file('a.png', 'A'), file('b.png', 'B')], attachments: [file('c.pdf', 'C')] };
    await expect(sendReply(context, fakeOrderRecord({ state: 'start' }), false, draft)).rejects.toEqual(new ServerError('上传失败'));
    // `failAt` counts from 0 and the failing request is recorded too, so failing at 2 leaves 3
    // calls.
    expect(service.calls).toHaveLength(failAt + 1);
    // The caller's lists must keep their files, because a retry sends them again.
    expect(draft.pictures).toHaveLength(2);
    expect(draft.attachments).toHaveLength(1);
  });

  it('asks for a text before sending anything', async () => {
    const service = uploadService();
    const send = sendReply(context, fakeOrderRecord(), false, { content: '', pictures: [file('a.png', 'A')], attachments: [] });
    await expect(send).rejects.toEqual(new ValidationError('请输入回复内容'));
    expect(service.calls).toEqual([]);
  });

  it.each([
    { during: 'an upload', leavesOn: 'answer', sent: ['/order/add_picture'] },
    { during: 'the reading of a file', leavesOn: 'read', sent: [] },
  ])('stops when the page has left during $during', async ({ leavesOn, sent }) => {
    const leaving = { isActive: true } as { isActive: boolean };
    // The real method is taken and bound before the spy replaces it. Looked up inside the mock, it
    // would be the mock itself and call itself without end.
    const read = Base64Utils.encodeImage.bind(Base64Utils);
    vi.spyOn(Base64Utils, 'encodeImage').mockImplementation(async (f) => {
      if (leavesOn === 'read') leaving.isActive = false;
      return read(f);
    });
    const service = fakeService({
      '/order/add_picture': () => {
        // The page leaves while the first upload is being answered, so that request counts, but
        // neither file "b" nor the memo may follow.
        leaving.isActive = false;
        return { uuid: 'p' };
      },
    });
    const result = await sendReply(leaving as PageContext, fakeOrderRecord(), false, { content: 'x', pictures: [file('a.png', 'A')], attachments: [file('b', 'B')] });
    // Leaving is no error: the result is false, on which `ReplyPage` shows no toast and closes
    // nothing.
    expect(result).toBe(false);
    expect(service.paths()).toEqual(sent);
  });
});
