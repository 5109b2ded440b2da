// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { OrderCache } from '../../model/order_cache.ts';
import { Presence } from '../../platform/presence.ts';
import { renderStack } from '../../navigation/testing.tsx';
import { HttpUtils, ServerError } from '../../utils/net_utils.ts';
import { fakeOrder, fakeOrderRecord, type Json } from '../../test/factories.ts';
import { CLIENT_TABS } from '../orders/order_tabs.ts';
import { PullRefreshWidget } from './pull_refresh_widget.tsx';

/**
 * Its fields are spread into the widget as props, so the list under test gets its filter the way a
 * tab would give it.
 */
const all = CLIENT_TABS.find((t) => t.label === '全部')!;
let post: MockInstance<typeof HttpUtils.post>;
let heightStub: PropertyDescriptor | undefined;

beforeAll(() => {
  // jsdom lays nothing out; the list's box is a phone screen's height.
  heightStub = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // 800 px over rows of 100 px puts eight rows in view, which the row counts further down rest on.
  // Being configurable, the property can be defined again afterwards.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

afterAll(() => {
  if (heightStub) Object.defineProperty(HTMLElement.prototype, 'clientHeight', heightStub);
});

beforeEach(() => {
  // With just these two faked, the 600 ms of a result and the zero-delay timer that widens the
  // drawn rows wait for the test, while promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const cache = OrderCache.createInstance();
  // Both lookups answer with empty lists without touching `HttpUtils.post`, whose calls the tests
  // count.
  cache.lookups = { getPersonalInfo: async () => [], getCompanyInfo: async () => [] };
  post = vi.spyOn(HttpUtils, 'post');
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a component that clears its timer does so
  // on the same fake clock that issued it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The service's answers, one per request; a function throws or answers as it likes. */
function answers(...pages: (Json[] | Error)[]) {
  // Answers are used up in the order given. Once they run out the spy falls through to the real
  // `post`, so a test queues one for each request it expects.
  for (const page of pages) {
    if (page instanceof Error) post.mockRejectedValueOnce(page);
    else post.mockResolvedValueOnce({ data: page });
  }
}

/**
 * An empty async `act` lets resolved promises and the renders they cause go through. It does not
 * move the fake clock, so a result header stays up across it.
 */
const settle = () => act(async () => {});
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * An empty string stands both for a header that is not in the document and for one without text.
 */
const header = () => document.querySelector('.hy-refresh-header')?.textContent ?? '';
const footer = () => document.querySelector('.hy-refresh-footer')?.textContent ?? '';
const rows = () => [...document.querySelectorAll('.hy-cell-title')].map((r) => r.textContent);
const scroller = () => document.querySelector('.hy-refresh-scroll') as HTMLElement;

/** A finger drag on the list by `dy` pixels (positive: down). */
function drag(dy: number) {
  const el = scroller();
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
  // Each move is measured from the start, not from the move before: `drag(60)` passes 306, 312 and
  // so on to 360, `drag(-200)` passes 280 down to 100.
  for (let step = 1; step <= 10; step++) fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 300 + (dy * step) / 10 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function showList() {
  return renderStack(() => <PullRefreshWidget {...all} asClient />);
}

describe('paged order list', () => {
  it('refreshes by itself when it first shows, with the header a pull would show', async () => {
    let answer!: (value: unknown) => void;
    // The promise's executor runs at once, so `answer` is set before the list renders, and the
    // refresh stays under way until the test calls it.
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    showList();
    await settle();
    expect(header()).toBe('刷新中');
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => answer({ data: [fakeOrder({ title: '旧' }), fakeOrder({ title: '新' })] }));
    expect(header()).toBe('刷新完成');
    // The service sent 旧 first, yet 新 stands on top: the order shown is the list's own, not that
    // of the answer.
    expect(rows()).toEqual(['新', '旧']);
    expect(footer()).toBe('上拉刷新');
    // 599 ms and then 1 ms more pin the closing to exactly 600 ms, neither sooner nor later.
    await wait(599);
    expect(header()).toBe('刷新完成');
    await wait(1);
    expect(header()).toBe('');
  });

  it('says "暂无委托" only once a refresh found no orders, not while loading nor after a failure', async () => {
    // One answer for each refresh in turn: the first fails, the second finds nothing, the third
    // brings an order.
    answers(new ServerError('服务器出错500'), [], [fakeOrder({ title: '一' })]);
    const empty = () => document.querySelector('.hy-refresh-empty')?.textContent;
    showList();
    expect(empty()).toBeUndefined();
    await settle();
    expect(header()).toBe('刷新失败');
    // No rows here either, but the failed refresh left `loaded` false, so the list does not claim
    // there are none.
    expect(empty()).toBeUndefined();

    await wait(600);
    drag(200);
    await settle();
    expect(empty()).toBe('暂无委托');

    await wait(600);
    drag(200);
    await settle();
    expect(rows()).toEqual(['一']);
    // `loaded` stays true from the refresh before, so it is the new row alone that takes the text
    // away.
    expect(empty()).toBeUndefined();
  });

  it('shows "刷新失败" for 600 ms when a pull-down fails, keeping the rows', async () => {
    answers([fakeOrder({ title: '一' })], new ServerError('服务器出错500'));
    showList();
    await settle();
    await wait(600);
    drag(60);
    // Too short a pull: let go, nothing happens.
    await settle();
    // The one call is the refresh the list made when it first showed.
    expect(post).toHaveBeenCalledTimes(1);

    const el = scroller();
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 110 }] });
    // The finger is now 50 px below its start, short of the trigger; the next move takes it to 200
    // px, past it.
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 150 }] });
    expect(header()).toBe('下拉刷新');
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 300 }] });
    expect(header()).toBe('松开手刷新');
    fireEvent.touchEnd(el, { touches: [] });
    // Seen without settling first: the header changes as the finger lets go, before the request
    // has had a chance to end.
    expect(header()).toBe('刷新中');
    await settle();
    expect(header()).toBe('刷新失败');
    expect(rows()).toEqual(['一']);
    await wait(600);
    expect(header()).toBe('');
  });

  it('keeps the pull\'s header when a pull starts while "刷新完成" still shows', async () => {
    answers([fakeOrder({ title: '一' })]);
    showList();
    await settle();
    expect(header()).toBe('刷新完成');
    const el = scroller();
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 110 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 150 }] });
    expect(header()).toBe('下拉刷新');
    // The finger rests past the moment the finished refresh would have closed its header.
    await wait(600);
    expect(header()).toBe('下拉刷新');
    fireEvent.touchEnd(el, { touches: [] });
    // Let go short of the trigger, the pull closes its header at once and starts no refresh.
    expect(header()).toBe('');
  });

  it('loads the next page on a pull-up of a short list, ends with "没有更多数据了", and a refresh reopens it', async () => {
    const first = Array.from({ length: 10 }, (_, i) => fakeOrder({ title: `第${i}` }));
    answers(first, [fakeOrder({ title: '第二页' })], [], [fakeOrder({ title: '最新' })]);
    showList();
    await settle();
    expect(rows()).toHaveLength(10);

    drag(-200);
    // While the load runs the footer has no text; its words return when the page has come in.
    expect(footer()).toBe('');
    await settle();
    expect(footer()).toBe('上拉刷新');
    drag(-200);
    await settle();
    expect(footer()).toBe('没有更多数据了');
    // The second page brought a single order, and the next pull-up asked for page 2 again rather
    // than page 3. That empty answer is what ended the list.
    expect(post.mock.calls.map((c) => (c[2] as { page: number }).page)).toEqual([1, 2, 2]);

    // At the end, a pull-up asks for nothing more.
    drag(-200);
    await settle();
    expect(post).toHaveBeenCalledTimes(3);

    drag(200);
    await settle();
    // The refresh succeeded, which turns the footer from its end state back to one that can load.
    expect(footer()).toBe('上拉刷新');
    expect(post).toHaveBeenCalledTimes(4);
  });

  it('opens no order when a mouse pull started and ended on its row, and opens it on a plain click', async () => {
    answers([fakeOrder({ title: '甲', state: 'start', cate: '咨询' })], []);
    const { stack } = showList();
    await settle();
    const row = screen.getByRole('button', { name: /甲/ });
    fireEvent.mouseDown(row, { button: 0, clientX: 100, clientY: 120 });
    // Ten moves of 16 px end at 280, a pull of 160 px. They go to the window, since a mouse drag
    // may leave the row it began on.
    for (let step = 1; step <= 10; step++) fireEvent.mouseMove(window, { clientX: 100, clientY: 120 + step * 16 });
    fireEvent.mouseUp(window, { clientX: 100, clientY: 280 });
    // Where the browser sees both ends of the drag on the same row, it clicks that row.
    fireEvent.click(row);
    await settle();
    expect(stack.pages).toHaveLength(1);
    // The first refresh and the one from the pull: the drag did its work, and just the click that
    // followed it was held back.
    expect(post).toHaveBeenCalledTimes(2);

    await wait(600);
    fireEvent.mouseDown(row, { button: 0, clientX: 100, clientY: 120 });
    // Released where it was pressed, so no pull took place and the click opens the order as a
    // second page. The earlier drag no longer holds clicks back.
    fireEvent.mouseUp(window, { clientX: 100, clientY: 120 });
    fireEvent.click(row);
    await settle();
    expect(stack.pages).toHaveLength(2);
  });

  it('offers a failed load again with a tap on "加载失败！请重试"', async () => {
    answers([], new ServerError('连接超时，请检查网络'), [fakeOrder({ title: '补上' })]);
    showList();
    await settle();
    // The refresh came back empty, yet a pull-up still asks for a page: an empty refresh does not
    // count as the end of the list.
    drag(-200);
    await settle();
    expect(footer()).toBe('加载失败！请重试');
    fireEvent.click(screen.getByRole('button', { name: '加载失败！请重试' }));
    await settle();
    expect(footer()).toBe('上拉刷新');
    expect(rows()).toEqual(['补上']);
  });

  it('keeps the document small however many orders the cache holds, wherever the list is scrolled', async () => {
    const cache = OrderCache._instance;
    for (let i = 0; i < 5000; i++) cache.orders.set(`cached-${i}`, fakeOrderRecord({ uuid: `cached-${i}` }));
    answers([]);
    showList();
    // A cache this large is gone through a slice per task.
    await act(() => vi.runAllTimersAsync());
    // 5000 rows of 100 px: the box is as tall as the whole list, so the scrollbar is right though
    // few rows exist.
    expect((document.querySelector('.hy-refresh-rows') as HTMLElement).style.height).toBe('500000px');
    // Where each drawn row sits; a few screens of them, never thousands.
    const drawn = () => [...document.querySelectorAll<HTMLElement>('.hy-refresh-row')].map((row) => row.style.transform);
    expect(drawn()).toContain('translateY(0px)');
    // In the middle of the list, eight rows in view and 24 beyond each edge make about 56, which
    // the limit of 60 leaves room for.
    expect(drawn().length).toBeLessThanOrEqual(60);
    expect(document.querySelectorAll('.hy-cell')).toHaveLength(drawn().length);

    // Setting `scrollTop` in jsdom fires no event, so the scroll event is sent by hand.
    scroller().scrollTop = 300_000;
    fireEvent.scroll(scroller());
    await settle();
    // 300000 px down is row 3000, the first in view; row 3007, at 300700 px, is the last of the
    // eight.
    expect(drawn()).toContain('translateY(300000px)');
    expect(drawn()).toContain('translateY(300700px)');
    expect(drawn()).not.toContain('translateY(0px)');
    expect(drawn().length).toBeLessThanOrEqual(60);
  });

  it('follows an order changed elsewhere, and stops when its page has left', async () => {
    answers([fakeOrder({ title: '甲', state: 'start' })]);
    const { stack } = showList();
    await settle();
    const order = OrderCache._instance.filter(() => true)[0]!;
    // The cached record is changed in place and stays the same object, so the cell draws the new
    // title only because the event makes the list show its rows anew.
    order.title = '甲（已改）';
    OrderCache._instance.postEvent('Order_Data_Change', order, 'elsewhere');
    await settle();
    expect(rows()).toEqual(['甲（已改）']);

    const page = stack.pages[0]!;
    // The widget hands its model `console.debug` as its log, so a line written after the page has
    // left would give away a list still at work. Spying starts here, leaving out what was logged
    // before.
    const reloads = vi.spyOn(console, 'debug');
    act(() => page.context.replaceAll(() => <p>别处</p>, 'standard'));
    OrderCache._instance.postEvent('Order_Data_Change', order, 'elsewhere');
    await settle();
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('an order list when the app comes back', () => {
  // Runs on from one test to the next without a reset; what matters is the time between leaving
  // and returning.
  let clock = 0;
  beforeEach(() => {
    Presence.now = () => clock;
  });
  afterEach(() => {
    // `Presence` is shared by the tests, so both states are put back, within `act` because a list
    // still mounted may render on the change.
    act(() => {
      Presence.setForeground(true);
      Presence.setOnline(true);
    });
    Presence.now = () => Date.now();
  });

  /** The app goes to the background and returns `awayMs` later. */
  const away = (awayMs: number) =>
    act(async () => {
      Presence.setForeground(false);
      // The clock moves between the two calls, so the return sees exactly `awayMs` gone by without
      // any waiting.
      clock += awayMs;
      Presence.setForeground(true);
    });

  /** The list in a tab of its page; `chooseTab` chooses that tab or another. */
  function showTabbedList() {
    let chooseTab!: (chosen: boolean) => void;
    function Tabbed() {
      const [chosen, setChosen] = useState(true);
      chooseTab = (next) => act(() => setChosen(next));
      return <PullRefreshWidget {...all} asClient shown={chosen} />;
    }
    const view = renderStack(() => <Tabbed />);
    // Wrapped so that `chooseTab` is looked up when called; the variable is assigned again on each
    // render of `Tabbed`.
    return { ...view, chooseTab: (chosen: boolean) => chooseTab(chosen) };
  }

  it('refreshes once after more than a minute away, with the rows left where they are and no header', async () => {
    answers([fakeOrder({ title: '旧' })]);
    showTabbedList();
    await settle();
    await wait(600);

    // Exactly a minute is not enough; one millisecond more, below, is.
    await away(60_000);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);

    let answer!: (value: unknown) => void;
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await away(60_001);
    expect(post).toHaveBeenCalledTimes(2);
    expect((post.mock.calls[1]?.[2] as { page: number }).page).toBe(1);
    expect(header()).toBe('');
    // No offset on the body: the rows did not move down to make room for a header while the
    // refresh runs.
    expect((document.querySelector('.hy-refresh-body') as HTMLElement).style.transform).toBe('');
    await act(async () => answer({ data: [fakeOrder({ title: '新' })] }));
    expect(rows()).toEqual(['新', '旧']);
    expect(header()).toBe('');
  });

  it.each([
    { case: 'its tab is not chosen', hide: (v: ReturnType<typeof showTabbedList>) => v.chooseTab(false), show: (v: ReturnType<typeof showTabbedList>) => v.chooseTab(true) },
    {
      case: 'a page covers it',
      // The result of `push` is dropped, so `act` gets nothing to wait for while the page stays on
      // top.
      hide: (v: ReturnType<typeof showTabbedList>) => void act(() => void v.stack.push(() => <p>上面</p>, 'standard')),
      show: (v: ReturnType<typeof showTabbedList>) => act(() => v.stack.topContext?.pop()),
    },
  ])('refreshes when next shown if $case on the return, and once for several returns', async ({ hide, show }) => {
    answers([fakeOrder({ title: '旧' })], [fakeOrder({ title: '新' })]);
    const view = showTabbedList();
    await settle();
    hide(view);
    await settle();
    await away(90_000);
    // Each absence would be long enough by itself, but while hidden the list asks for nothing, and
    // both together cost one request once it shows.
    await away(90_000);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);

    show(view);
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual(['新', '旧']);
    // Shown again later with nothing missed, it has no cause to ask.
    hide(view);
    await settle();
    show(view);
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('refreshes once when the network comes back', async () => {
    answers([fakeOrder({ title: '旧' })], [fakeOrder({ title: '新' })]);
    showTabbedList();
    await settle();
    // The clock stands still here: coming back online is cause enough for a refresh, without a
    // minute having passed.
    act(() => Presence.setOnline(false));
    await settle();
    act(() => Presence.setOnline(true));
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual(['新', '旧']);
  });
});
