// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContextProbe } from '../../navigation/testing.tsx';
import { alertMessages, alertWith, pressOnAlert } from '../../test/dialogs.ts';
import { fakeOrder } from '../../test/factories.ts';
import { cacheWithPeople, fakeService } from '../../test/fake_service.ts';
import { ServerError } from '../../utils/net_utils.ts';
import {
  setUpNewOrderForm,
  bytes,
  pickersGiving,
  walletAnswer,
  publishingService,
  openForm,
  field,
  type,
  rowOf,
  publishButton,
  chooseCate,
  pickPicture,
  fillRequired,
  addFiles,
  toastShown,
} from '../../test/new_order_form.tsx';

const setup = setUpNewOrderForm();

/**
 * A service that keeps its orders: drafts until their details arrive, published after. The
 * first details call ends as `firstDetails` says: refused, lost before the order is stored,
 * or lost after it.
 */
function storingService(firstDetails: 'refused' | 'lost before storing' | 'lost after storing') {
  // An order is in states from its creation, but enters published only when its details are
  // stored. The number of published entries therefore counts the orders that really went out, not
  // the ones merely created.
  const states = new Map<string, string>();
  const published = new Map<string, Record<string, unknown>>();
  let files = 0;
  let infoCalls = 0;
  const orderOf = (uuid: string) => fakeOrder({ uuid, state: states.get(uuid), title: published.get(uuid)?.['title'] ?? '' });
  const service = fakeService({
    '/user/detail': () => walletAnswer({ contracts: 5, letters: 5 }),
    '/order/new_order': () => {
      // The number comes from the orders created so far, so the first is o-1 and one created by
      // starting over is o-2. A retry that goes on with the same order adds no entry.
      const uuid = `o-${states.size + 1}`;
      states.set(uuid, 'draft');
      return { uuid };
    },
    '/order/add_picture': () => ({ uuid: `f-${++files}` }),
    '/order/order_info': (body) => {
      const uuid = String(body['order_uuid']);
      // Counted before any of the throws and across all orders, so a failed first call uses up the
      // special case and every later call is answered by the order's state alone.
      const first = ++infoCalls === 1;
      if (first && firstDetails === 'refused') throw new ServerError('服务繁忙');
      if (first && firstDetails === 'lost before storing') throw new ServerError('连接超时，请检查网络');
      // Sending details again for an order that is already stored ends here. After 'lost after
      // storing' the form must therefore ask for the order's state first; a blind resend would
      // raise an alert and fail the test.
      if (states.get(uuid) !== 'draft') throw new ServerError('订单状态不对');
      states.set(uuid, 'wait_for_accept');
      published.set(uuid, body);
      // Thrown after both maps have changed, with the same message as 'lost before storing'. The
      // client can't tell the two apart from the error, only from what /order/order_detail then
      // answers.
      if (first) throw new ServerError('连接超时，请检查网络');
      return { order: orderOf(uuid) };
    },
    '/order/order_detail': (body) => ({ order: orderOf(String(body['order_uuid'])) }),
    '/order/get_attachment': () => ({ data: [] }),
    '/order/get_picture': () => ({ data: [] }),
  });
  return { ...service, published };
}

describe('new order: the try after a failed one', () => {
  // A refusal is a definite answer, so the retry doesn't look the order up. After a lost answer it
  // does, which is the extra first call in ASKS_FIRST. Neither list has /order/new_order, because
  // the order of the first try is used again.
  const WAS_REFUSED = ['/user/detail', '/order/order_info'];
  const ASKS_FIRST = ['/order/order_detail', '/user/detail', '/order/order_info'];
  it.each([
    { first: 'refused', change: false, answer: undefined, secondTry: WAS_REFUSED, orders: 1, shows: '创建成功' },
    { first: 'refused', change: true, answer: undefined, secondTry: ['/user/detail', '/order/add_picture', '/order/order_info'], orders: 1, shows: '创建成功' },
    { first: 'lost before storing', change: false, answer: undefined, secondTry: ASKS_FIRST, orders: 1, shows: '创建成功' },
    { first: 'lost before storing', change: true, answer: undefined, secondTry: ['/order/order_detail', '/user/detail', '/order/add_picture', '/order/order_info'], orders: 1, shows: '创建成功' },
    { first: 'lost after storing', change: false, answer: undefined, secondTry: ['/order/order_detail'], orders: 1, shows: '创建成功' },
    {
      first: 'lost after storing',
      change: true,
      answer: '确定',
      secondTry: ['/order/order_detail', '/user/detail', '/order/new_order', '/order/add_picture', '/order/order_info'],
      orders: 2,
      shows: '创建成功',
    },
    { first: 'lost after storing', change: true, answer: '取消', secondTry: ['/order/order_detail'], orders: 1, shows: '委托详情' },
  ] as const)('first details $first, form changed: $change, answer $answer: $orders published', async (c) => {
    const { cache } = cacheWithPeople();
    const service = storingService(c.first);
    const form = openForm(cache);
    await fillRequired();
    type('委托标题', '买卖合同审查');
    fireEvent.click(publishButton());
    await pressOnAlert(c.first === 'refused' ? '服务繁忙' : '连接超时，请检查网络', '确定');
    // Taken once the failure alert has been answered, when the first try has made all its calls;
    // whatever comes after this index belongs to the second try.
    const firstTry = service.calls.length;
    if (c.change) {
      type('委托标题', '买卖合同审查（改）');
      pickersGiving(bytes('补充.png', 7));
      await pickPicture(1);
    }

    fireEvent.click(publishButton());

    // The question comes up only if the first try did publish and the form has changed since. An
    // unchanged form simply counts as published.
    if (c.answer !== undefined) {
      await pressOnAlert('该委托已发布，是否以修改后的内容发布新的委托？', c.answer);
    }
    if (c.shows === '创建成功') {
      await toastShown();
      await form.result;
    } else {
      await screen.findByText('委托详情');
      await form.result;
    }
    // A "订单状态不对" is never taken for a success: none was answered.
    expect(alertMessages()).toEqual([]);
    // Reads of an order's files are left out, so the comparison covers just the calls that look
    // up, create, upload and publish.
    const second = service.paths().slice(firstTry).filter((p) => p !== '/order/get_attachment' && p !== '/order/get_picture');
    expect(second).toEqual(c.secondTry);
    expect(service.published.size).toBe(c.orders);
    // A Map keeps insertion order, so this is the newest published order: o-2 with the changed
    // title after '确定', still o-1 with the old title after '取消'.
    const last = [...service.published.values()].at(-1);
    expect(last?.['title']).toBe(c.change && c.answer !== '取消' ? '买卖合同审查（改）' : '买卖合同审查');
    // After '取消' the page closes before the order is announced, so the event may come later than
    // form.result. One event is expected even where two orders were published.
    await waitFor(() => expect(form.events.map((e) => e.type)).toEqual(['Order_New']));
    // Whichever way it ended, the draft is gone.
    await waitFor(() => expect(setup.drafts().drafts.size).toBe(0));
  });
});

describe('new order: checks before anything is written', () => {
  it.each([
    { cate: '合同', wallet: { contracts: 0, letters: 3 }, alert: '合同份数不足，无法发布合同委托' },
    { cate: '函件', wallet: { contracts: 3, letters: 0 }, alert: '函件份数不足，无法发布函件委托' },
  ])('a $cate order without its credit is refused with "$alert" before the order is created', async ({ cate, wallet, alert }) => {
    const { cache } = cacheWithPeople();
    const service = publishingService({ '/user/detail': () => walletAnswer(wallet) });
    openForm(cache);
    await screen.findByText('新的委托');
    await chooseCate(cate);
    type('联系人', '王经理');
    // 17 characters, above the minimum of 15, so the form's own checks pass and the credit check
    // is reached.
    type('委托详情', '公司与供应商的买卖合同需要审查条款');
    pickersGiving(bytes('现场1.png', 1));
    await pickPicture(1);
    fireEvent.click(publishButton());
    await alertWith(alert);
    // The credit is read before anything is created or uploaded: a refused order leaves neither a
    // draft order nor a stray picture on the service.
    expect(service.paths()).toEqual(['/user/detail']);
  });

  it('bounds the texts by what the service takes, with a count beside each', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    openForm(cache);
    await screen.findByText('新的委托');
    type('委托标题', '买卖合同审查');
    expect([field('联系人').maxLength, field('委托标题').maxLength, field('委托详情').maxLength]).toEqual([100, 200, 5000]);
    expect([...document.querySelectorAll('.hy-form-count')].map((c) => c.textContent)).toEqual(['0/100', '6/200', '0/5000']);
  });
});

describe('new order: the draft', () => {
  it('comes back after the page was left, files included, and is gone once published', async () => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    const first = openForm(cache);
    await fillRequired();
    type('委托标题', '买卖合同审查');
    await addFiles();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await first.result;
    // Saving goes on after the page has closed, so the draft must have arrived before the form is
    // opened again.
    await waitFor(() => expect(setup.drafts().drafts.size).toBe(1));
    cleanup();

    const second = openForm(cache);
    // The draft is read asynchronously. One restore sets all the fields, so once the title is
    // there the others can be checked without waiting.
    await waitFor(() => expect(field('委托标题').value).toBe('买卖合同审查'));
    expect(rowOf('类型').textContent).toContain('合同');
    expect(field('联系人').value).toBe('王经理');
    expect(field('委托详情').value).toBe('公司与供应商的买卖合同需要审查条款');
    expect(screen.getAllByTestId('picked-image')).toHaveLength(2);
    expect(screen.getAllByTestId('picked-attachment')).toHaveLength(1);

    fireEvent.click(publishButton());
    await second.result;
    expect(service.bodiesOf('/order/add_picture').map((b) => b['title'])).toEqual(['现场1.png', '现场2.png']);
    await waitFor(() => expect(setup.drafts().drafts.size).toBe(0));
    cleanup();
    openForm(cache);
    await screen.findByText('新的委托');
    // A restored draft would show up only after a moment, so an empty title checked at once would
    // prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(field('委托标题').value).toBe('');
  });

  it('is kept when a not-signed-in answer replaces the stack', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    const form = openForm(cache);
    await fillRequired();
    // The page is removed here without its back button, so the draft has to be saved by the page
    // going away itself.
    act(() => void form.stack.pages[0]?.context.replaceAll(() => <ContextProbe name="sign-in" onContext={() => {}} />, 'standard'));
    await waitFor(() => expect(setup.drafts().drafts.get('/new-order')?.data).toMatchObject({ cate: '合同', contact: '王经理' }));
  });
});
