// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { fakeBill, fakePerson, type Json } from '../../test/factories.ts';
import { HttpUtils, ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { BillPage } from './bill_page.tsx';
import { seenText } from '../../test/seen_text.ts';

/** Bills with the given identifiers, each titled after its identifier, all with one other party. */
function bills(...ids: string[]): Json[] {
  // Both sides carry the same identifier, so the other party is "party-1" whether the page is
  // opened for a client or a lawyer.
  return ids.map((id) => fakeBill({ uuid: id, lawyer_uuid: 'party-1', client_uuid: 'party-1', detail: { order: { cate: '咨询', title: `委托${id}` } } }));
}

/**
 * The answers still to be given, in request order: an array is a page of bills, an Error is a
 * failed request.
 */
let pages: (Json[] | Error)[];
let post: ReturnType<typeof vi.spyOn>;
let lookUp: Mock<(ids: string[]) => Promise<PersonalInfo[]>>;

beforeEach(() => {
  pages = [];
  // Each request takes the next queued answer. With the queue empty the promise never settles, so
  // a request the test did not plan for hangs instead of bringing rows or an error.
  post = vi.spyOn(HttpUtils, 'post').mockImplementation(async () => {
    const page = pages.shift();
    if (page === undefined) return new Promise(() => {});
    if (page instanceof Error) throw page;
    return { data: page };
  });
  // The bill list reaches the cache through the shared instance, so the fake look-ups have to be
  // in place before a page opens. They echo each identifier back as a person.
  const cache = OrderCache.createInstance();
  lookUp = vi.fn(async (ids: string[]) => ids.map((uuid) => PersonalInfo.fromJson(fakePerson({ uuid, nickname: '王立平', company_uuid: undefined }))));
  cache.lookups = { getPersonalInfo: lookUp, getCompanyInfo: vi.fn(async () => []) };
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

function titles(): string[] {
  return [...document.querySelectorAll('.hy-bill-title')].map((title) => title.textContent ?? '');
}

function footer(): string {
  return document.querySelector('.hy-refresh-footer')?.textContent ?? '';
}

function requested(): unknown[] {
  // Leaves out the first argument of each call and copies the body into a plain object, so that
  // toEqual compares just the path and the fields sent.
  return post.mock.calls.map(([, path, body]: unknown[]) => [path, { ...(body as object) }]);
}

/** A finger drag on the list by `dy` pixels (positive: down), in small steps, then let go. */
async function drag(dy: number): Promise<void> {
  const list = document.querySelector('.hy-refresh-scroll')!;
  await act(async () => {
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 300 }] });
    // Ten equal moves from y = 300: a drag of 300 passes 330, 360 and so on up to 600, and a drag
    // of -300 passes 270 and ends at 0. The touch end carries no touches, which is how a lifted
    // finger looks.
    for (let step = 1; step <= 10; step++) {
      fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 + (dy * step) / 10 }] });
    }
    fireEvent.touchEnd(list, { touches: [] });
  });
}

const pullDown = () => drag(300);
/** The end of the list dragged up: jsdom lays nothing out, so the end is always in view. */
const pullUp = () => drag(-300);

function openBills(isClient: boolean) {
  return renderStack(() => <BillPage isClient={isClient} />);
}

describe('the bill page', () => {
  it.each([
    { role: 'client', isClient: true, ignore: false },
    { role: 'lawyer', isClient: false, ignore: true },
  ])('of a $role refreshes page 1 by itself, in answer order, with one look-up of the people', async ({ isClient, ignore }) => {
    // Three bills but one shared party, so the look-up below must run once and with a single
    // identifier.
    pages.push(bills('b1', 'b2', 'b3'));
    openBills(isClient);

    expect(await seenText('刷新完成')).toBeTruthy();
    expect(titles()).toEqual(['委托b1', '委托b2', '委托b3']);
    // Only the lawyer's request asks to leave out cancel and create entries; both flags follow the
    // role together.
    expect(requested()).toEqual([
      ['/receipt/all_log', { ignore_cancel: ignore, ignore_create: ignore, page: 1, page_size: 10 }],
    ]);
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(lookUp).toHaveBeenCalledWith(['party-1']);
    expect(footer()).toBe('上拉刷新');
  });

  it('puts the new bills of a refresh above the rows shown, which stay as they are', async () => {
    // The second answer mixes new and known bills. Dropping b1 and b2 leaves n1 and n2 in their
    // order, and a refresh puts those in front.
    pages.push(bills('b1', 'b2'), bills('n1', 'b1', 'n2', 'b2'));
    openBills(true);
    await screen.findByText('委托b2');
    const shownFirst = document.querySelector('.hy-bill-cell');

    await pullDown();
    await waitFor(() => expect(titles()).toEqual(['委托n1', '委托n2', '委托b1', '委托b2']));
    // Compares the DOM node itself: rows are keyed by the bill's identifier, so b1 moves from
    // index 0 to 2 without being built anew.
    expect(document.querySelectorAll('.hy-bill-cell')[2]).toBe(shownFirst);
  });

  it('loads the page after the last full one until nothing new comes', async () => {
    const fifteen = Array.from({ length: 15 }, (_, i) => `b${i + 1}`);
    // With 10 rows shown the next page is floor(10 / 10) + 1 = 2. With 15 it is floor(15 / 10) + 1
    // = 2 again, since page 2 was not full. The third answer therefore repeats the last five
    // bills, adds nothing, and turns the footer to "没有更多数据了".
    pages.push(bills(...fifteen.slice(0, 10)), bills(...fifteen.slice(10)), bills(...fifteen.slice(10)));
    openBills(true);
    await screen.findByText('委托b10');
    // Lets the notice of the first refresh disappear before the next drag begins; the wait is
    // longer than the default of one second.
    await waitFor(() => expect(screen.queryByText('刷新完成')).toBeNull(), { timeout: 2000 });

    await pullUp();
    await waitFor(() => expect(titles()).toHaveLength(15));
    expect(footer()).toBe('上拉刷新');
    await pullUp();
    await waitFor(() => expect(footer()).toBe('没有更多数据了'));

    expect(requested().map((call) => (call as [string, { page: number }])[1].page)).toEqual([1, 2, 2]);
    expect(titles()).toEqual(fifteen.map((id) => `委托${id}`));
  });

  it.each([
    { case: 'a refused page', failure: new ServerError('服务器出错500') },
    { case: 'an unreadable bill', failure: undefined },
  ])('$case: the refresh or the load fails, the rows stay, no alert; pulling again retries', async ({ failure }) => {
    // Without a given failure the request itself succeeds, but its one bill has a creation time
    // that cannot be parsed. Both kinds of failure must look the same to the user.
    const bad = (): Json[] | Error => failure ?? [fakeBill({ created_time: 'yesterday' })];
    // Used in this order: the automatic first refresh, the failing pull down, the failing pull up,
    // and the retry.
    pages.push(bills('b1'), bad(), bad(), bills('b2'));
    openBills(true);
    await screen.findByText('委托b1');
    await waitFor(() => expect(screen.queryByText('刷新完成')).toBeNull(), { timeout: 2000 });

    await pullDown();
    expect(await seenText('刷新失败')).toBeTruthy();
    await pullUp();
    await waitFor(() => expect(footer()).toBe('加载失败！请重试'));
    expect(titles()).toEqual(['委托b1']);
    expect(document.querySelector('ion-alert')).toBeNull();

    // Page 1 again, as the list holds less than a page: what it brings is newer than the rows.
    await pullUp();
    await waitFor(() => expect(titles()).toEqual(['委托b2', '委托b1']));
    expect(footer()).toBe('上拉刷新');
  });

  it('changes nothing when a page comes after the bill page has closed', async () => {
    let answer!: (value: unknown) => void;
    // Keeps the request open and stores its resolver, so the test decides when the answer arrives.
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let home!: PageContext;
    renderStack(() => <ContextProbe name="home" onContext={(c) => (home = c)} />);
    act(() => void home.push(() => <BillPage isClient />, 'slide'));
    await waitFor(() => expect(post).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The page must be gone before the answer is released, or the test would exercise an ordinary
    // load.
    await waitFor(() => expect(screen.queryByText('账单')).toBeNull());

    await act(async () => answer({ data: bills('b1') }));
    // Looking up the people is the step that follows a received page, so no call here shows that
    // the fetch stopped once the page had left.
    expect(lookUp).not.toHaveBeenCalled();
  });
});
