// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessState, type BusinessData } from '../../model/business/order.ts';
import type { OrderCache } from '../../model/order_cache.ts';
import type { OrderEventParam } from '../../model/order_events.ts';
import { PageResult } from '../../model/page_result.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { alertMessages, alertWith, pressOnAlert } from '../../test/dialogs.ts';
import { fakeAttachment, fakeCompanyRecord, fakeOrder, fakeOrderRecord, fakePersonRecord } from '../../test/factories.ts';
import { cacheWithPeople, deferred, fakeService, type Route } from '../../test/fake_service.ts';
import { ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { DetailPage, FILES_HIDDEN, STATE_CHANGED } from './detail_page.tsx';

// Mounts the real DetailPage above a stub list page and drives it by taps, with the network
// replaced by fakeService routes. cachedOrder puts one record in the cache, openDetail pushes the
// page and records the events it posts, and the tests then compare requests, alerts, cached record
// and page result. The page mutates the very record the cache holds, so the checks look at object
// identity as well as at state. After each test the open dialogs are closed, the React tree is
// unmounted and the spies are restored, so that neither an alert nor the spied event bus reaches
// the next test.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Spread into the routes of tests that are not about files. The page of a non-anonymous order asks
 * for both kinds on opening; empty lists let that finish without an alert that would mix with the
 * one under test.
 */
const noFiles: Record<string, Route> = {
  '/order/get_attachment': () => ({ data: [] }),
  '/order/get_picture': () => ({ data: [] }),
};

/** An order as a list shows it: cached, its other party known. */
function cachedOrder(cache: OrderCache, state: string, asClient: boolean): BusinessData {
  // `state` is the service's word, not the enum: "wait_for_accept" becomes WAIT_FOR_ACCEPT and
  // "start" becomes IN_PROGRESS, as the later assertions show.
  const order = fakeOrderRecord({ uuid: 'o-1', state, title: '合同审查', cate: '合同' }, asClient);
  const person = fakePersonRecord({ nickname: '张三' });
  person.companyInfo = fakeCompanyRecord({ name: '明远科技' });
  order.personInfo = person;
  // The cache and the page share this one object, which is what lets a test check with toBe that
  // an action changed the listed record and not a copy.
  cache.orders.set(order.uuid, order);
  return order;
}

/**
 * Opens the detail above a list page. Records, for each order event, the state the order had
 * at the moment it was posted, which is what every list then reads.
 */
function openDetail(cache: OrderCache, order: BusinessData) {
  const posted: { event: OrderEventParam; stateWhenPosted: BusinessState }[] = [];
  // The original is bound before the spy replaces it. Calling cache.eventBus.post inside the mock
  // would call the mock again without end.
  const post = cache.eventBus.post.bind(cache.eventBus);
  vi.spyOn(cache.eventBus, 'post').mockImplementation((event) => {
    // The state is copied out now because the event holds a reference to a mutable record: read
    // after the test, it would show the final state even if the page had posted too early. An
    // event carrying a list of orders has no single state, so ALL is noted for it.
    posted.push({ event, stateWhenPosted: event.data instanceof Array ? BusinessState.ALL : event.data.state });
    post(event);
  });
  // Assigned by ContextProbe while it renders, hence the `!`; renderStack has to come before the
  // push that uses it.
  let list!: PageContext;
  const { stack } = renderStack(() => <ContextProbe name="list" onContext={(c) => (list = c)} />);
  let result!: Promise<unknown>;
  act(() => {
    // The promise from push settles with whatever the detail page passes to context.pop, so
    // `result` tells both that the page closed and with which PageResult.
    result = list.push(() => <DetailPage order={order} />, 'slide');
  });
  let closed = false;
  void result.then(() => (closed = true));
  // isClosed is a function because `closed` changes later; returning the boolean itself would
  // freeze it at false.
  return { posted, result, stack, isClosed: () => closed };
}

describe('order detail: what it shows', () => {
  it('hides the client and the files from a lawyer on an open request, and asks nothing', async () => {
    const { cache } = cacheWithPeople();
    // No routes are given, since an anonymous page returns from its creation hook before any
    // fetch.
    const service = fakeService({});
    openDetail(cache, cachedOrder(cache, 'wait_for_accept', false));

    expect(await screen.findByText('合同审查')).toBeTruthy();
    // Two matches, the nickname and the company line: both are masked, not just the name.
    expect(screen.getAllByText('匿名')).toHaveLength(2);
    expect(screen.queryByText('张三')).toBeNull();
    expect(document.querySelector('.hy-detail-head')?.getAttribute('src')).toBe('images/no_icon.png');
    expect(screen.getByText(FILES_HIDDEN)).toBeTruthy();
    expect(screen.queryByText('获取附件..')).toBeNull();
    expect(screen.queryByText('获取图片..')).toBeNull();
    expect(screen.getByRole('button', { name: '接受委托' })).toBeTruthy();
    // A request that is not made cannot be waited for, so the test allows 20 ms for a late one
    // before it checks that the list of calls is empty.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.calls).toEqual([]);
  });

  it('fetches the attachments, then the pictures, and fills both sections together', async () => {
    const { cache } = cacheWithPeople();
    // Each answer is held back by hand, so the states between the two requests can be looked at.
    const attachments = deferred();
    const pictures = deferred();
    const service = fakeService({
      '/order/get_attachment': () => attachments.promise,
      '/order/get_picture': () => pictures.promise,
    });
    openDetail(cache, cachedOrder(cache, 'wait_for_accept', true));

    expect(await screen.findByText('获取图片..')).toBeTruthy();
    expect(screen.getByText('获取附件..')).toBeTruthy();
    expect(screen.getByText('张三律师')).toBeTruthy();
    expect(screen.getByText('明远科技')).toBeTruthy();
    // Only the attachments have been asked for, although both indicators show: the page awaits the
    // first answer before it sends the second request.
    await waitFor(() => expect(service.paths()).toEqual(['/order/get_attachment']));
    expect(service.calls[0]).toEqual({ path: '/order/get_attachment', body: { order_uuid: 'o-1' }, title: undefined });

    await act(async () => attachments.resolve({ data: [{ title: '合同.pdf', path: '/static/files/a.pdf' }] }));
    await waitFor(() => expect(service.calls[1]).toEqual({ path: '/order/get_picture', body: { order_uuid: 'o-1' }, title: undefined }));
    // The attachments have arrived but stay in a local variable until the pictures do. Setting
    // them at once would show them early, and they would jump when the pictures appear above them.
    expect(screen.queryByText('合同.pdf')).toBeNull();
    expect(screen.getByText('获取附件..')).toBeTruthy();

    // The second picture has no preview and must still get its cell, so two buttons are expected,
    // not one.
    await act(async () => pictures.resolve({ data: [fakeAttachment(), fakeAttachment({ preview: undefined })] }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^查看第\d张图片$/ })).toHaveLength(2));
    expect(screen.getByText('合同.pdf')).toBeTruthy();
    expect(screen.queryByText('获取图片..')).toBeNull();
    expect(screen.queryByText('获取附件..')).toBeNull();
    expect(service.calls).toHaveLength(2);
  });

  it('leaves out a kind of file the order has none of', async () => {
    const { cache } = cacheWithPeople();
    fakeService(noFiles);
    openDetail(cache, cachedOrder(cache, 'start', true));
    // An empty array differs from undefined: undefined means still fetching and draws the
    // indicator, while length 0 draws neither indicator nor section.
    await waitFor(() => expect(screen.queryByText('获取图片..')).toBeNull());
    expect(screen.queryByText('获取附件..')).toBeNull();
    expect(document.querySelector('.hy-detail-pictures, .hy-detail-attachments')).toBeNull();
  });

  // The requests run one after the other, so a failing first one leaves a single path and a
  // failing second one leaves two.
  it.each([
    { failing: '/order/get_attachment', asked: ['/order/get_attachment'] },
    { failing: '/order/get_picture', asked: ['/order/get_attachment', '/order/get_picture'] },
  ])('keeps both indicators and says why when $failing fails, asking for nothing after it', async ({ failing, asked }) => {
    const { cache } = cacheWithPeople();
    const service = fakeService({
      '/order/get_attachment': () => ({ data: [{ title: '合同.pdf', path: '/static/files/a.pdf' }] }),
      '/order/get_picture': () => ({ data: [fakeAttachment()] }),
      // The computed key comes last and so replaces the working route of the same path above it.
      [failing]: () => {
        throw new ServerError('委托不存在');
      },
    });
    openDetail(cache, cachedOrder(cache, 'start', false));
    await alertWith('委托不存在');
    expect(screen.getByText('获取图片..')).toBeTruthy();
    expect(screen.getByText('获取附件..')).toBeTruthy();
    // Holds in the second case too, where the attachments did arrive: the failure skips both
    // setters, so nothing is shown by halves.
    expect(screen.queryByText('合同.pdf')).toBeNull();
    expect(service.paths()).toEqual(asked);
  });

  it.each([
    { who: 'the client', asClient: true, state: 'wait_for_accept', action: '取消委托' },
    { who: 'a lawyer', asClient: false, state: 'wait_for_accept', action: '接受委托' },
    { who: 'the client', asClient: true, state: 'start', action: undefined },
    { who: 'the lawyer', asClient: false, state: 'start', action: undefined },
    { who: 'the client', asClient: true, state: 'end', action: undefined },
  ])('offers $who of an order in "$state" the action $action', async ({ asClient, state, action }) => {
    const { cache } = cacheWithPeople();
    fakeService(noFiles);
    openDetail(cache, cachedOrder(cache, state, asClient));
    await screen.findByText('合同审查');
    const bar = document.querySelector('.hy-bottom-single-button');
    // Where no action is offered the bar is missing altogether: `bar?.textContent` is undefined
    // only when the element is null, whereas an empty bar would give "" and fail.
    expect(bar?.textContent).toBe(action);
  });
});

describe('order detail: cancelling', () => {
  it('asks first; declining sends nothing, confirming finishes the record before announcing it', async () => {
    const { cache } = cacheWithPeople();
    const service = fakeService({ ...noFiles, '/order/close_order': () => ({}) });
    const order = cachedOrder(cache, 'wait_for_accept', true);
    const detail = openDetail(cache, order);
    // Both file requests must be in before the first tap, so that the count of 2 below proves that
    // declining sent nothing and calls[2] is the cancellation.
    await waitFor(() => expect(service.calls).toHaveLength(2));

    fireEvent.click(screen.getByRole('button', { name: '取消委托' }));
    const confirmation = await alertWith('点击确定取消委托');
    expect(confirmation.querySelector('.alert-title')?.textContent).toBe('取消委托');
    await pressOnAlert('点击确定取消委托', '取消');
    // The first dialog has to be gone before the next tap, or the second pressOnAlert could find
    // the old one with the same message.
    await waitFor(() => expect(screen.queryByText('点击确定取消委托')).toBeNull());
    expect(service.calls).toHaveLength(2);
    expect(order.state).toBe(BusinessState.WAIT_FOR_ACCEPT);

    fireEvent.click(screen.getByRole('button', { name: '取消委托' }));
    await pressOnAlert('点击确定取消委托', '确定');
    await expect(detail.result).resolves.toBe(PageResult.DataChange);
    // The id travels as `order` here, while the file requests name it `order_uuid`.
    expect(service.calls[2]).toEqual({ path: '/order/close_order', body: { order: 'o-1' }, title: '取消中..' });
    // FINISH at the moment of posting proves the order of steps in cancel: the state is set first,
    // then the event goes out. The other way round, the lists would redraw with the request still
    // open.
    expect(detail.posted).toEqual([
      { event: expect.objectContaining({ type: 'Order_Data_Change', data: order }), stateWhenPosted: BusinessState.FINISH },
    ]);
    // The lists read the very record the page changed.
    expect(cache.orders.get('o-1')).toBe(order);
  });

  it('asks once however quickly "取消委托" is tapped again', async () => {
    const { cache } = cacheWithPeople();
    fakeService({ ...noFiles, '/order/close_order': () => ({}) });
    openDetail(cache, cachedOrder(cache, 'wait_for_accept', true));
    const button = await screen.findByRole('button', { name: '取消委托' });
    fireEvent.click(button);
    // The second tap comes once the first has been answered, before its dialog is up.
    await act(async () => {});
    fireEvent.click(button);
    await alertWith('点击确定取消委托');
    // Leaves 50 ms for a second dialog to come up; without the wait the check could pass before a
    // duplicate appeared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(alertMessages()).toEqual(['点击确定取消委托']);
  });

  it('stays with the order unchanged when the service refuses for another reason', async () => {
    const { cache } = cacheWithPeople();
    fakeService({
      ...noFiles,
      '/order/close_order': () => {
        // Any message other than WRONG_STATE is rethrown by cancel before it touches the state, so
        // the order stays open, nothing is posted and the page remains.
        throw new ServerError('连接超时，请检查网络');
      },
    });
    const order = cachedOrder(cache, 'wait_for_accept', true);
    const detail = openDetail(cache, order);
    fireEvent.click(await screen.findByRole('button', { name: '取消委托' }));
    await pressOnAlert('点击确定取消委托', '确定');
    await pressOnAlert('连接超时，请检查网络', '确定');
    expect(order.state).toBe(BusinessState.WAIT_FOR_ACCEPT);
    expect(detail.posted).toEqual([]);
    expect(detail.isClosed()).toBe(false);
    expect(cache.orders.get('o-1')).toBe(order);
  });

  it.each([
    { case: 'takes the order again and the lists show it taken', reload: true },
    { case: 'drops the order from the lists when it cannot be read again', reload: false },
  ])('a lawyer took it meanwhile: says so, $case, and closes on "确定"', async ({ reload }) => {
    const { cache } = cacheWithPeople();
    const service = fakeService({
      ...noFiles,
      '/order/close_order': () => {
        // This is the message the page compares with WRONG_STATE; it leads to the re-read instead
        // of an ordinary failure alert.
        throw new ServerError('订单状态不对');
      },
      '/order/order_detail': () => {
        // Makes the re-read fail as well. That error is swallowed, and the record leaves the cache
        // instead.
        if (!reload) throw new ServerError('连接超时，请检查网络');
        return { order: fakeOrder({ uuid: 'o-1', state: 'start', title: '合同审查', cate: '合同' }) };
      },
    });
    const order = cachedOrder(cache, 'wait_for_accept', true);
    const detail = openDetail(cache, order);
    fireEvent.click(await screen.findByRole('button', { name: '取消委托' }));
    await pressOnAlert('点击确定取消委托', '确定');

    await alertWith(STATE_CHANGED);
    // Exactly one alert in both cases: neither the refusal nor the failed re-read shows its own
    // message.
    expect(alertMessages()).toEqual([STATE_CHANGED]);
    // slice(2) skips the two file requests made on opening.
    expect(service.calls.map((c) => c.path).slice(2)).toEqual(['/order/close_order', '/order/order_detail']);
    const fresh = cache.orders.get('o-1');
    if (reload) {
      expect(fresh?.state).toBe(BusinessState.IN_PROGRESS);
      // takeAgain hands the old record's role to fromJson; otherwise the client's own order could
      // come back as a lawyer's.
      expect(fresh?.asClient).toBe(true);
    } else {
      expect(fresh).toBeUndefined();
    }
    // The lists are told at once: the record they show is no longer the one the page opened with.
    expect(detail.posted).toEqual([
      {
        event: expect.objectContaining({ type: 'Order_Data_Change', data: fresh ?? order }),
        stateWhenPosted: reload ? BusinessState.IN_PROGRESS : BusinessState.WAIT_FOR_ACCEPT,
      },
    ]);
    expect(detail.isClosed()).toBe(false);

    await pressOnAlert(STATE_CHANGED, '确定');
    await expect(detail.result).resolves.toBe(PageResult.DataChange);
    // Still one event: the lists were told before the alert, so confirming only closes the page.
    expect(detail.posted).toHaveLength(1);
  });
});

describe('order detail: accepting', () => {
  it('takes the order at once, with one request however often it is tapped', async () => {
    const { cache } = cacheWithPeople();
    const answer = deferred();
    // The accept route is enough, as an open request is anonymous to a lawyer and fetches no
    // files.
    const service = fakeService({ '/lawyer/accept_order': () => answer.promise });
    const order = cachedOrder(cache, 'wait_for_accept', false);
    const detail = openDetail(cache, order);

    const accept = await screen.findByRole('button', { name: '接受委托' });
    // Accepting has no confirmation dialog. Both taps land while the held-back answer is pending,
    // and the second must not send another request.
    fireEvent.click(accept);
    fireEvent.click(accept);
    await act(async () => answer.resolve({}));
    // Accepting closes without a result, unlike cancelling, which gives DataChange; the lists
    // learn of it from the event alone.
    await expect(detail.result).resolves.toBeUndefined();
    expect(service.calls).toEqual([{ path: '/lawyer/accept_order', body: { order: 'o-1' }, title: '接受中..' }]);
    expect(detail.posted).toEqual([
      { event: expect.objectContaining({ type: 'Order_Data_Change', data: order }), stateWhenPosted: BusinessState.IN_PROGRESS },
    ]);
    expect(cache.orders.get('o-1')).toBe(order);
  });

  it('drops an order that changed meanwhile, says so, and announces it when the user confirms', async () => {
    const { cache } = cacheWithPeople();
    fakeService({
      '/lawyer/accept_order': () => {
        throw new ServerError('订单状态不对');
      },
    });
    const order = cachedOrder(cache, 'wait_for_accept', false);
    const detail = openDetail(cache, order);
    fireEvent.click(await screen.findByRole('button', { name: '接受委托' }));

    await alertWith(STATE_CHANGED);
    expect(screen.queryByText('订单状态不对')).toBeNull();
    // Unlike the client, the lawyer does not re-read the order: it leaves the cache before the
    // alert is up, but the event waits for "确定", hence the empty `posted` here.
    expect(cache.orders.has('o-1')).toBe(false);
    expect(detail.posted).toEqual([]);

    await pressOnAlert(STATE_CHANGED, '确定');
    await expect(detail.result).resolves.toBe(PageResult.DataChange);
    expect(detail.posted.map((p) => p.event.type)).toEqual(['Order_Data_Change']);
    // The dropped record keeps its old state, as accept returns before it would set IN_PROGRESS.
    expect(order.state).toBe(BusinessState.WAIT_FOR_ACCEPT);
  });

  it('shows any other refusal as it comes and lets the lawyer try again', async () => {
    const { cache } = cacheWithPeople();
    // Switched off between the two taps, so the same route first refuses and then accepts.
    let refuse = true;
    const service = fakeService({
      '/lawyer/accept_order': () => {
        if (refuse) throw new ServerError('连接超时，请检查网络');
        return {};
      },
    });
    const order = cachedOrder(cache, 'wait_for_accept', false);
    const detail = openDetail(cache, order);
    fireEvent.click(await screen.findByRole('button', { name: '接受委托' }));
    await pressOnAlert('连接超时，请检查网络', '确定');
    expect(cache.orders.get('o-1')).toBe(order);
    expect(detail.isClosed()).toBe(false);

    refuse = false;
    // Shows that a failed action releases the button: if it stayed blocked, this tap would send
    // nothing and the result would never settle.
    fireEvent.click(screen.getByRole('button', { name: '接受委托' }));
    await expect(detail.result).resolves.toBeUndefined();
    expect(service.calls).toHaveLength(2);
    expect(order.state).toBe(BusinessState.IN_PROGRESS);
  });
});
