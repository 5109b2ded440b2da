// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBillRecord, fakePersonRecord } from '../../test/factories.ts';
import { BillCell } from './bill_cell.tsx';

afterEach(cleanup);

/**
 * Renders one row and reads its three texts. A missing element gives undefined, so an expected ''
 * matches only an amount element that is present and empty.
 */
function shown(bill: ReturnType<typeof fakeBillRecord>) {
  const { container } = render(<BillCell bill={bill} />);
  const text = (selector: string) => container.querySelector(selector)?.textContent;
  return { kind: text('.hy-bill-kind'), person: text('.hy-bill-person'), amount: text('.hy-bill-amount') };
}

describe('a bill row', () => {
  // The sign does not simply follow the raw count: gold 30 and gold -30 both read "- 30分钟" for a
  // client's call, while the lawyer's side of the same call reads "+". A client's completion is
  // empty because the category contains "完成". The gift rows end as "- 0" since an amount of 0 is
  // not above zero and so takes the minus branch, with no unit after it.
  it.each([
    { role: 'client', asClient: true, cate: '电话咨询服务', counts: { gold: 30 }, amount: '- 30分钟' },
    { role: 'client', asClient: true, cate: '电话咨询服务', counts: { gold: -30 }, amount: '- 30分钟' },
    { role: 'lawyer', asClient: false, cate: '电话咨询服务', counts: { gold: 30 }, amount: '+ 30分钟' },
    { role: 'client', asClient: true, cate: '合同委托创建', counts: { diamond: -1 }, amount: '- 1次' },
    { role: 'client', asClient: true, cate: '合同委托取消', counts: { diamond: 1 }, amount: '+ 1次' },
    { role: 'client', asClient: true, cate: '合同委托完成', counts: { diamond: -1 }, amount: '' },
    { role: 'lawyer', asClient: false, cate: '合同委托完成', counts: { diamond: -1 }, amount: '+ 1次' },
    { role: 'lawyer', asClient: false, cate: '函件委托完成', counts: { diamond2: 1 }, amount: '+ 1次' },
    { role: 'client', asClient: true, cate: '函件委托创建', counts: { diamond2: -2 }, amount: '- 2次' },
    { role: 'client', asClient: true, cate: '函件委托完成', counts: { diamond2: 1 }, amount: '' },
    { role: 'lawyer', asClient: false, cate: '会员赠送', counts: { gold: 50 }, amount: '- 0' },
    { role: 'client', asClient: true, cate: '会员赠送', counts: { gold: 50 }, amount: '- 0' },
  ])('of a $role for "$cate" with $counts reads "$amount"', ({ asClient, cate, counts, amount }) => {
    // All counters are zeroed first and the case's own counts spread last, so only the counter
    // named in the case can produce the amount.
    const bill = fakeBillRecord({ cate, gold: 0, diamond: 0, diamond2: 0, ...counts }, asClient);
    expect(shown(bill).amount).toBe(amount);
  });

  it.each([
    { role: 'client', asClient: true, nickname: '王立平', person: '王立平律师' },
    { role: 'lawyer', asClient: false, nickname: '上海明远', person: '上海明远' },
    { role: 'client', asClient: true, nickname: undefined, person: '无' },
  ])('of a $role names the other party "$person"', ({ asClient, nickname, person }) => {
    const bill = fakeBillRecord({}, asClient);
    // Set after the bill is built, so that the undefined case really leaves the bill without a
    // person and reaches the "无" fallback.
    bill.personInfo = nickname === undefined ? undefined : fakePersonRecord({ nickname });
    expect(shown(bill).person).toBe(person);
  });

  it('says "未知" for a bill of no known order category', () => {
    const withOrder = fakeBillRecord({ cate: '电话咨询服务' });
    // This order has a title but no category of its own. The kind then reads "未知" even though the
    // bill itself still carries "电话咨询服务".
    const withoutOrder = fakeBillRecord({ cate: '电话咨询服务', detail: { order: { title: '委托' } } });
    expect(shown(withOrder).kind).toBe('电话咨询服务');
    cleanup();
    expect(shown(withoutOrder).kind).toBe('未知');
  });
});
