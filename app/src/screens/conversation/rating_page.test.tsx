// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessData } from '../../model/business/order.ts';
import { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType, type OrderEventParam } from '../../model/order_events.ts';
import { PageResult } from '../../model/page_result.ts';
import { closeAllDialogs } from '../../navigation/testing.tsx';
import { fakeOrder } from '../../test/factories.ts';
import { ServerError } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { deferred, fakeService } from '../../test/fake_service.ts';
import { openPage, signIn } from '../../test/conversation.tsx';
import { RatingPage } from './rating_page.tsx';

let events: OrderEventParam[];
beforeEach(() => {
  // A new cache for each test also means a new subscription, so events holds what this test's
  // cache announced.
  const cache = OrderCache.createInstance();
  events = [];
  cache.subscribe((e) => events.push(e));
  signIn('client-1', true);
});
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds an ended order not yet rated. Without a lawyer the person record is undefined while
 * lawyer_uuid is still set, which the blacklist case relies on.
 */
function finishedOrder(lawyer?: PersonalInfo): BusinessData {
  const order = BusinessData.fromJson(fakeOrder({ state: 'end', rank_1: 0, lawyer_uuid: 'lawyer-9', gold: 2 }), true);
  order.personInfo = lawyer;
  return order;
}

/**
 * findByText rejects when several elements match, so one alert with this message may be up at a
 * time. The button is looked up inside that alert, so another alert's 确定 cannot be pressed by
 * mistake.
 */
async function confirm(message: string) {
  const alert = (await screen.findByText(message)).closest('ion-alert') as HTMLElement;
  fireEvent.click(within(alert).getByText('确定'));
}

const row = (key: 'a1' | 'a2' | 'a3') => screen.getByTestId(`stars-${key}`);
const blueDots = (key: 'a1' | 'a2' | 'a3') => row(key).querySelectorAll('.hy-rank-dot-on').length;

describe('rating page', () => {
  it('starts at one dot each and submits the chosen dots and the comment, then closes with a change', async () => {
    const service = fakeService({ '/order/order_rank': () => ({}) });
    const order = finishedOrder(new PersonalInfo('lawyer-9', '王立平', '/heads/w.png'));
    const opened = await openPage(() => <RatingPage order={order} />, 'standard');
    expect(await screen.findByText('王立平')).toBeTruthy();
    expect(screen.getByText('本次委托经过2次修改')).toBeTruthy();
    // getByText throws for a row without the word, so the mapping itself checks that all three
    // rows start at the grade of one dot.
    expect(['a1', 'a2', 'a3'].map((k) => within(row(k as 'a1')).getByText('很差'))).toHaveLength(3);

    // A dot's accessible name is the row's label and its value, so this picks 4 in the second row;
    // the other two rows must stay at one.
    fireEvent.click(within(row('a2')).getByRole('button', { name: '服务无保留 4' }));
    expect(blueDots('a2')).toBe(4);
    expect(within(row('a2')).getByText('满意')).toBeTruthy();
    expect([blueDots('a1'), blueDots('a3')]).toEqual([1, 1]);
    // The dot of the current value changes nothing; another one sets it.
    fireEvent.click(within(row('a3')).getByRole('button', { name: '服务态度 3' }));
    fireEvent.click(within(row('a3')).getByRole('button', { name: '服务态度 3' }));
    expect(within(row('a3')).getByText('一般')).toBeTruthy();
    // Going from 5 back to 1 shows that a lower dot takes the higher ones away; this 1 is the
    // rank_1 sent below.
    fireEvent.click(within(row('a1')).getByRole('button', { name: '服务专业性 5' }));
    fireEvent.click(within(row('a1')).getByRole('button', { name: '服务专业性 1' }));
    expect(blueDots('a1')).toBe(1);
    fireEvent.change(screen.getByPlaceholderText('对律师有什么其他的建议或评价吗'), { target: { value: '回复及时' } });

    fireEvent.click(screen.getByRole('button', { name: '提交评价' }));
    // The page's button carries the same words as the alert's title, so the selector tells them
    // apart.
    expect(await screen.findByText('提交评价', { selector: '.alert-title' })).toBeTruthy();
    await confirm('点击确定提交评价');
    expect(await opened.result).toBe(PageResult.DataChange);
    // Rows a1, a2 and a3 travel as rank_1, rank_2 and rank_3, here 1, 4 and 3. Comparing the whole
    // list also rules out a second request.
    expect(service.calls).toEqual([
      {
        path: '/order/order_rank',
        body: { order_uuid: order.uuid, rank_1: 1, rank_2: 4, rank_3: 3, content: '回复及时' },
        title: '提交..',
      },
    ]);
    expect(order.hasRank).toBe(true);
    await waitFor(() => expect(events.map((e) => [e.type, e.data])).toEqual([[OrderEventType.Order_Data_Change, order]]));
  });

  it('keeps the dots and the comment when the service refuses, and sends once however often confirmed', async () => {
    // The answer is held back so that both confirmations below fall while the first request is
    // still open.
    const answer = deferred();
    const service = fakeService({ '/order/order_rank': () => answer.promise });
    const order = finishedOrder(new PersonalInfo('lawyer-9', '王立平', ''));
    const opened = await openPage(() => <RatingPage order={order} />, 'standard');
    await screen.findByText('王立平');
    fireEvent.click(within(row('a1')).getByRole('button', { name: '服务专业性 2' }));
    fireEvent.change(screen.getByPlaceholderText('对律师有什么其他的建议或评价吗'), { target: { value: '一般' } });

    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: '提交评价' }));
      await confirm('点击确定提交评价');
    }
    act(() => answer.reject(new ServerError('订单状态不对')));
    expect(await screen.findByText('订单状态不对')).toBeTruthy();
    // The second confirmation went through its dialog but sent nothing, as the first request was
    // still running. A refusal leaves the order unrated and the page open, so the user can try
    // again.
    expect(service.calls).toHaveLength(1);
    expect(opened.closed).toBe(false);
    expect(order.hasRank).toBe(false);
    expect(blueDots('a1')).toBe(2);
    expect((screen.getByPlaceholderText('对律师有什么其他的建议或评价吗') as HTMLTextAreaElement).value).toBe('一般');
    expect(events).toEqual([]);
  });

  it('blacklists by the order\'s lawyer when the record is missing, and stays open', async () => {
    const toast = vi.spyOn(UIUtils, 'showToast');
    const service = fakeService({ '/user/add_black_lawyer': () => ({}), '/order/order_rank': () => ({}) });
    const order = finishedOrder(undefined);
    const opened = await openPage(() => <RatingPage order={order} />, 'standard');
    // With no person record the page falls back to 无 and a stock picture, yet the request below
    // still names the lawyer from the order.
    expect(await screen.findByText('无')).toBeTruthy();
    expect(document.querySelector('.hy-rank-head')?.getAttribute('src')).toBe('images/no_icon.png');

    fireEvent.click(screen.getByRole('button', { name: '加黑名单' }));
    await confirm('点击确定将律师加入黑名单');
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.anything(), '加黑成功'));
    expect(service.calls).toEqual([{ path: '/user/add_black_lawyer', body: { lawyer_uuid: 'lawyer-9' }, title: '提交..' }]);
    expect(opened.closed).toBe(false);
    expect(order.hasRank).toBe(false);

    // Blacklisting neither rates the order nor uses up the page: a rating can still be sent
    // afterwards and closes it with a change.
    fireEvent.click(screen.getByRole('button', { name: '提交评价' }));
    await confirm('点击确定提交评价');
    expect(await opened.result).toBe(PageResult.DataChange);
  });
});
