import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AlertDialog } from './pages/alert_dialog.ts';
import { BlackListView, CallPageView, OrdersTab, RatingPageView, ReplyComposer, topPage } from './pages/conversation_pages.ts';
import { chooserFiles, pngOf } from './support/fixtures.ts';
import { useAppSession } from './support/harness.ts';
import { signInThroughApp } from './support/sign_in.ts';

/**
 * The JSON bodies a phone posts, by path, without the token the service client adds, and the
 * "result" of each answer in the same order.
 */
function wire(page: Page) {
  const sent: { path: string; body: Record<string, unknown>; result: Promise<unknown> }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const body = request.postDataJSON() as Record<string, unknown> | null;
    if (!body) return;
    const { 'd-token': _token, ...rest } = body;
    const result = request
      .response()
      .then((response) => response?.json())
      .then((answer: { result?: unknown } | undefined) => answer?.result);
    sent.push({ path: new URL(request.url()).pathname, body: rest, result });
  });
  return {
    to: (path: string) => sent.filter((r) => r.path === path).map((r) => r.body),
    answers: (path: string) => Promise.all(sent.filter((r) => r.path === path).map((r) => r.result)),
  };
}

/** The service and the screens take their time; a check waits up to 10 s for them. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

// A seeded contract between the first demo client and 李静, taken on and not worked on yet.
const ORDER = '股权转让协议起草';

describe('the conversation of one contract order', () => {
  const app = useAppSession();

  it('carries the order from acceptance to rating, with a call, a reply with files and a change round', async () => {
    const clientWire = wire(app.page);
    const clientHome = await signInThroughApp(app, 'client', '13800000001');
    const lawyerPhone = await app.newPhone();
    const lawyerWire = wire(lawyerPhone.page);
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000002', lawyerPhone);

    await clientHome.openTab('委托');
    const clientOrders = new OrdersTab(app.page);
    const client = await clientOrders.openOrder('合同', '进行中', ORDER);
    expect(await client.rows()).toEqual([]);
    expect(await client.updateLabel()).toBe('无修改(0/3)');

    // Nothing has passed between the two yet.
    await client.barItem('确认完成').tap();
    const refusal = new AlertDialog(app.page, '没有业务往来无法完成委托');
    await refusal.waitUntilShown();
    await refusal.confirm();

    // The call: the page follows the service until the call is over, then the record shows.
    const call = await CallPageView.watch(app.page);
    await client.barItem('在线电话').tap();
    expect(await call.firstStatus()).toBe('发起通话中');
    await call.ended();
    await call.status.waitFor({ state: 'detached' });
    await eventually(() => client.rows()).toEqual([expect.stringMatching(/拨出电话 {2}时长1分钟/)]);
    const orderUuid = clientWire.to('/order/call_lawyer')[0]?.order_uuid;
    expect(clientWire.to('/order/call_lawyer')).toEqual([{ order_uuid: orderUuid }]);
    const statuses = clientWire.to('/order/call_status');
    expect(statuses[0]).toEqual({ order_uuid: orderUuid, version: '0' });
    expect(statuses.length).toBeGreaterThan(1);
    // Each request after the first sends back the version of the answer before it.
    const versions = (await clientWire.answers('/order/call_status')).map((a) => (a as { version: unknown }).version);
    expect(statuses.slice(1).map((b) => b.version)).toEqual(versions.slice(0, -1));

    await lawyerHome.openTab('我的委托');
    const lawyer = await new OrdersTab(lawyerPhone.page).openOrder('合同', '进行中', ORDER);
    expect(await lawyer.rows()).toEqual([expect.stringMatching(/拨入电话 {2}时长1分钟/)]);

    // The lawyer's first draft: a picture and a file.
    const files = chooserFiles({ '现场.png': pngOf(24, 16, [255, 0, 0]), '协议初稿.pdf': Buffer.from('%PDF-1.4 draft') });
    try {
      await lawyer.barItem('回复').tap();
      const reply = new ReplyComposer(lawyerPhone.page);
      await reply.waitUntilShown('回复');
      await reply.write('协议初稿已上传，请查看。');
      await reply.pickers.pickPicture('相册', files.paths['现场.png'] as string);
      await reply.pickers.pickAttachment(files.paths['协议初稿.pdf'] as string);
      await eventually(() => reply.pickers.attachmentNames()).toEqual(['协议初稿.pdf']);
      await reply.send();
      await eventually(() => lawyer.rows()).toEqual([
        expect.stringMatching(/拨入电话/),
        expect.stringMatching(/^李静 协议初稿已上传，请查看。/),
      ]);
    } finally {
      files.remove();
    }
    const [picture] = lawyerWire.to('/order/add_picture');
    const [attachment] = lawyerWire.to('/order/add_attachment');
    expect(picture).toEqual({ title: '现场.png', content: pngOf(24, 16, [255, 0, 0]).toString('base64'), order_uuid: orderUuid });
    expect(attachment).toEqual({ title: '协议初稿.pdf', content: Buffer.from('%PDF-1.4 draft').toString('base64'), order_uuid: orderUuid });
    const [pictureId] = (await lawyerWire.answers('/order/add_picture')).map((a) => (a as { uuid: string }).uuid);
    const [attachmentId] = (await lawyerWire.answers('/order/add_attachment')).map((a) => (a as { uuid: string }).uuid);
    expect(lawyerWire.to('/memo/add_memo')).toEqual([
      { order_uuid: orderUuid, content: '协议初稿已上传，请查看。', picture: [pictureId], attachment: [attachmentId] },
    ]);

    // The client sees the draft on the next pull and applies for a change.
    expect(await client.pullToRefresh()).toBe('刷新完成');
    await eventually(() => client.rows()).toEqual([expect.stringMatching(/拨出电话/), expect.stringMatching(/^李静 协议初稿已上传/)]);
    await eventually(() => client.updateLabel()).toBe('修改(0/3)');
    await client.updateItem.tap();
    const apply = new ReplyComposer(app.page);
    await apply.waitUntilShown('提交');
    await apply.write('请补充税费由谁承担。');
    await apply.send();
    await eventually(() => client.updateLabel()).toBe('修改中(0/3)');
    // The notice and the request carry the same moment; their order among themselves is open.
    await eventually(() => client.rows()).toContainEqual(expect.stringMatching(/客户申请第1次修改/));
    expect(clientWire.to('/memo/apply_order_update')).toEqual([{ order_uuid: orderUuid, content: '请补充税费由谁承担。' }]);

    // The lawyer answers it: one round used.
    expect(await lawyer.pullToRefresh()).toBe('刷新完成');
    await eventually(() => lawyer.updateLabel()).toBe('修改(0/3)');
    await lawyer.updateItem.tap();
    const change = new ReplyComposer(lawyerPhone.page);
    await change.waitUntilShown('提交');
    await change.write('已补充第七条税费承担。');
    await change.send();
    await eventually(() => lawyer.updateLabel()).toBe('无修改(1/3)');
    expect(lawyerWire.to('/memo/accept_order_update')).toEqual([{ order_uuid: orderUuid, content: '已补充第七条税费承担。' }]);

    expect(await client.pullToRefresh()).toBe('刷新完成');
    await eventually(() => client.updateLabel()).toBe('修改(1/3)');
    await eventually(() => client.rows()).toContainEqual(expect.stringMatching(/律师已完成第1次修改/));

    // A reload that fails keeps what the page shows.
    const shown = await client.rows();
    await app.page.route('**/order/order_detail', (route) => route.abort());
    expect(await client.pullToRefresh()).toBe('刷新失败');
    expect(await client.rows()).toEqual(shown);
    await app.page.unroute('**/order/order_detail');

    // Completion: the page closes and the order moves lists from the event alone.
    await client.barItem('确认完成').tap();
    const confirm = new AlertDialog(app.page, '点击确定完成委托');
    await confirm.waitUntilShown();
    const listRequests = clientWire.to('/order/get_my_order').length;
    await confirm.confirm();
    await clientOrders.cell('合同', '进行中', ORDER).waitFor({ state: 'detached' });
    expect(clientWire.to('/order/order_over')).toEqual([{ order_uuid: orderUuid }]);
    expect(clientWire.to('/order/get_my_order')).toHaveLength(listRequests);
    await clientOrders.openList('已完成');
    const finished = await clientOrders.openOrder('合同', '已完成', ORDER);

    // Rating, and the lawyer put on the blacklist from the same page.
    await finished.barItem('评价').tap();
    const rating = new RatingPageView(app.page);
    await rating.waitUntilShown();
    await rating.rate('服务专业性', 5);
    await rating.rate('服务无保留', 4);
    await rating.rate('服务态度', 3);
    expect([await rating.blueDots('服务专业性'), await rating.blueDots('服务无保留'), await rating.blueDots('服务态度')]).toEqual([5, 4, 3]);
    await rating.comment('回复及时，条款清楚。');
    await rating.tapBar('加黑名单');
    await new AlertDialog(app.page, '点击确定将律师加入黑名单').confirm();
    await app.page.getByText('加黑成功').waitFor();
    const lawyerUuid = clientWire.to('/user/add_black_lawyer')[0]?.lawyer_uuid;
    expect(typeof lawyerUuid).toBe('string');
    await rating.tapBar('提交评价');
    await new AlertDialog(app.page, '点击确定提交评价').confirm();
    await finished.barItem('评价').waitFor({ state: 'detached' });
    expect(clientWire.to('/order/order_rank')).toEqual([
      { order_uuid: orderUuid, rank_1: 5, rank_2: 4, rank_3: 3, content: '回复及时，条款清楚。' },
    ]);
    await finished.back();

    // 李静 no longer turns up when the client looks for a lawyer.
    await topPage(app.page).getByRole('button', { name: '新的委托' }).tap();
    await topPage(app.page).getByRole('button', { name: /请选择律师/ }).tap();
    const search = topPage(app.page).locator('.hy-search-line');
    await eventually(() => search.allInnerTexts()).toContainEqual(expect.stringContaining('王立平'));
    expect((await search.allInnerTexts()).join()).not.toContain('李静');
    await topPage(app.page).getByRole('button', { name: '返回' }).tap();
    await topPage(app.page).getByRole('button', { name: '返回' }).tap();

    // The blacklist takes exactly the swiped lawyer off.
    await clientHome.openTab('我的');
    await topPage(app.page).getByRole('button', { name: '设置' }).tap();
    await topPage(app.page).getByText('黑名单', { exact: true }).tap();
    const blacklist = new BlackListView(app.page);
    await eventually(() => blacklist.names()).toEqual(['陈浩', '李静']);
    await blacklist.remove('李静');
    await app.page.getByText('删除成功...').waitFor();
    await eventually(() => blacklist.names()).toEqual(['陈浩']);
    expect(clientWire.to('/user/del_black_lawyer')).toEqual([{ lawyer_uuid: lawyerUuid }]);
  });
});
