// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessData } from '../../model/business/order.ts';
import type { OrderCache } from '../../model/order_cache.ts';
import type { OrderEventParam } from '../../model/order_events.ts';
import { DialogStack } from '../../navigation/dialog_stack.ts';
import { closeAllDialogs, ContextProbe, presented, renderStack } from '../../navigation/testing.tsx';
import { handleBackButton } from '../../navigation/back_button.ts';
import { MemoryDraftStore, setDraftStore } from '../../platform/draft_store.ts';
import { type FilePickers, setFilePickers } from '../../platform/file_pickers.ts';
import { alertMessages, alertWith, pressOnAlert } from '../../test/dialogs.ts';
import { fakeOrder, fakePerson } from '../../test/factories.ts';
import { cacheWithPeople, fakeService, type Route } from '../../test/fake_service.ts';
import { ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { AUTO_LAWYER, NewCasePage } from './new_case_page.tsx';

let restorePickers: () => void = () => {};
let restoreDrafts: () => void = () => {};
let drafts: MemoryDraftStore;

beforeEach(() => {
  drafts = new MemoryDraftStore();
  restoreDrafts = setDraftStore(drafts);
  // jsdom has no object URLs; the picture cells only need an address.
  URL.createObjectURL = (file: Blob) => `blob:${(file as File).name}`;
  URL.revokeObjectURL = () => {};
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  restorePickers();
  restoreDrafts();
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/** Small files with real bytes, so the Base64 on the wire can be checked. */
const bytes = (name: string, ...values: number[]) => new File([new Uint8Array(values)], name);
const base64 = (...values: number[]) => btoa(String.fromCharCode(...values));

/** The pickers hand out the given files in turn. */
function pickersGiving(...files: File[]) {
  const pickers: FilePickers = {
    pickImage: async () => files.shift(),
    pickFile: async () => files.shift(),
  };
  restorePickers = setFilePickers(pickers);
}

/** The answer of "/user/detail" for a client with the given credits. */
const walletAnswer = (wallet: { contracts: number; letters: number }) => ({
  user: { company_uuid: 'c-1', name: '王经理', number: '13800000000', head: '' },
  wallet: { diamond: wallet.contracts, diamond2: wallet.letters, gold: 0 },
});

/**
 * A service that publishes: orders "o-1", "o-2"…, stored files "f-1", "f-2"…; the finished
 * order comes back with the identifier it was published under.
 */
function publishingService(overrides: Record<string, Route> = {}) {
  let orders = 0;
  let files = 0;
  return fakeService({
    '/order/new_order': () => ({ uuid: `o-${++orders}` }),
    '/order/add_picture': () => ({ uuid: `f-${++files}` }),
    '/order/add_attachment': () => ({ uuid: `f-${++files}` }),
    '/order/order_info': (body) => ({ order: fakeOrder({ uuid: body['order_uuid'], title: body['title'] }) }),
    '/user/detail': () => walletAnswer({ contracts: 5, letters: 5 }),
    ...overrides,
  });
}

/** Opens the form above the client's order page, as its plus button does. */
function openForm(cache: OrderCache) {
  const events: OrderEventParam[] = [];
  cache.subscribe((event) => events.push(event));
  let orders!: PageContext;
  const { stack } = renderStack(() => <ContextProbe name="orders" onContext={(c) => (orders = c)} />);
  let result!: Promise<unknown>;
  act(() => {
    result = orders.push(() => <NewCasePage />, 'standard');
  });
  let closed = false;
  void result.then(() => (closed = true));
  return { events, stack, result, isClosed: () => closed };
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement | HTMLTextAreaElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const rowOf = (label: string) => screen.getByText(label).closest('button') as HTMLButtonElement;
const publishButton = () => screen.getByRole('button', { name: '发布委托' });

async function chooseCate(cate: string) {
  fireEvent.click(rowOf('类型'));
  await presented('ion-action-sheet');
  fireEvent.click(await screen.findByText(cate));
  await waitFor(() => expect(rowOf('类型').textContent).toContain(cate));
}

async function pickPicture(count: number) {
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await presented('ion-action-sheet');
  fireEvent.click(await screen.findByText('相册'));
  await waitFor(() => expect(screen.queryAllByTestId('picked-image')).toHaveLength(count));
  await waitFor(() => expect(DialogStack.count()).toBe(0));
}

async function attach(count: number) {
  fireEvent.click(screen.getByRole('button', { name: '添加附件' }));
  await waitFor(() => expect(screen.queryAllByTestId('picked-attachment')).toHaveLength(count));
}

/** Fills the required items: a category, a contact and a description of `describe`. */
async function fillRequired(describe = '公司与供应商的买卖合同需要审查条款') {
  await screen.findByText('新的委托');
  await chooseCate('合同');
  type('联系人', '王经理');
  type('委托详情', describe);
}

/** Two pictures and one attachment on the form. */
async function addFiles() {
  pickersGiving(bytes('现场1.png', 1, 2, 3), bytes('现场2.png', 4, 5), bytes('合同.pdf', 6));
  await pickPicture(1);
  await pickPicture(2);
  await attach(1);
}

const toastShown = () =>
  waitFor(() => expect((document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null)?.message).toBe('创建成功'));

describe('new order: checks before publishing', () => {
  it.each([
    { missing: 'the category', fill: { cate: false, contact: '王经理', describe: '一二三四五六七八九十一二三四五' }, row: '类型', tip: '(请选择类型)', alert: '请选择委托类型' },
    { missing: 'the contact', fill: { cate: true, contact: '', describe: '一二三四五六七八九十一二三四五' }, row: '联系人', tip: '(请填写联系人)', alert: '请填写联系人' },
    { missing: 'a 15th character', fill: { cate: true, contact: '王经理', describe: '一二三四五六七八九十一二三四' }, row: '委托详情', tip: '(请填写委托详情,最少15字)', alert: '请填写委托详情,最少15字' },
  ])('without $missing: "$tip" on its item, the alert "$alert", nothing sent', async ({ fill, row, tip, alert }) => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    openForm(cache);
    await screen.findByText('新的委托');
    if (fill.cate) await chooseCate('咨询');
    type('联系人', fill.contact);
    type('委托详情', fill.describe);

    fireEvent.click(publishButton());

    await alertWith(alert);
    expect(screen.getByText(tip).closest('.hy-form-label')?.textContent).toBe(`*${row}${tip}`);
    expect(document.querySelectorAll('.hy-form-tip')).toHaveLength(1);
    expect(service.calls).toEqual([]);
  });

  it('clears a note once its item passes, and keeps the earlier choice when the sheet is dismissed', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    openForm(cache);
    await screen.findByText('新的委托');
    fireEvent.click(publishButton());
    await pressOnAlert('请选择委托类型', '确定');

    fireEvent.click(rowOf('类型'));
    await presented('ion-action-sheet');
    const items = [...document.querySelectorAll('ion-action-sheet .action-sheet-button')].map((b) => b.textContent?.trim());
    expect(items).toEqual(['咨询', '函件', '合同']);
    expect(screen.getByText('请选择委托类型', { selector: '.action-sheet-title' })).toBeTruthy();
    fireEvent.click(await screen.findByText('函件'));
    await waitFor(() => expect(rowOf('类型').textContent).toContain('函件'));

    fireEvent.click(rowOf('类型'));
    await presented('ion-action-sheet');
    fireEvent.click(document.querySelector('ion-action-sheet ion-backdrop') as Element);
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    expect(rowOf('类型').textContent).toContain('函件');

    fireEvent.click(publishButton());
    await alertWith('请填写联系人');
    expect([...document.querySelectorAll('.hy-form-tip')].map((t) => t.textContent)).toEqual(['(请填写联系人)']);
  });
});

describe('new order: a quick second tap on "类型"', () => {
  it('opens one sheet, whose choice fills the row', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    openForm(cache);
    await screen.findByText('新的委托');
    fireEvent.click(rowOf('类型'));
    // The second tap comes once the first has been answered, before its sheet is up.
    await act(async () => {});
    fireEvent.click(rowOf('类型'));
    await presented('ion-action-sheet');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(1);
    fireEvent.click(await screen.findByText('合同'));
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    expect(rowOf('类型').textContent).toContain('合同');
  });
});

describe('new order: publishing', () => {
  it('creates, uploads each picture and the attachment, sends the details, then announces the order', async () => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    const form = openForm(cache);
    await fillRequired('公司与供应商的买卖合同需要审查，请尽快处理');
    pickersGiving(bytes('现场1.png', 1, 2, 3), bytes('现场2.png', 4, 5), bytes('多余.png', 9), bytes('合同.pdf', 6));
    await pickPicture(1);
    await pickPicture(2);
    await pickPicture(3);
    // Three is the most: no add cell; a deleted picture leaves the others in their order.
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除第3张图片' }));
    await attach(1);
    expect(rowOf('请选择律师').textContent).toContain(AUTO_LAWYER);

    fireEvent.click(publishButton());

    await toastShown();
    const title = '公司与供应商的买卖合同需要审查......';
    expect(field('委托标题').value).toBe(title);
    expect(service.calls).toEqual([
      // A contract costs a credit: the wallet is looked at before anything is written.
      { path: '/user/detail', body: {}, title: undefined },
      { path: '/order/new_order', body: {}, title: '创建委托' },
      { path: '/order/add_picture', body: { title: '现场1.png', content: base64(1, 2, 3), order_uuid: 'o-1' }, title: '上传照片' },
      { path: '/order/add_picture', body: { title: '现场2.png', content: base64(4, 5), order_uuid: 'o-1' }, title: '上传照片' },
      { path: '/order/add_attachment', body: { title: '合同.pdf', content: base64(6), order_uuid: 'o-1' }, title: '上传附件' },
      {
        path: '/order/order_info',
        body: {
          order_uuid: 'o-1',
          title,
          cate: '合同',
          business_cate: '劳务',
          describe: '公司与供应商的买卖合同需要审查，请尽快处理',
          contact: '王经理',
          picture: ['f-1', 'f-2'],
          attachment: ['f-3'],
        },
        title: '上传委托信息',
      },
    ]);
    // The page waits a second with its toast before it closes and the lists hear of the order.
    expect(form.isClosed()).toBe(false);
    expect(form.events).toEqual([]);
    await form.result;
    const published = cache.orders.get('o-1');
    expect(published).toBeInstanceOf(BusinessData);
    expect(published?.asClient).toBe(true);
    await waitFor(() => expect(form.events).toEqual([expect.objectContaining({ type: 'Order_New', data: published })]));
    expect(form.events[0]?.sender).toBeDefined();
  });

  it('names the lawyer chosen in the search and sends no file lists without files', async () => {
    const { cache } = cacheWithPeople();
    const service = publishingService({
      '/order/get_lawyer_list': () => ({ data: [fakePerson({ uuid: 'l-7', nickname: '李静', company_uuid: '' })] }),
    });
    const form = openForm(cache);
    await fillRequired();
    type('委托标题', '买卖合同审查');

    const chooseLawyer = async () => {
      fireEvent.click(rowOf('请选择律师'));
      fireEvent.click(await screen.findByText('李静 - 无'));
      await waitFor(() => expect(rowOf('请选择律师').textContent).toContain('李静'));
    };
    await chooseLawyer();
    // With a lawyer chosen the row clears the choice instead of searching.
    fireEvent.click(rowOf('请选择律师'));
    expect(rowOf('请选择律师').textContent).toContain(AUTO_LAWYER);
    await chooseLawyer();

    fireEvent.click(publishButton());
    await form.result;
    expect(service.paths().filter((p) => p !== '/order/get_lawyer_list')).toEqual(['/user/detail', '/order/new_order', '/order/order_info']);
    expect(service.bodiesOf('/order/order_info')).toEqual([
      {
        order_uuid: 'o-1',
        title: '买卖合同审查',
        cate: '合同',
        business_cate: '劳务',
        describe: '公司与供应商的买卖合同需要审查条款',
        contact: '王经理',
        lawyer: 'l-7',
      },
    ]);
  });
});

describe('new order: a failed try and the next one', () => {
  it.each([
    { step: 'creating the order', path: '/order/new_order', failOnCall: 1, creates: 2, pictureUploads: 2, attachmentUploads: 1 },
    { step: 'the second picture', path: '/order/add_picture', failOnCall: 2, creates: 1, pictureUploads: 3, attachmentUploads: 1 },
    { step: 'the attachment', path: '/order/add_attachment', failOnCall: 1, creates: 1, pictureUploads: 2, attachmentUploads: 2 },
    { step: 'the details', path: '/order/order_info', failOnCall: 1, creates: 1, pictureUploads: 2, attachmentUploads: 1 },
  ])('a failure at $step keeps the form; the next try goes on with the same order', async (c) => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    const succeed = service.routes[c.path] as Route;
    let calls = 0;
    service.routes[c.path] = (body) => {
      if (++calls === c.failOnCall) throw new ServerError('服务繁忙');
      return succeed(body);
    };
    const form = openForm(cache);
    await fillRequired();
    await addFiles();

    fireEvent.click(publishButton());
    await pressOnAlert('服务繁忙', '确定');
    expect(form.isClosed()).toBe(false);
    expect(rowOf('类型').textContent).toContain('合同');
    expect(field('联系人').value).toBe('王经理');
    expect(field('委托详情').value).toBe('公司与供应商的买卖合同需要审查条款');
    expect(screen.getAllByTestId('picked-image')).toHaveLength(2);
    expect(screen.getAllByTestId('picked-attachment')).toHaveLength(1);

    fireEvent.click(publishButton());
    await form.result;
    const count = (path: string) => service.paths().filter((p) => p === path).length;
    expect(count('/order/new_order')).toBe(c.creates);
    expect(count('/order/add_picture')).toBe(c.pictureUploads);
    expect(count('/order/add_attachment')).toBe(c.attachmentUploads);
    // Everything after the create went to the one order, which is published once, complete.
    const orderUuid = 'o-1';
    const sentTo = service.calls
      .filter((call) => call.path !== '/order/new_order' && call.path !== '/user/detail')
      .map((call) => call.body['order_uuid']);
    expect(new Set(sentTo)).toEqual(new Set([orderUuid]));
    const info = service.bodiesOf('/order/order_info').at(-1);
    expect(info).toMatchObject({ picture: [expect.any(String), expect.any(String)], attachment: [expect.any(String)] });
    expect(cache.orders.has(orderUuid)).toBe(true);
  });
});

describe('new order: taps while publishing and after it', () => {
  it('publishes once however often "发布委托" is tapped; in its last second the form is out of use and the page cannot be left', async () => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    const form = openForm(cache);
    await fillRequired();

    fireEvent.click(publishButton());
    fireEvent.click(publishButton());
    await toastShown();
    fireEvent.click(publishButton());
    expect(rowOf('请选择律师').matches(':disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '添加图片' }).matches(':disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(handleBackButton(form.stack)).toBe('page-held');
    expect(form.isClosed()).toBe(false);

    await form.result;
    expect(service.paths()).toEqual(['/user/detail', '/order/new_order', '/order/order_info']);
    await waitFor(() => expect(form.events).toHaveLength(1));
    // The toast outlives the page it was shown on: it reads over the list the page closes to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await toastShown();
  });

  it('stores and announces a published order although the stack was replaced in its last second', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    const form = openForm(cache);
    await fillRequired();
    fireEvent.click(publishButton());
    await toastShown();
    // Signed out elsewhere, say: the sign-in page replaces everything, the form with it.
    act(() => void form.stack.pages[0]?.context.replaceAll(() => <ContextProbe name="sign-in" onContext={() => {}} />, 'standard'));

    await waitFor(() => expect(form.events.map((e) => e.type)).toEqual(['Order_New']));
    expect(cache.orders.get('o-1')).toBeInstanceOf(BusinessData);
  });

  it('gives the form back after a failure, and the page can be left again', async () => {
    const { cache } = cacheWithPeople();
    publishingService({
      '/order/new_order': () => {
        throw new ServerError('服务器出错500');
      },
    });
    const form = openForm(cache);
    await fillRequired();
    fireEvent.click(publishButton());
    await pressOnAlert('服务器出错500', '确定');
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    expect(publishButton().matches(':disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(form.result).resolves.toBeUndefined();
  });
});

/**
 * A service that keeps its orders: drafts until their details arrive, published after. The
 * first details call ends as `firstDetails` says: refused, lost before the order is stored,
 * or lost after it.
 */
function storingService(firstDetails: 'refused' | 'lost before storing' | 'lost after storing') {
  const states = new Map<string, string>();
  const published = new Map<string, Record<string, unknown>>();
  let files = 0;
  let infoCalls = 0;
  const orderOf = (uuid: string) => fakeOrder({ uuid, state: states.get(uuid), title: published.get(uuid)?.['title'] ?? '' });
  const service = fakeService({
    '/user/detail': () => walletAnswer({ contracts: 5, letters: 5 }),
    '/order/new_order': () => {
      const uuid = `o-${states.size + 1}`;
      states.set(uuid, 'draft');
      return { uuid };
    },
    '/order/add_picture': () => ({ uuid: `f-${++files}` }),
    '/order/order_info': (body) => {
      const uuid = String(body['order_uuid']);
      const first = ++infoCalls === 1;
      if (first && firstDetails === 'refused') throw new ServerError('服务繁忙');
      if (first && firstDetails === 'lost before storing') throw new ServerError('连接超时，请检查网络');
      if (states.get(uuid) !== 'draft') throw new ServerError('订单状态不对');
      states.set(uuid, 'wait_for_accept');
      published.set(uuid, body);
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
    const firstTry = service.calls.length;
    if (c.change) {
      type('委托标题', '买卖合同审查（改）');
      pickersGiving(bytes('补充.png', 7));
      await pickPicture(1);
    }

    fireEvent.click(publishButton());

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
    const second = service.paths().slice(firstTry).filter((p) => p !== '/order/get_attachment' && p !== '/order/get_picture');
    expect(second).toEqual(c.secondTry);
    expect(service.published.size).toBe(c.orders);
    const last = [...service.published.values()].at(-1);
    expect(last?.['title']).toBe(c.change && c.answer !== '取消' ? '买卖合同审查（改）' : '买卖合同审查');
    await waitFor(() => expect(form.events.map((e) => e.type)).toEqual(['Order_New']));
    // Whichever way it ended, the draft is gone.
    await waitFor(() => expect(drafts.drafts.size).toBe(0));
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
    type('委托详情', '公司与供应商的买卖合同需要审查条款');
    pickersGiving(bytes('现场1.png', 1));
    await pickPicture(1);
    fireEvent.click(publishButton());
    await alertWith(alert);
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
    await waitFor(() => expect(drafts.drafts.size).toBe(1));
    cleanup();

    const second = openForm(cache);
    await waitFor(() => expect(field('委托标题').value).toBe('买卖合同审查'));
    expect(rowOf('类型').textContent).toContain('合同');
    expect(field('联系人').value).toBe('王经理');
    expect(field('委托详情').value).toBe('公司与供应商的买卖合同需要审查条款');
    expect(screen.getAllByTestId('picked-image')).toHaveLength(2);
    expect(screen.getAllByTestId('picked-attachment')).toHaveLength(1);

    fireEvent.click(publishButton());
    await second.result;
    expect(service.bodiesOf('/order/add_picture').map((b) => b['title'])).toEqual(['现场1.png', '现场2.png']);
    await waitFor(() => expect(drafts.drafts.size).toBe(0));
    cleanup();
    openForm(cache);
    await screen.findByText('新的委托');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(field('委托标题').value).toBe('');
  });

  it('is kept when a not-signed-in answer replaces the stack', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    const form = openForm(cache);
    await fillRequired();
    act(() => void form.stack.pages[0]?.context.replaceAll(() => <ContextProbe name="sign-in" onContext={() => {}} />, 'standard'));
    await waitFor(() => expect(drafts.drafts.get('/new-order')?.data).toMatchObject({ cate: '合同', contact: '王经理' }));
  });
});
