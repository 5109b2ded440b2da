/*
 * Drives the consultation and contract page states through reloads against a fake service and
 * checks what the page shows, what reaches the order cache and what is announced to other screens.
 * Each test parses an order from the JSON the service will answer with, builds a state around it,
 * then changes the answer between reloads. Deferred answers hold a request open so that a test can
 * look at the page, queue another reload or leave the page in between. Fake timers stand in for
 * the header's result pause and the quiet reload interval. Cache, sender and look-up log are made
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessData } from '../../model/business/order.ts';
import { PersonalInfo } from '../../model/business/people.ts';
import { MsgData, ReplyInfo } from '../../model/business/reply.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType } from '../../model/order_events.ts';
import type { OrderEventSender } from '../../hooks/order_events.ts';
import { fakeMsg, fakeOrder, fakeReply, type Json } from '../../test/factories.ts';
import { HttpUtils, ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { ConsultPageState, ContractPageState } from './cc_page_state.ts';
import { RESULT_MS } from '../lists/pull_refresh_controller.ts';
import { deferred, fakeService, type Deferred } from '../../test/fake_service.ts';
import { QUIET_REFRESH_MS } from './quiet_refresh.ts';
import { AHEAD_FRESH_MS, loadAhead } from './load_ahead.ts';

/**
 * Shared by the tests and never changed by them. A test that lets the page leave spreads it into
 * an object of its own and sets isActive there, so the change cannot reach the next test.
 */
const context: PageContext = {
  push: async () => undefined,
  pop: () => {},
  replaceAll: () => undefined,
  isActive: true,
  signal: new AbortController().signal,
  holdBack: () => () => {},
  backHeld: false,
};

let cache: OrderCache;
let sender: { post: ReturnType<typeof vi.fn<OrderEventSender['post']>> };
/**
 * One inner array per look-up call, so a test can tell a single request for two ids from two
 * requests for one id each.
 */
let personLookups: string[][];
// The states are never handed this cache, yet the tests find their orders in it, so it has to be
// created before a state is built.
beforeEach(() => {
  cache = OrderCache.createInstance();
  personLookups = [];
  cache.lookups = {
    getPersonalInfo: async (ids) => {
      personLookups.push(ids);
      // The id 'ghost' stands for a person the look-up does not find: it is dropped from the
      // answer without an error, and the rest come back as usual.
      return ids.filter((id) => id !== 'ghost').map((id) => new PersonalInfo(id, `名${id}`, `/heads/${id}.png`));
    },
    getCompanyInfo: async () => [],
  };
  sender = { post: vi.fn<OrderEventSender['post']>() };
  // Silenced so that no alert is drawn, and spied on so that tests can tell a failure shown to the
  // user from one that only the header reports.
  vi.spyOn(UIUtils, 'showFailure').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The order the service answers with right now; tests change it between reloads. */
function serviceWith(initial: Json, replies: Json[] = []) {
  // The routes read this object when a request comes in. A test must therefore assign to now.order
  // or now.replies; the next reload then gets the new value.
  const now = { order: initial, replies };
  const service = fakeService({
    '/order/order_detail': () => ({ order: now.order }),
    '/memo/memo_list_by_order': () => ({ memo_list: now.replies }),
  });
  return { now, service };
}

/**
 * Parsed from the same JSON the service answers with, the opened record has the same update time,
 * so a first reload counts as unchanged unless the test alters the answer.
 */
const opened = (json: Json, asClient = true) => BusinessData.fromJson(json, asClient);

describe('consultation reload', () => {
  it('reads the messages on the first reload, and replaces, caches and announces a changed order', async () => {
    const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受' })] } });
    const { now, service } = serviceWith(json);
    const order = opened(json);
    const state = new ConsultPageState(order, context, sender);

    expect(await state.refresh()).toBe('done');
    expect(state.msgList?.map((m) => m.msg)).toEqual(['已接受']);
    // Compared by identity: with an unmoved update time the page keeps the record it was opened
    // with, although the reload has brought the messages in.
    expect(state.data).toBe(order);
    expect(sender.post).not.toHaveBeenCalled();
    expect(service.to('/order/order_detail')[0]?.body).toEqual({ order_uuid: order.uuid });

    // Only the title differs: not a change the page draws anew for.
    now.order = { ...json, title: '新标题' };
    // The revision is what CCPage subscribes to for drawing, so the difference between two
    // readings is the number of redraws asked for in between.
    const redraws = state.revision;
    await state.refresh();
    expect(state.data).toBe(order);
    // The header draws itself from the refresh controller; nothing the page shows changed.
    expect(state.revision - redraws).toBe(0);

    const call = fakeMsg({ cate: 'call', msg: '通话1分钟', params: { from_uuid: 'x', duration: 30 } });
    // One millisecond on the update time is enough to make this a changed order. The title alone,
    // a few lines up, was not.
    now.order = { ...json, update_time: (json.update_time as number) + 1, detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受' }), call] } };
    await state.refresh();
    expect(state.data).not.toBe(order);
    expect(state.data.updateTime.getTime()).toBe(now.order.update_time);
    expect(cache.orders.get(order.uuid)).toBe(state.data);
    expect(state.msgList?.map((m) => m.cate)).toEqual(['msg', 'call']);
    // Exactly once over three reloads: only the one that replaced the record announces it, and it
    // announces the new record, not the one the page was opened with.
    expect(sender.post).toHaveBeenCalledExactlyOnceWith(OrderEventType.Order_Data_Change, state.data);
    // The viewer's role is kept: this is the client's record still.
    expect(state.data.asClient).toBe(true);
  });

  it('keeps what it showed when a reload fails, and says so in the header for a while', async () => {
    // The way back from 'failed' to 'idle' hangs on a timer. Real timers are restored in the
    // finally block, so a failed expectation cannot leave the fake clock to later tests.
    vi.useFakeTimers();
    try {
      const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg: [fakeMsg()] } });
      const { now } = serviceWith(json);
      const state = new ConsultPageState(opened(json), context, sender);
      await state.refresh();
      const shown = state.msgList;

      // The request itself succeeds here. The answer has a different update time but no message
      // list, so the failure comes from its content.
      now.order = { ...json, update_time: 1, detail: { describe: 'd' } };
      // Not awaited yet: the header has to read 'refreshing' as soon as refresh() is called,
      // before any answer is in.
      const refreshing = state.refresh();
      expect(state.refreshController.header).toBe('refreshing');
      expect(await refreshing).toBe('failed');
      expect(state.refreshController.header).toBe('failed');
      // The same array, not an equal one: a failed reload must leave the shown messages untouched,
      // neither emptied nor rebuilt.
      expect(state.msgList).toBe(shown);
      expect(sender.post).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(RESULT_MS);
      expect(state.refreshController.header).toBe('idle');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws no outcome and arms no timer once the page has left while a refresh ran', async () => {
    vi.useFakeTimers();
    try {
      const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg: [fakeMsg()] } });
      // Keeps the order request open until the page has gone, so the answer surely arrives after
      // the leave.
      const answer = deferred();
      fakeService({
        '/order/order_detail': async () => {
          await answer.promise;
          return { order: json };
        },
      });
      const page = { ...context, isActive: true };
      const state = new ConsultPageState(opened(json), page, sender);
      const refreshing = state.refresh();
      expect(state.refreshController.header).toBe('refreshing');
      const redraws = state.revision;
      // Both halves of leaving: the context turns inactive and the state is disposed, as CCPage
      // does when it unmounts. Only then is the answer let through.
      page.isActive = false;
      state.dispose();
      answer.resolve(undefined);
      await refreshing;
      expect(state.revision).toBe(redraws);
      // The header stays at its last value because nobody is left to see an outcome. Moving it to
      // 'done' would also start the timer that returns it to 'idle', which the next check rules
      // out.
      expect(state.refreshController.header).toBe('refreshing');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs a refresh asked for meanwhile once after the running one, never two at once', async () => {
    const json = fakeOrder({ cate: '咨询', state: 'start' });
    const answers = [deferred(), deferred()];
    let outstanding = 0;
    let most = 0;
    const service = fakeService({
      '/order/order_detail': async () => {
        // The running request is already in the service's record, so the first one takes
        // answers[0] and the second answers[1]. A third would find no entry and answer at once,
        // which the count at the end would catch.
        const answer = answers[service.to('/order/order_detail').length - 1];
        outstanding += 1;
        // High-water mark of requests open at the same time. Two overlapping reloads would lift it
        // to 2 even if both had ended by the time it is checked.
        most = Math.max(most, outstanding);
        await answer?.promise;
        outstanding -= 1;
        return { order: json };
      },
    });
    const state = new ConsultPageState(opened(json), context, sender);
    const first = state.refresh();
    const second = state.refresh();
    // The second and third calls both arrive while the first runs, and one follow-up reload serves
    // them both: three calls, two requests.
    const third = state.refresh();
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    answers[0]?.resolve(undefined);
    await first;
    // The first is over, the header still says "刷新中" for the one that follows.
    expect(state.refreshController.header).toBe('refreshing');
    await vi.waitFor(() => expect(service.calls).toHaveLength(2));
    answers[1]?.resolve(undefined);
    await Promise.all([second, third]);
    expect(state.refreshController.header).toBe('done');
    expect(service.calls).toHaveLength(2);
    expect(most).toBe(1);
  });
});

describe('a reload that answers after the page left', () => {
  // Both page kinds must keep this rule. The contract page also waits for a reply list, so its
  // route is present for both although a consultation does not ask for it.
  it.each([
    { kind: 'consultation', cate: '咨询', create: (o: BusinessData, p: PageContext, s: OrderEventSender) => new ConsultPageState(o, p, s) },
    { kind: 'contract', cate: '合同', create: (o: BusinessData, p: PageContext, s: OrderEventSender) => new ContractPageState(o, p, s) },
  ])('still caches the changed order and announces it to the lists ($kind)', async ({ cate, create }) => {
    const json = fakeOrder({ cate, state: 'start', detail: { describe: 'd', msg: [fakeMsg()] } });
    const answer = deferred();
    const service = fakeService({
      '/order/order_detail': async () => {
        await answer.promise;
        return { order: { ...json, state: 'finish', update_time: (json.update_time as number) + 1 } };
      },
      '/memo/memo_list_by_order': () => ({ memo_list: [] }),
    });
    // A list on the page below hears the cache's events the way the lists do.
    const heard: unknown[] = [];
    const subscription = cache.subscribe((event) => heard.push(event.data));
    // Posts through the real cache with itself as the sender, so the test covers the whole way
    // from the page state to a subscriber and not just a call on a mock.
    const announcer: OrderEventSender = { post: (type, data) => cache.postEvent(type, data, announcer) };
    const page = { ...context, isActive: true };
    const state = create(opened(json), page, announcer);
    const refreshing = state.refresh();
    // Read after the refresh has started, so only redraws caused by the late answer would show up
    // as a difference.
    const redraws = state.revision;
    await vi.waitFor(() => expect(service.to('/order/order_detail')).toHaveLength(1));
    page.isActive = false;
    state.dispose();
    answer.resolve(undefined);
    await refreshing;
    subscription.cancel();

    const cached = cache.orders.get(json.uuid as string);
    expect(cached?.updateTime.getTime()).toBe((json.update_time as number) + 1);
    // One event, holding the very order that was cached. The lists need it although the page that
    // asked has gone, or they would go on showing the old state.
    expect(heard).toEqual([cached]);
    expect(state.revision).toBe(redraws);
    // Leaving the page must not stop this request on its way.
    expect(service.post.mock.calls[0]?.[3]).toMatchObject({ outlivesPage: true });
  });
});

describe('contract reload', () => {
  // Milliseconds for second s after a fixed start, so at(2) is 1_800_000_002_000. Only the order
  // of these times matters to the tests.
  const at = (s: number) => 1_800_000_000_000 + s * 1000;

  it('merges replies with messages by time, and takes new replies only when their number grew', async () => {
    const json = fakeOrder({ state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受', ts: at(2) })] } });
    const first = fakeReply({ created_time: at(1), user_uuid: 'lawyer-a', content: '初稿' });
    const { now } = serviceWith(json, [first, fakeReply({ created_time: at(3), user_uuid: 'ghost', content: '补充' })]);
    const state = new ContractPageState(opened(json), context, sender);

    await state.refresh();
    const texts = () => state.timeline.map((e) => (e instanceof ReplyInfo ? `回复:${e.content}` : `消息:${(e as MsgData).msg}`));
    // Reply at 1, message at 2, reply at 3: the two lists are interleaved by time, not placed one
    // after the other.
    expect(texts()).toEqual(['回复:初稿', '消息:已接受', '回复:补充']);
    // An author who cannot be found leaves the field undefined; the reply itself is still listed.
    expect(state.replyInfos?.map((r) => r.ower?.nickname)).toEqual(['名lawyer-a', undefined]);
    expect(personLookups).toEqual([['lawyer-a', 'ghost']]);

    // The same number of replies: not looked at again.
    now.replies = [first, fakeReply({ created_time: at(4), content: '另一条' })];
    const before = state.timeline;
    await state.refresh();
    // The list still holds two replies, so the swapped second one goes unnoticed. The same array
    // comes back, which shows that the timeline is not rebuilt on each read.
    expect(state.timeline).toBe(before);

    now.replies = [...now.replies, fakeReply({ created_time: at(0), user_uuid: 'lawyer-a', content: '最早' })];
    await state.refresh();
    // With three replies the whole list is taken anew: '另一条' (4) now appears, '补充' is gone, and
    // the reply at 0 goes to the front although it came last in the answer.
    expect(texts()).toEqual(['回复:最早', '回复:初稿', '消息:已接受', '回复:另一条']);
    // The order's update time never moved. New replies alone redraw this page but are no order
    // change for the other screens.
    expect(sender.post).not.toHaveBeenCalled();
  });

  it('still lists what a reload took in before its order failed to reach the cache, once a later one goes through', async () => {
    const json = fakeOrder({ state: 'start', lawyer_uuid: 'lawyer-a', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受', ts: at(1) })] } });
    const { now } = serviceWith(json, [fakeReply({ created_time: at(2), user_uuid: 'lawyer-a', content: '初稿' })]);
    const state = new ContractPageState(opened(json), context, sender);
    await state.refresh();

    // The other party changed, and looking them up fails this once.
    now.order = fakeOrder({
      state: 'start',
      lawyer_uuid: 'lawyer-b',
      update_time: at(5),
      detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受', ts: at(1) }), fakeMsg({ msg: '申请修改', ts: at(4) })] },
    });
    now.replies = [...now.replies, fakeReply({ created_time: at(3), user_uuid: 'lawyer-a', content: '二稿' })];
    const working = cache.lookups;
    if (!working) throw new Error('the cache has no look-ups');
    // Only the person look-up is replaced; the company look-up stays. The rejection strikes after
    // the service has answered, when the changed order is on its way into the cache.
    cache.lookups = { ...working, getPersonalInfo: () => Promise.reject(new ServerError('网络连接失败')) };
    const shown = state.timeline;
    expect(await state.refresh()).toBe('failed');
    // The page goes on showing the old timeline although the answer held one more reply and one
    // more message.
    expect(state.timeline).toBe(shown);

    cache.lookups = working;
    expect(await state.refresh()).toBe('done');
    const texts = state.timeline.map((e) => (e instanceof ReplyInfo ? `回复:${e.content}` : `消息:${(e as MsgData).msg}`));
    // The failed reload may have counted the second reply already, so this one finds no growth.
    // The timeline has to be rebuilt all the same, or '二稿' and '申请修改' would stay missing.
    expect(texts).toEqual(['消息:已接受', '回复:初稿', '回复:二稿', '消息:申请修改']);
  });

  it('shows a service error of the reply list and goes on with the order and its messages', async () => {
    const json = fakeOrder({ state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受' })] } });
    fakeService({
      '/order/order_detail': () => ({ order: json }),
      '/memo/memo_list_by_order': () => {
        throw new ServerError('网络连接失败');
      },
    });
    const state = new ContractPageState(opened(json), context, sender);
    expect(await state.refresh()).toBe('done');
    // Errors are compared by their content here, so a new instance with the same message matches
    // the one thrown.
    expect(UIUtils.showFailure).toHaveBeenCalledWith(context, new ServerError('网络连接失败'));
    // Undefined, not an empty list: the replies are unknown, which differs from knowing that there
    // are none.
    expect(state.replyInfos).toBeUndefined();
    expect(state.timeline.map((e) => (e as MsgData).msg)).toEqual(['已接受']);
    expect(state.noExchange()).toBe(false);
  });

  it('looks up no authors and shows nothing once the page has left while the replies were loading', async () => {
    const json = fakeOrder({ state: 'start' });
    const replies = deferred();
    fakeService({
      '/order/order_detail': () => ({ order: json }),
      '/memo/memo_list_by_order': async () => {
        await replies.promise;
        return { memo_list: [fakeReply({ user_uuid: 'lawyer-a' })] };
      },
    });
    const page = { ...context, isActive: true };
    const state = new ContractPageState(opened(json), page, sender);
    const revision = state.revision;
    const refreshing = state.refresh();
    // Both requests have to be out before the page leaves; otherwise the test could pass without
    // the replies ever having been asked for.
    await vi.waitFor(() => expect(HttpUtils.post).toHaveBeenCalledTimes(2));
    page.isActive = false;
    replies.resolve(undefined);
    await refreshing;
    // The authors are looked up after the replies arrive, so a page that has left by then saves
    // that request.
    expect(personLookups).toEqual([]);
    expect(state.replyInfos).toBeUndefined();
    // The order itself still goes through (unchanged, so nothing is announced).
    expect(sender.post).not.toHaveBeenCalled();
    expect(state.revision - revision).toBe(0); // nothing after the page left; the header draws itself
    expect(state.refreshController.header).toBe('refreshing');
  });

  it('asks for the replies beside the order, and shows and takes nothing of them when the order fails', async () => {
    const json = fakeOrder({ state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受' })] } });
    const order = deferred<unknown>();
    // Read by the route on each request, so the reply list can be made to fail later without a new
    // service.
    let replyAnswer: () => unknown = () => ({ memo_list: [fakeReply({ user_uuid: 'lawyer-a' })] });
    const service = fakeService({
      '/order/order_detail': () => order.promise,
      '/memo/memo_list_by_order': () => replyAnswer(),
    });
    const state = new ContractPageState(opened(json), context, sender);

    // Both requests are out before the order answers.
    const first = state.refresh();
    await vi.waitFor(() => expect(service.paths()).toEqual(['/order/order_detail', '/memo/memo_list_by_order']));
    order.reject(new ServerError('连接超时，请检查网络'));
    expect(await first).toBe('failed');
    // The replies had arrived in good shape, but they are taken in only after the order has come
    // through.
    expect(state.replyInfos).toBeUndefined();

    // A reply list that fails beside a failing order: one failure, the order's, and no alert.
    replyAnswer = () => Promise.reject(new ServerError('回复加载失败'));
    service.routes['/order/order_detail'] = () => Promise.reject(new ServerError('连接超时，请检查网络'));
    expect(await state.refresh()).toBe('failed');
    expect(UIUtils.showFailure).not.toHaveBeenCalled();

    // Once the order comes, the replies' failure is shown, before the reload goes on.
    service.routes['/order/order_detail'] = () => ({ order: json });
    expect(await state.refresh()).toBe('done');
    // Two reloads met a failing reply list, yet one alert is shown: the first of them had already
    // failed on its order and said nothing about the replies.
    expect(UIUtils.showFailure).toHaveBeenCalledExactlyOnceWith(context, new ServerError('回复加载失败'));
    expect(state.msgList?.map((m) => m.msg)).toEqual(['已接受']);
  });

  it('fails the refresh on a reply list it cannot read', async () => {
    const json = fakeOrder({ state: 'start' });
    // A reply without a time cannot be read. Unlike a ServerError from the reply list, which is
    // shown while the reload goes on, this fails the whole refresh and the messages are not taken
    // either.
    serviceWith(json, [{ content: '没有时间' }]);
    const state = new ContractPageState(opened(json), context, sender);
    expect(await state.refresh()).toBe('failed');
    expect(state.msgList).toBeUndefined();
    expect(UIUtils.showFailure).not.toHaveBeenCalled();
  });

  // Either a single reply or a single message is enough to end the "no exchange" state that CCPage
  // passes to confirmOverHint.
  it.each([
    { case: 'nothing yet', msgs: 0, replies: 0, noExchange: true },
    { case: 'a reply only', msgs: 0, replies: 1, noExchange: false },
    { case: 'a message only', msgs: 1, replies: 0, noExchange: false },
  ])('counts $case as no exchange: $noExchange', async ({ msgs, replies, noExchange }) => {
    const json = fakeOrder({ state: 'start', detail: { describe: 'd', msg: Array.from({ length: msgs }, () => fakeMsg()) } });
    serviceWith(json, Array.from({ length: replies }, () => fakeReply()));
    const state = new ContractPageState(opened(json), context, sender);
    // A page whose reload never went through has seen no exchange.
    expect(state.noExchange()).toBe(true);
    await state.refresh();
    expect(state.noExchange()).toBe(noExchange);
  });
});

describe('the reloads a page makes by itself while it is looked at', () => {
  // The view CCPage reports through setView when the page is on top, the app is in the foreground
  // and the network is there.
  const SHOWN = { onTop: true, foreground: true, online: true };

  it('takes in, stores and announces what it finds with the header left alone, and fails without a word', async () => {
    vi.useFakeTimers();
    try {
      const at = (s: number) => 1_800_000_000_000 + s * 1000;
      const json = fakeOrder({ state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受', ts: at(1) })] } });
      const { now, service } = serviceWith(json);
      const state = new ContractPageState(opened(json), context, sender);
      await state.refresh();
      // Lets the first refresh's 'done' run out before the header is recorded, so its return to
      // 'idle' does not land in the list below.
      await vi.advanceTimersByTimeAsync(RESULT_MS);
      const headers: string[] = [];
      state.refreshController.subscribe(() => headers.push(state.refreshController.header));

      // The lawyer replied: a reply, and the order's update time moved.
      now.order = { ...json, update_time: at(9) };
      now.replies = [fakeReply({ created_time: at(8), user_uuid: 'lawyer-a', content: '初稿' })];
      // A quiet reload does all that a pull does with the data: it takes in, caches and announces.
      // Only the header and the alerts are left out.
      expect(await state.refreshQuietly()).toBe('done');
      expect(state.timeline.map((e) => (e instanceof ReplyInfo ? e.content : (e as MsgData).msg))).toEqual(['已接受', '初稿']);
      expect(cache.orders.get(json.uuid as string)).toBe(state.data);
      expect(sender.post).toHaveBeenCalledExactlyOnceWith(OrderEventType.Order_Data_Change, state.data);

      // The replies fail, then the order: nothing shows, and what the page shows stays.
      service.routes['/memo/memo_list_by_order'] = () => Promise.reject(new ServerError('网络连接失败'));
      // Still 'done': a failing reply list does not fail the reload, and here, unlike after a
      // pull, it is not shown.
      expect(await state.refreshQuietly()).toBe('done');
      service.routes['/order/order_detail'] = () => Promise.reject(new ServerError('连接超时，请检查网络'));
      const shown = state.timeline;
      expect(await state.refreshQuietly()).toBe('failed');
      expect(state.timeline).toBe(shown);
      expect(UIUtils.showFailure).not.toHaveBeenCalled();
      // Empty after three quiet reloads, one of them failed: the header never changed, not even
      // for a moment.
      expect(headers).toEqual([]);

      // A pull is the user asking: its failure shows, as before.
      service.routes['/order/order_detail'] = () => ({ order: now.order });
      // The reply route still rejects from the step above; only the order is answered again. The
      // alert therefore comes from the replies, and the one call counted is this pull's.
      expect(await state.refresh()).toBe('done');
      expect(UIUtils.showFailure).toHaveBeenCalledExactlyOnceWith(context, new ServerError('网络连接失败'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('never reloads beside a reload under way: a pull waits for a tick\'s reload, a tick during a pull is not made', async () => {
    vi.useFakeTimers();
    try {
      const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg: [fakeMsg()] } });
      // One entry per order request, in the order they were made, so the test ends each reload by
      // hand: held[0] is the tick's, held[1] the pull's.
      const held: Deferred<void>[] = [];
      const service = fakeService({
        '/order/order_detail': async () => {
          const answer = deferred<void>();
          held.push(answer);
          await answer.promise;
          return { order: json };
        },
      });
      const state = new ConsultPageState(opened(json), context, sender);
      state.follower.setView(SHOWN);
      await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS);
      // One request after a full interval, made by the follower alone, since the test has not
      // called refresh() yet.
      expect(service.calls).toHaveLength(1);
      expect(state.refreshController.header).toBe('idle');

      // The user pulls meanwhile: the header says so, and the pull's reload waits its turn.
      const pulled = state.refresh();
      expect(state.refreshController.header).toBe('refreshing');
      held[0]?.resolve();
      // Moves no time; it only lets the waiting promise steps run, so that the pull's reload
      // starts once the tick's has ended.
      await vi.advanceTimersByTimeAsync(0);
      expect(service.calls).toHaveLength(2);

      // A tick while the pull's reload runs is skipped, not queued behind it.
      await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS);
      held[1]?.resolve();
      expect(await pulled).toBe('done');
      expect(state.refreshController.header).toBe('done');
      await vi.advanceTimersByTimeAsync(RESULT_MS);
      // Had the tick been queued instead of skipped, a third request would have followed as soon
      // as the pull's reload ended.
      expect(service.calls).toHaveLength(2);

      // Once the page has gone, no tick comes.
      state.dispose();
      await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS * 2);
      expect(service.calls).toHaveLength(2);
      // No timer at all is left, so neither the follower nor the header can wake a page that has
      // gone.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the first load asked for by the tap that opened the page', () => {
  const contract = () =>
    fakeOrder({ cate: '合同', state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受' })] } });

  it('is taken by the first reload instead of asking again; later reloads ask for themselves', async () => {
    const json = contract();
    const { service } = serviceWith(json, [fakeReply({ user_uuid: 'lawyer-a' })]);
    const order = opened(json);
    loadAhead(context, order);
    // Both requests go out with the tap itself, before any page state exists.
    expect(service.paths()).toEqual(['/order/order_detail', '/memo/memo_list_by_order']);

    const state = new ContractPageState(order, context, sender);
    expect(await state.refresh()).toBe('done');
    // Still the two requests from the tap: the first reload used their answers. The next reload
    // makes two of its own, which gives the four below.
    expect(service.paths()).toHaveLength(2);
    expect(state.msgList?.map((m) => m.msg)).toEqual(['已接受']);
    expect(state.replyInfos?.map((r) => r.ower?.uuid)).toEqual(['lawyer-a']);

    await state.refresh();
    expect(service.paths()).toHaveLength(4);
  });

  it.each([
    { case: 'for another order', uuid: 'other', ageMs: 0 },
    { case: 'older than an answer may be', uuid: undefined, ageMs: AHEAD_FRESH_MS + 1 },
  ])('is left alone when $case: the page asks for itself', async ({ uuid, ageMs }) => {
    const json = contract();
    const { service } = serviceWith(json);
    const order = opened(json);
    // The last argument is the time of asking. Dating it back by AHEAD_FRESH_MS + 1 puts the
    // answer one millisecond past its limit without waiting.
    loadAhead(context, uuid === undefined ? order : opened({ ...json, uuid }), Date.now() - ageMs);

    await new ContractPageState(order, context, sender).refresh();
    // One request from the tap and one from the page, so the answer loaded ahead was not used.
    expect(service.to('/order/order_detail')).toHaveLength(2);
  });

  it('fails the first reload as its own request would, and the next one asks afresh', async () => {
    const json = fakeOrder({ cate: '咨询', state: 'start' });
    const { service } = serviceWith(json);
    // Has to be in place before loadAhead, which sends its request at once.
    service.routes['/order/order_detail'] = () => Promise.reject(new ServerError('连接超时，请检查网络'));
    const order = opened(json);
    loadAhead(context, order);
    // A consultation shows no replies: none are asked for.
    expect(service.paths()).toEqual(['/order/order_detail']);

    const state = new ConsultPageState(order, context, sender);
    // The failure of the early request surfaces in the reload that takes it. It is not kept after
    // that: the second refresh asks anew and succeeds.
    expect(await state.refresh()).toBe('failed');
    // CCPage shows its load-failed text on this flag while there are no rows; the successful
    // reload below clears it.
    expect(state.firstLoadFailed).toBe(true);
    service.routes['/order/order_detail'] = () => ({ order: json });
    expect(await state.refresh()).toBe('done');
    expect(state.firstLoadFailed).toBe(false);
  });
});
