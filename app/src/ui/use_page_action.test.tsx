// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessData } from '../model/business/order.ts';
import { OrderCache } from '../model/order_cache.ts';
import { closeAllDialogs, ContextProbe } from '../navigation/testing.tsx';
import type { PageContext } from '../navigation/page_context.ts';
import { RegisterClientPage } from '../screens/account/register_client_page.tsx';
import { BlackListPage } from '../screens/account/black_list_page.tsx';
import { ConsultPageState } from '../screens/conversation/cc_page_state.ts';
import { RatingPage } from '../screens/conversation/rating_page.tsx';
import { DetailPage } from '../screens/orders/detail_page.tsx';
import { NewCasePage } from '../screens/orders/new_case_page.tsx';
import { openPage, signIn } from '../test/conversation.tsx';
import { fakeOrder, fakeOrderRecord } from '../test/factories.ts';
import { fakeService } from '../test/fake_service.ts';
import { ServerError } from '../utils/net_utils.ts';
import { PageActions } from './use_page_action.ts';

// Every tap a quick user makes twice, on the screens whose actions run one at a time.

/** Never answers: the action stays under way while the test looks. */
const hang = () => new Promise<never>(() => {});

/**
 * Made anew for each test, so the count of requests in a case starts from zero and is not fed by
 * the case before it.
 */
let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  OrderCache.createInstance().lookups = { getPersonalInfo: async () => [], getCompanyInfo: async () => [] };
  // The two writes under test are answered by `hang`, so the action that sent them is still under
  // way when the requests are counted.
  service = fakeService({
    '/order/get_attachment': () => ({ data: [] }),
    '/order/get_picture': () => ({ data: [] }),
    '/lawyer/accept_order': hang,
    '/user/ex_info': () => ({ user_ex: { black_lawyer: { x: 1 } } }),
    '/user/del_black_lawyer': hang,
  });
});
afterEach(() => {
  // The checks look for `ion-alert` in the whole document, so an alert left open here would be
  // counted in the next case.
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const pressText = (text: string) => fireEvent.click(screen.getByText(text));

/** A page of its own for the conversation's state, which the page would create. */
async function conversation(): Promise<ConsultPageState> {
  let context: PageContext | undefined;
  await openPage(() => <ContextProbe name="conversation" onContext={(c) => (context = c)} />);
  // The throw is what makes `waitFor` try again; once the probe has handed over its context, the
  // return ends the wait.
  const page = await waitFor(() => {
    if (!context) throw new Error('the page is not there yet');
    return context;
  });
  const order = BusinessData.fromJson(fakeOrder({ cate: '咨询', state: 'start' }), true);
  return new ConsultPageState(order, page, { post: () => {} });
}

interface Case {
  /**
   * `screen` and `control` only fill in the test's title; what is pressed is decided by `tap`
   * alone.
   */
  screen: string;
  control: string;
  /**
   * What this resolves with is passed to `tap`; only the conversation cases use it, as the state
   * object they call.
   */
  open: () => Promise<unknown>;
  /** The control, once; it is pressed twice in a row. */
  tap: (opened: unknown) => void;
  /** The one dialog the first tap brings, or the one request it makes. */
  once: { alert: string } | { request: string };
}

/**
 * Returns a function rather than opening at once: the table is built while the file loads, and the
 * page must open only after `beforeEach` and `signIn` have run.
 */
const page = (build: () => ReactElement, ready: string) => async () => {
  await openPage(build);
  await screen.findByText(ready);
};

const cases: Case[] = [
  {
    screen: 'registration',
    control: '注册',
    open: page(() => <RegisterClientPage />, '手机号注册'),
    tap: () => press('注册'),
    once: { alert: '请输入正确的手机号' },
  },
  {
    screen: 'registration',
    control: '获取验证码',
    open: page(() => <RegisterClientPage />, '手机号注册'),
    tap: () => press('获取验证码'),
    once: { alert: '请输入正确的手机号' },
  },
  {
    screen: 'order detail',
    control: '取消委托',
    open: page(() => <DetailPage order={fakeOrderRecord({ state: 'wait_for_accept' }, true)} />, '取消委托'),
    tap: () => pressText('取消委托'),
    once: { alert: '点击确定取消委托' },
  },
  {
    screen: 'order detail',
    control: '接受委托',
    open: page(() => <DetailPage order={fakeOrderRecord({ state: 'wait_for_accept' }, false)} />, '接受委托'),
    tap: () => pressText('接受委托'),
    once: { request: '/lawyer/accept_order' },
  },
  {
    screen: 'new order',
    control: '发布委托',
    open: page(() => <NewCasePage />, '发布委托'),
    tap: () => press('发布委托'),
    once: { alert: '请选择委托类型' },
  },
  {
    screen: 'conversation',
    control: '确认完成',
    open: conversation,
    // No button is drawn here, so the state's method is called directly, twice on the same object.
    tap: (state) => void (state as ConsultPageState).confirmOverHint(false),
    once: { alert: '点击确定完成委托' },
  },
  {
    screen: 'conversation',
    control: '确认完成 without an exchange',
    open: conversation,
    tap: (state) => void (state as ConsultPageState).confirmOverHint(true),
    once: { alert: '没有业务往来无法完成委托' },
  },
  {
    screen: 'rating',
    control: '提交评价',
    open: page(() => <RatingPage order={fakeOrderRecord({ state: 'end', rank_1: 0 }, true)} />, '提交评价'),
    tap: () => pressText('提交评价'),
    once: { alert: '点击确定提交评价' },
  },
  {
    screen: 'rating',
    control: '加黑名单',
    open: page(() => <RatingPage order={fakeOrderRecord({ state: 'end', rank_1: 0 }, true)} />, '加黑名单'),
    tap: () => pressText('加黑名单'),
    once: { alert: '点击确定将律师加入黑名单' },
  },
  {
    screen: 'blacklist',
    control: '删除',
    open: async () => {
      await openPage(() => <BlackListPage />);
      // Waits for the row that comes from the single `black_lawyer` entry in the fake answer;
      // `tap` needs it in the document.
      await screen.findByTestId('black-lawyer');
    },
    // The option is clicked without sliding the row open first. The cast hides a null: were the
    // option absent, the click itself would throw.
    tap: () => fireEvent.click(screen.getByTestId('black-lawyer').querySelector('ion-item-option') as HTMLElement),
    once: { request: '/user/del_black_lawyer' },
  },
];

describe('a quick second tap', () => {
  it.each(cases)('on $screen "$control" does nothing more than the first', async ({ open, tap, once }) => {
    // The second argument is false only for the case expecting `/lawyer/accept_order`. An alert
    // case has no `request`, and the blacklist's is another path, so both give true.
    signIn('client-1', !('request' in once && once.request === '/lawyer/accept_order'));
    const opened = await open();
    // Nothing is awaited between the taps, so only what the first one sets synchronously, such as
    // `_running` in `PageActions`, can stop the second.
    act(() => {
      tap(opened);
      tap(opened);
    });
    // Long enough for a second dialog to come up if one was asked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    const alerts = [...document.querySelectorAll('ion-alert')];
    if ('alert' in once) {
      // Compares the whole list, so no alert, a second alert and a wrong text each fail.
      expect(alerts.map((a) => a.textContent)).toEqual([expect.stringContaining(once.alert)]);
    } else {
      // A request case must bring no alert either, and a length of 1 also fails when the first tap
      // sent nothing.
      expect(alerts).toEqual([]);
      expect(service.to(once.request)).toHaveLength(1);
    }
  });
});

describe('a page action', () => {
  it('shows its failure while the page is there, and nothing once the page has left', async () => {
    let context: PageContext | undefined;
    await openPage(() => <ContextProbe name="form" onContext={(c) => (context = c)} />);
    const page = await waitFor(() => {
      if (!context) throw new Error('the page is not there yet');
      return context;
    });
    const actions = PageActions.of(page);
    // `run` catches the rejection itself, so this await resolves and the failure is seen only in
    // the alert.
    await act(() => actions.run(() => Promise.reject(new ServerError('操作太频繁'))));
    await waitFor(() => expect(document.querySelector('ion-alert')?.textContent).toContain('操作太频繁'));
    // `run` ignores an action while one of the page's dialogs is up. With the alert still open the
    // next work would never be called and `fail` would stay unassigned.
    closeAllDialogs();

    // `run` calls its work before its first await, so the promise's executor has set `fail` by the
    // time `run` returns; hence the `!`.
    let fail!: (e: unknown) => void;
    const running = actions.run(() => new Promise((_resolve, reject) => (fail = reject)));
    // The page must leave before the work fails, because `run` looks at `isActive` when it catches
    // the error, not when the action starts.
    act(() => page.pop());
    fail(new ServerError('操作太频繁'));
    await running;
    // An alert comes up a moment after it is asked for, so looking at once would pass even with
    // one on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
