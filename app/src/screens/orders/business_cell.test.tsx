// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BusinessData } from '../../model/business/order.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { HTTPConfig } from '../../utils/net_utils.ts';
import { renderStack } from '../../navigation/testing.tsx';
import { fakeCompanyRecord, fakeOrderRecord, fakePersonRecord, type Overrides } from '../../test/factories.ts';
import { BusinessCell, categoryIcon } from './business_cell.tsx';

// These four mocks print a prefix of their own plus the order's title, so the text found after a
// tap tells both which page opened and that it was given the tapped order.
vi.mock('./detail_page.tsx', () => ({ DetailPage: ({ order }: { order: BusinessData }) => <p>{`详情:${order.title}`}</p> }));
vi.mock('../conversation/consult_page.tsx', () => ({ ConsultPage: ({ order }: { order: BusinessData }) => <p>{`咨询页:${order.title}`}</p> }));
vi.mock('../conversation/contract_page.tsx', () => ({ ContractPage: ({ order }: { order: BusinessData }) => <p>{`合同页:${order.title}`}</p> }));
vi.mock('../conversation/rating_page.tsx', () => ({ RatingPage: ({ order }: { order: BusinessData }) => <p>{`评价页:${order.title}`}</p> }));

beforeEach(() => {
  // The app makes its cache before any page; a cell follows its events.
  OrderCache.createInstance();
  // Only Date is faked; timers stay real, so the polling behind findByText still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on 15 June, the same day as the 9:05 update time the
  // orders get.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  HTTPConfig.setStaticBaseUrl('http://static.test');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** An order of the given role whose other party is 张三 of 明远科技. */
function order(overrides: Overrides, asClient: boolean, known = true): BusinessData {
  // The overrides are spread last, so a case can replace even the title, also with undefined.
  const record = fakeOrderRecord({ title: '合同审查', update_time: new Date(2026, 5, 15, 9, 5).getTime(), ...overrides }, asClient);
  if (known) {
    const person = fakePersonRecord({ nickname: '张三', head: '/heads/zs.png' });
    person.companyInfo = fakeCompanyRecord({ name: '明远科技' });
    record.personInfo = person;
  }
  return record;
}

function show(record: BusinessData) {
  const view = renderStack(() => <BusinessCell order={record} />);
  const cell = document.querySelector('.hy-cell') as HTMLElement;
  return { ...view, cell };
}

/**
 * Gives null when the element is missing and '' when it is there but empty. The table relies on
 * this: a lawyer's cell has no company element (null), while a client's cell without a lawyer
 * shows '无'.
 */
const text = (cell: HTMLElement, cls: string) => cell.querySelector(`.${cls}`)?.textContent ?? null;

describe('order cell', () => {
  it.each([
    {
      case: 'a client\'s order in progress: the lawyer with the suffix and company, orange badge',
      record: () => order({ state: 'start', cate: '合同' }, true),
      cate: '合同', badge: '进行中', busy: true, name: '张三律师', company: '明远科技', head: 'http://static.test/heads/zs.png', rate: false,
    },
    {
      case: 'a lawyer\'s open request: anonymous, built-in head, blue badge',
      // The record does carry 张三's data here, so '匿名' and the built-in head show that the cell
      // hides a known client until the order is accepted.
      record: () => order({ state: 'wait_for_accept', cate: '咨询' }, false),
      cate: '咨询', badge: '待接受', busy: false, name: '匿名', company: null, head: 'images/no_icon.png', rate: false,
    },
    {
      case: 'a lawyer\'s accepted order: the client\'s plain nickname',
      record: () => order({ state: 'start', cate: '咨询' }, false),
      cate: '咨询', badge: '进行中', busy: true, name: '张三', company: null, head: 'http://static.test/heads/zs.png', rate: false,
    },
    {
      case: 'a client\'s waiting order without a lawyer yet, and without a category',
      // With known false no person is attached, and the missing category is written out as '未知'.
      record: () => order({ state: 'wait_for_accept', cate: undefined }, true, false),
      cate: '未知', badge: '待接受', busy: false, name: '无', company: '无', head: 'images/no_icon.png', rate: false,
    },
    {
      case: 'a client\'s finished, unrated order: the "评价" button',
      // rank_1 of 0 counts as unrated. Together with the client role and the finished state it
      // meets all three conditions for the button; the next two cases each break one of them.
      record: () => order({ state: 'end', rank_1: 0 }, true),
      cate: '合同', badge: '已完成', busy: false, name: '张三律师', company: '明远科技', head: 'http://static.test/heads/zs.png', rate: true,
    },
    {
      case: 'a client\'s finished, rated order',
      record: () => order({ state: 'end', rank_1: 5 }, true),
      cate: '合同', badge: '已完成', busy: false, name: '张三律师', company: '明远科技', head: 'http://static.test/heads/zs.png', rate: false,
    },
    {
      case: 'a lawyer\'s finished, unrated order: never "评价"',
      record: () => order({ state: 'end', rank_1: 0 }, false),
      cate: '合同', badge: '已完成', busy: false, name: '张三', company: null, head: 'http://static.test/heads/zs.png', rate: false,
    },
    {
      case: 'an order in an unknown state: the badge "全部"',
      // A state the app does not know still draws a full row: the label falls back to '全部', the
      // badge is not busy and the other party stays visible.
      record: () => order({ state: 'frozen', cate: '函件' }, true),
      cate: '函件', badge: '全部', busy: false, name: '张三律师', company: '明远科技', head: 'http://static.test/heads/zs.png', rate: false,
    },
  ])('$case', ({ record, cate, badge, busy, name, company, head, rate }) => {
    const { cell } = show(record());
    expect(text(cell, 'hy-cell-cate')).toBe(cate);
    expect(text(cell, 'hy-cell-badge')).toBe(badge);
    // Without a badge the optional chain gives undefined, which equals neither true nor false, so
    // a missing badge fails too.
    expect(cell.querySelector('.hy-cell-badge')?.classList.contains('hy-cell-badge-busy')).toBe(busy);
    expect(text(cell, 'hy-cell-name')).toBe(name);
    expect(text(cell, 'hy-cell-company')).toBe(company);
    expect(cell.querySelector('img')?.getAttribute('src')).toBe(head);
    expect(text(cell, 'hy-cell-title')).toBe('合同审查');
    expect(text(cell, 'hy-cell-date')).toBe('9:05');
    // The name is matched whole, so the row's own button, labelled with category, state and title,
    // is not taken for the rating button.
    expect(within(cell).queryByRole('button', { name: '评价' }) !== null).toBe(rate);
  });

  // Envelope orange is the fallback, so letters and orders without a category share it.
  it.each([
    { cate: '咨询', color: '#2196f3' },
    { cate: '合同', color: '#4caf50' },
    { cate: '函件', color: '#ff9800' },
    { cate: undefined, color: '#ff9800' },
  ])('draws $cate in $color', ({ cate, color }) => {
    expect(categoryIcon(cate).color).toBe(color);
  });

  it('shows the message count and an empty title when the order has none', () => {
    const { cell } = show(order({ title: undefined, detail: { describe: '', msg: [{}, {}, {}] } }, true));
    expect(text(cell, 'hy-cell-title')).toBe('');
    expect(text(cell, 'hy-cell-msgs')).toBe('3');
  });

  it('falls back to the built-in head when the picture does not load', () => {
    const { cell } = show(order({ state: 'start' }, true));
    const img = cell.querySelector('img') as HTMLImageElement;
    // jsdom does not fetch pictures by default, so the load error is fired by hand.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe('images/no_icon.png');
  });

  // Only the waiting state leads to the detail page; any other state, even an unknown one, is
  // decided by category, where everything but '咨询' goes to the contract page.
  it.each([
    { case: 'a waiting order opens its detail', overrides: { state: 'wait_for_accept', cate: '咨询' }, asClient: true, opens: '详情:合同审查' },
    { case: 'an accepted consultation opens the consultation page', overrides: { state: 'start', cate: '咨询' }, asClient: false, opens: '咨询页:合同审查' },
    { case: 'an accepted letter opens the contract page', overrides: { state: 'start', cate: '函件' }, asClient: true, opens: '合同页:合同审查' },
    { case: 'an order in an unknown state opens by category', overrides: { state: 'frozen', cate: '咨询' }, asClient: true, opens: '咨询页:合同审查' },
  ])('$case', async ({ overrides, asClient, opens }) => {
    const { stack } = show(order(overrides, asClient));
    // A pattern, because the row button's label also holds the category and the state before the
    // title.
    fireEvent.click(screen.getByRole('button', { name: /合同审查/ }));
    expect(await screen.findByText(opens)).toBeTruthy();
    // Two pages: the one holding the cell and the one just opened.
    expect(stack.pages).toHaveLength(2);
  });

  it('"评价" opens only the rating page', async () => {
    const { stack } = show(order({ state: 'end', rank_1: 0 }, true));
    fireEvent.click(screen.getByRole('button', { name: '评价' }));
    expect(await screen.findByText('评价页:合同审查')).toBeTruthy();
    // Had the tap also opened the order, its conversation would be a third page. A finished order
    // of category '合同' would open the contract page, which the last check looks for by its text.
    expect(stack.pages).toHaveLength(2);
    expect(screen.queryByText('合同页:合同审查')).toBeNull();
  });
});
