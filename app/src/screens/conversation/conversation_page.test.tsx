// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessData, BusinessState } from '../../model/business/order.ts';
import { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType, type OrderEventParam } from '../../model/order_events.ts';
import { closeAllDialogs } from '../../navigation/testing.tsx';
import { fakeCallMsg, fakeCallParams, fakeMsg, fakeOrder, fakeReply, type Json } from '../../test/factories.ts';
import { ServerError } from '../../utils/net_utils.ts';
import { ConsultPage } from './consult_page.tsx';
import { ContractPage } from './contract_page.tsx';
import { RatingPage } from './rating_page.tsx';
import { ReplyPage } from './reply_page.tsx';
import { fakeService } from '../../test/fake_service.ts';
import { openPage, signIn } from '../../test/conversation.tsx';
import { seenText } from '../../test/seen_text.ts';

/**
 * Opens the consultation, contract, rating and reply pages against a fake service and checks the
 * text shown, the requests sent and the events announced. Typically a test builds an order
 * document with `fakeOrder`, serves it through `orderService`, opens a page and waits for the
 * header to report the first reload before tapping. What the service answers lives in `now`, which
 * tests change midway so that the next reload finds something else. `cache` and `events` are set
 * anew before each test, and `rows` and `alertButton` read the outcome back from the DOM.
 */
let cache: OrderCache;
let events: OrderEventParam[];
beforeEach(() => {
  cache = OrderCache.createInstance();
  // Answers one person per id in the order asked, which `_loadReplies` relies on when it pairs ids
  // with persons by index. The name comes from the id, so a reply by `lawyer` is drawn under
  // "名lawyer".
  cache.lookups = {
    getPersonalInfo: async (ids) => ids.map((id) => new PersonalInfo(id, `名${id}`, '')),
    getCompanyInfo: async () => [],
  };
  events = [];
  // The callback reads the variable `events` at each event, so it pushes into whichever array the
  // current test holds.
  cache.subscribe((event) => events.push(event));
  // The calls below made by `me` are outgoing because this is the signed-in user; those made by
  // `lawyer` are incoming.
  signIn('me', true);
});
afterEach(() => {
  // Alerts are looked up in the whole document, so one left open would turn up in the next test's
  // queries.
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Minutes counted from an hour ago: `at(1)` is 59 minutes ago and `at(7)` is 53. A larger argument
 * is later, yet everything the tests use stays in the past.
 */
const at = (minutes: number) => Date.now() - 60 * 60 * 1000 + minutes * 60 * 1000;

/** The service of one order: the order document and its replies, changeable between requests. */
function orderService(order: Json, replies: Json[] = [], extra: Record<string, (body: Record<string, unknown>) => unknown> = {}) {
  // The routes read these fields when a request arrives, so changing them after the page opened
  // decides what its next reload gets, including whether it fails.
  const now = { order, replies, detailFails: false };
  // `extra` is spread last, so a test that names one of the default paths replaces that route.
  const service = fakeService({
    '/order/order_detail': () => {
      if (now.detailFails) throw new ServerError('网络连接失败');
      return { order: now.order };
    },
    '/memo/memo_list_by_order': () => ({ memo_list: now.replies }),
    ...extra,
  });
  return { now, service };
}

/** The buttons of the alert that shows `text`. */
async function alertButton(text: string, label: string): Promise<HTMLElement> {
  // Starts from the message and climbs to its alert, because a label such as "确定" recurs on
  // different alerts and would be ambiguous across the document.
  const message = await screen.findByText(text);
  const alert = message.closest('ion-alert') as HTMLElement;
  const button = within(alert)
    .getAllByRole('button')
    .find((b) => b.textContent?.trim() === label);
  // Fails here with both texts named, rather than later on a click with no target.
  if (!button) throw new Error(`no "${label}" on "${text}"`);
  return button;
}

/**
 * A selector list yields its matches in document order, whatever the order of the selectors, so
 * the array shows how messages, calls and replies are interleaved on screen.
 */
const rows = () => [...document.querySelectorAll('[data-testid="msg-row"], [data-testid="call-row"], [data-testid="reply-cell"]')].map((r) => r.textContent);

describe('contract page', () => {
  it('shows the header alone with "刷新中" until the first reload, then messages and replies by time', async () => {
    const json = fakeOrder({
      state: 'start',
      title: '股权转让协议审核与修改意见书（第二版）',
      detail: {
        describe: 'd',
        msg: [
          fakeMsg({ msg: '律师已接受委托', ts: at(1) }),
          fakeCallMsg({ ts: at(5), params: fakeCallParams({ from_uuid: 'me', from_nickname: '明远', duration: 150 }) }),
          fakeCallMsg({ ts: at(7), params: fakeCallParams({ from_uuid: 'lawyer', from_nickname: '王立平', duration: undefined }) }),
        ],
      },
    });
    const { service } = orderService(json, [fakeReply({ created_time: at(3), user_uuid: 'lawyer', content: '初稿已上传', picture: [{ path: '/p.png' }] })]);
    // The promise executor runs synchronously, so `release` is assigned before anything uses it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is wrapped before the page opens, since opening starts the first reload. Holding
    // the order document keeps that reload under way for as long as the checks below need.
    const answer = service.routes['/order/order_detail'];
    service.routes['/order/order_detail'] = async (body) => {
      await held;
      return answer?.(body);
    };
    await openPage(() => <ContractPage order={BusinessData.fromJson(json, true)} />);

    expect(await screen.findByText('刷新中')).toBeTruthy();
    // The title has 19 characters; the header shows the first 15 and then three dots.
    expect(screen.getByText('股权转让协议审核与修改意见书（...')).toBeTruthy();
    expect(screen.getByText('查看详情')).toBeTruthy();
    // The replies request is not held back, yet no reply shows: `parseOrder` takes the replies in
    // once the order document has arrived.
    expect(rows()).toEqual([]);

    act(() => release());
    await seenText('刷新完成');
    // By minute the rows are 1, 3, 5 and 7. The reply at 3 comes from a separate request, so its
    // place between message and call shows the merge by time. A duration of 150 seconds reads as 3
    // minutes, and a call without one as "未接通".
    expect(rows()).toEqual([
      expect.stringContaining('律师已接受委托'),
      expect.stringMatching(/^名lawyer初稿已上传/),
      expect.stringMatching(/^明远拨出电话 {2}时长3分钟/),
      expect.stringMatching(/^王立平拨入电话 {2}未接通/),
    ]);
    const outgoing = screen.getAllByTestId('call-row')[0]?.querySelector('.hy-cc-call-icon');
    expect(outgoing?.getAttribute('src')).toBe('images/ui_icon_bochu.png');
    expect(within(screen.getByTestId('reply-cell')).getByLabelText('附件')).toBeTruthy();
    expect(service.to('/memo/memo_list_by_order')[0]?.body).toEqual({ order_uuid: json.uuid });
    await waitFor(() => expect(screen.queryByText('刷新完成')).toBeNull());
  });

  it('draws the update item from the order at every draw and lets it act only when a step is due', async () => {
    // One round used and a request pending give "修改中(1/3)"; below, two rounds and no pending
    // request give "修改(2/3)".
    const json = fakeOrder({ state: 'start', is_first: 'false', apply_update_memo: '请改第三条', gold: 1 });
    orderService(json, [fakeReply()]);
    const order = BusinessData.fromJson(json, true);
    await openPage(() => <ContractPage order={order} />);
    await seenText('刷新完成');

    const item = () => screen.getByRole('button', { name: /^修改/ });
    expect(item().textContent).toBe('修改中(1/3)');
    expect(item().getAttribute('aria-disabled')).toBe('true');
    // The dimmed item carries `aria-disabled`, not `disabled`, so the click does reach its
    // handler; the handler has to be what does nothing.
    fireEvent.click(item());
    expect(screen.queryByText('提交')).toBeNull();

    // The shared record changes in place elsewhere and is announced: the bar follows at once.
    const shown = cache.orders.get(order.uuid) ?? order;
    // A reload may have put a freshly parsed record in place of the one the test made, so the
    // change goes to the cached record if there is one.
    shown.applyUpdateMemo = '';
    shown.gold = 2;
    act(() => cache.postEvent(OrderEventType.Order_Data_Change, shown, 'another screen'));
    await waitFor(() => expect(item().textContent).toBe('修改(2/3)'));
    expect(item().getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(item());
    expect(await screen.findByText('提交')).toBeTruthy();
    expect(screen.getByPlaceholderText('回复内容')).toBeTruthy();
  });

  it('calls once however often tapped, reloads when the call page closes and shows the record', async () => {
    const json = fakeOrder({ state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '律师已接受委托', ts: at(1) })] } });
    // `takeOrder` reads the messages again only if the fresh order differs from the one held. This
    // one has a later update time and a call of 40 seconds, which the list shows as 1 minute.
    const withCall = {
      ...json,
      update_time: (json.update_time as number) + 1,
      detail: {
        describe: 'd',
        msg: [fakeMsg({ msg: '律师已接受委托', ts: at(1) }), fakeCallMsg({ ts: at(2), params: fakeCallParams({ from_uuid: 'me', duration: 40 }) })],
      },
    };
    const { now, service } = orderService(json, [], {
      '/order/call_lawyer': () => ({ uuid: 'call-1' }),
      '/order/call_status': () => {
        // The first status request already reports the call as over, and swaps the order in time
        // for the reload that follows the call page.
        now.order = withCall;
        return { version: 'v1', status: { title: '通话结束' }, over: true };
      },
    });
    await openPage(() => <ContractPage order={BusinessData.fromJson(json, true)} />);
    await seenText('刷新完成');

    const call = screen.getByRole('button', { name: '在线电话' });
    fireEvent.click(call);
    // This tap lands while the first action is still running, so `write` ignores it. Comparing the
    // whole list of requests below proves that one call went out.
    fireEvent.click(call);
    expect(await screen.findByText('通话结束')).toBeTruthy();
    expect(service.to('/order/call_lawyer')).toEqual([{ path: '/order/call_lawyer', body: { order_uuid: json.uuid }, title: '正在发起通话..' }]);

    // The call page closes a second after the call is over; the list reloads behind it.
    await waitFor(() => expect(rows()).toContainEqual(expect.stringContaining('拨出电话  时长1分钟')), { timeout: 3000 });
    expect(screen.queryByText('通话结束')).toBeNull();
    // One reload for opening the page and one after the call.
    expect(service.to('/order/order_detail')).toHaveLength(2);
  });

  it('keeps its rows and says "刷新失败" when the reload after a call fails', async () => {
    const json = fakeOrder({ state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '律师已接受委托' })] } });
    const { now } = orderService(json, [fakeReply({ content: '初稿' })], {
      '/order/call_lawyer': () => ({ uuid: 'call-1' }),
      '/order/call_status': () => {
        // Failing starts during the call, so the first load has gone through and the page has rows
        // to keep.
        now.detailFails = true;
        return { version: 'v1', status: { title: '未接通' }, over: true };
      },
    });
    await openPage(() => <ContractPage order={BusinessData.fromJson(json, true)} />);
    await seenText('刷新完成');
    const shown = rows();
    // Makes sure there is something to lose; otherwise the later comparison could pass on two
    // empty lists.
    expect(shown).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '在线电话' }));
    await screen.findByText('未接通');
    expect(await screen.findByText('刷新失败', {}, { timeout: 3000 })).toBeTruthy();
    expect(rows()).toEqual(shown);
    // A failed order reload is told by the header, not by an alert.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('refuses to start a call the service turns down, without opening the call page', async () => {
    const json = fakeOrder({ state: 'start' });
    const { service } = orderService(json, [], {
      '/order/call_lawyer': () => {
        // `startCall` rejects, so `call` stops before opening the call page and before asking for
        // a reload. That is why the order is requested just once, for the opening.
        throw new ServerError('当前通话尚未结束');
      },
    });
    await openPage(() => <ContractPage order={BusinessData.fromJson(json, true)} />);
    await seenText('刷新完成');
    fireEvent.click(screen.getByRole('button', { name: '在线电话' }));
    fireEvent.click(await alertButton('当前通话尚未结束', '确定'));
    expect(screen.queryByText('发起通话中')).toBeNull();
    expect(service.to('/order/order_detail')).toHaveLength(1);
  });
});

describe('a conversation whose first load fails', () => {
  /** A finger drag down the list, far enough to refresh. */
  function pullDown() {
    const list = document.querySelector('.hy-refresh-scroll') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 300 }] });
    // Ten moves of 30 pixels take the finger from 300 down to 600, as a run of small steps like a
    // real drag.
    for (let step = 1; step <= 10; step++) fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 + 30 * step }] });
    fireEvent.touchEnd(list, { touches: [] });
  }

  it.each([
    { case: 'consultation', page: (order: BusinessData) => <ConsultPage order={order} />, cate: '咨询' },
    { case: 'contract', page: (order: BusinessData) => <ContractPage order={order} />, cate: '合同' },
  ])('$case: says so in its body until a pull brings the messages in', async ({ page, cate }) => {
    const json = fakeOrder({ cate, state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '律师已接受委托' })] } });
    const { now } = orderService(json);
    // Set before the page opens, because its first reload starts then.
    now.detailFails = true;
    await openPage(() => page(BusinessData.fromJson(json, true)));

    expect(await screen.findByText('加载失败，下拉重试')).toBeTruthy();
    expect(screen.getByText('刷新失败')).toBeTruthy();
    expect(screen.getByText('查看详情')).toBeTruthy();
    expect(rows()).toEqual([]);

    now.detailFails = false;
    // Waits for the failed outcome to leave the header, so that the pull starts from a settled
    // list.
    await waitFor(() => expect(screen.queryByText('刷新失败')).toBeNull());
    pullDown();
    await seenText('刷新完成');
    expect(rows()).toEqual([expect.stringContaining('律师已接受委托')]);
    expect(screen.queryByText('加载失败，下拉重试')).toBeNull();
  });

  it('keeps the messages it has when a later reload fails', async () => {
    const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '律师已接受委托' })] } });
    const { now } = orderService(json);
    await openPage(() => <ConsultPage order={BusinessData.fromJson(json, true)} />);
    await seenText('刷新完成');
    await waitFor(() => expect(screen.queryByText('刷新完成')).toBeNull());

    // The messages are loaded by now, so `_onRefresh` leaves `firstLoadFailed` unset and the body
    // keeps its rows.
    now.detailFails = true;
    pullDown();
    await seenText('刷新失败');
    expect(rows()).toEqual([expect.stringContaining('律师已接受委托')]);
    expect(screen.queryByText('加载失败，下拉重试')).toBeNull();
  });
});

describe('consultation page', () => {
  it('refuses to complete a consultation without messages', async () => {
    const json = fakeOrder({ cate: '咨询', state: 'start' });
    // The completion route exists although it must not be used: the list of paths below shows that
    // the refusal came without asking the service. It also shows that a consultation requests no
    // replies.
    const { service } = orderService(json, [], { '/order/order_over': () => ({}) });
    await openPage(() => <ConsultPage order={BusinessData.fromJson(json, true)} />);
    await seenText('刷新完成');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toContain('在线电话');
    fireEvent.click(screen.getByRole('button', { name: '确认完成' }));
    await alertButton('没有业务往来无法完成委托', '确定');
    expect(service.paths()).toEqual(['/order/order_detail']);
  });

  it('completes after "确定": the order is finished, the page closes, and the event follows', async () => {
    const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg: [fakeMsg()] } });
    const { service } = orderService(json, [], { '/order/order_over': () => ({}) });
    const order = BusinessData.fromJson(json, true);
    const opened = await openPage(() => <ConsultPage order={order} />);
    await seenText('刷新完成');

    fireEvent.click(screen.getByRole('button', { name: '确认完成' }));
    // The bar item bears the same words as the alert's title, so the selector tells them apart.
    expect(await screen.findByText('确认完成', { selector: '.alert-title' })).toBeTruthy();
    fireEvent.click(await alertButton('点击确定完成委托', '确定'));
    await waitFor(() => expect(opened.closed).toBe(true));
    expect(await opened.result).toBeUndefined();
    expect(service.to('/order/order_over')).toEqual([{ path: '/order/order_over', body: { order_uuid: order.uuid }, title: '确认中..' }]);
    expect(order.state).toBe(BusinessState.FINISH);
    // Exactly one event: the reload found an equal order and announced nothing, so this is the one
    // `_finish` posts.
    await waitFor(() => expect(events.map((e) => e.type)).toEqual([OrderEventType.Order_Data_Change]));
    // The very object the test made, since an equal reload does not replace `data` and `_finish`
    // changes the state in place.
    expect(events[0]?.data).toBe(order);
  });
});

describe("the client's bar outside the working state", () => {
  it('"取消委托" closes the order at once: finished, announced, and the page gone', async () => {
    const json = fakeOrder({ state: 'wait_for_accept' });
    const { service } = orderService(json, [], { '/order/close_order': () => ({}) });
    const order = BusinessData.fromJson(json, true);
    const opened = await openPage(() => <ContractPage order={order} />);
    await seenText('刷新完成');

    fireEvent.click(screen.getByRole('button', { name: '取消委托' }));
    await waitFor(() => expect(opened.closed).toBe(true));
    // This request names the order under `order`, where completing uses `order_uuid`.
    expect(service.to('/order/close_order')).toEqual([{ path: '/order/close_order', body: { order: order.uuid }, title: '正在关闭' }]);
    expect(order.state).toBe(BusinessState.FINISH);
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ type: OrderEventType.Order_Data_Change, data: order });
  });

  it('"评价" opens the rating, and once it is in the bar is gone', async () => {
    const json = fakeOrder({ state: 'end', rank_1: 0, detail: { describe: 'd', msg: [fakeMsg()] } });
    // The service keeps the rating: the page reloads once the rating page is gone.
    const { now, service } = orderService(json, [], {
      '/order/order_rank': (body) => {
        // A copy carrying the submitted rank replaces the order, so the reload after the rating
        // page agrees with what was rated.
        now.order = { ...json, rank_1: body.rank_1 };
        return {};
      },
    });
    const order = BusinessData.fromJson(json, true);
    await openPage(() => <ContractPage order={order} />);
    await seenText('刷新完成');
    expect(screen.queryByRole('button', { name: '在线电话' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '评价' }));
    expect(await screen.findByText('您对律师满意吗?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '提交评价' }));
    fireEvent.click(await alertButton('点击确定提交评价', '确定'));
    await waitFor(() => expect(screen.queryByText('您对律师满意吗?')).toBeNull());
    expect(service.to('/order/order_rank')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: '评价' })).toBeNull());
    // Checked on the object handed to the page, which must know of the rating itself and not just
    // through a reloaded record.
    expect(order.hasRank).toBe(true);
  });
});

describe('a quick second tap on a bar item that asks first', () => {
  // Returns a function because the table below is built while tests are collected, before
  // `beforeEach` has run. The service and the order must be set up inside the running test.
  const consult = (msg: Json[]) => () => {
    const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg } });
    orderService(json);
    return <ConsultPage order={BusinessData.fromJson(json, true)} />;
  };
  const rating = () => {
    fakeService({});
    return <RatingPage order={BusinessData.fromJson(fakeOrder({ state: 'end', rank_1: 0 }), true)} />;
  };
  const reply = () => {
    fakeService({});
    return <ReplyPage order={BusinessData.fromJson(fakeOrder({ state: 'start' }), true)} isUpdate={false} />;
  };

  it.each([
    { page: consult([fakeMsg()]), item: '确认完成', message: '点击确定完成委托' },
    { page: consult([]), item: '确认完成', message: '没有业务往来无法完成委托' },
    { page: rating, item: '提交评价', message: '点击确定提交评价' },
    { page: rating, item: '加黑名单', message: '点击确定将律师加入黑名单' },
    { page: reply, item: '发送', message: '请输入回复内容' },
  ])('"$item" shows "$message" once', async ({ page, item, message }) => {
    // Called once, outside the callback, so that drawing again cannot set up a second service or
    // order.
    const build = page();
    await openPage(() => build);
    const button = await screen.findByRole('button', { name: item });
    fireEvent.click(button);
    // The second tap comes once the first has been answered, before its dialog is up.
    await act(async () => {});
    fireEvent.click(button);
    // `findAllByText` accepts several matches, where `findByText` would throw on a duplicate
    // before the count below could report it.
    await screen.findAllByText(message);
    // Gives a second dialog 50 milliseconds to appear; counting at once could miss one that opens
    // late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const shown = [...document.querySelectorAll('ion-alert')].filter((a) => a.textContent?.includes(message));
    expect(shown).toHaveLength(1);
  });
});
