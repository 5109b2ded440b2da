import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { OrderCache } from '../model/order_cache.ts';
import type { OrderEventParam } from '../model/order_events.ts';
import { DialogStack } from '../navigation/dialog_stack.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { closeAllDialogs, ContextProbe, presented, renderStack } from '../navigation/testing.tsx';
import { MemoryDraftStore, setDraftStore } from '../platform/draft_store.ts';
import { type FilePickers, setFilePickers } from '../platform/file_pickers.ts';
import { NewCasePage } from '../screens/orders/new_case_page.tsx';
import { fakeOrder } from './factories.ts';
import { fakeService, type Route } from './fake_service.ts';

let restorePickers: () => void = () => {};
let restoreDrafts: () => void = () => {};
let drafts: MemoryDraftStore;

/**
 * The new-order form's test bench: an in-memory draft store, object addresses for the picture
 * cells, pickers that hand out given files. Call it at the top of a test file; it returns the
 * draft store of the running test.
 */
export function setUpNewOrderForm(): { drafts: () => MemoryDraftStore } {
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
  return { drafts: () => drafts };
}

/** Small files with real bytes, so the Base64 on the wire can be checked. */
export const bytes = (name: string, ...values: number[]) => new File([new Uint8Array(values)], name);
export const base64 = (...values: number[]) => btoa(String.fromCharCode(...values));

/** The pickers hand out the given files in turn. */
export function pickersGiving(...files: File[]) {
  const pickers: FilePickers = {
    pickImage: async () => files.shift(),
    pickFile: async () => files.shift(),
  };
  restorePickers = setFilePickers(pickers);
}

/** The answer of "/user/detail" for a client with the given credits. */
export const walletAnswer = (wallet: { contracts: number; letters: number }) => ({
  user: { company_uuid: 'c-1', name: '王经理', number: '13800000000', head: '' },
  wallet: { diamond: wallet.contracts, diamond2: wallet.letters, gold: 0 },
});

/**
 * A service that publishes: orders "o-1", "o-2"…, stored files "f-1", "f-2"…; the finished
 * order comes back with the identifier it was published under.
 */
export function publishingService(overrides: Record<string, Route> = {}) {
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
export function openForm(cache: OrderCache) {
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

export const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement | HTMLTextAreaElement;
export const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
export const rowOf = (label: string) => screen.getByText(label).closest('button') as HTMLButtonElement;
export const publishButton = () => screen.getByRole('button', { name: '发布委托' });

export async function chooseCate(cate: string) {
  fireEvent.click(rowOf('类型'));
  await presented('ion-action-sheet');
  fireEvent.click(await screen.findByText(cate));
  await waitFor(() => expect(rowOf('类型').textContent).toContain(cate));
}

export async function pickPicture(count: number) {
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await presented('ion-action-sheet');
  fireEvent.click(await screen.findByText('相册'));
  await waitFor(() => expect(screen.queryAllByTestId('picked-image')).toHaveLength(count));
  await waitFor(() => expect(DialogStack.count()).toBe(0));
}

export async function attach(count: number) {
  fireEvent.click(screen.getByRole('button', { name: '添加附件' }));
  await waitFor(() => expect(screen.queryAllByTestId('picked-attachment')).toHaveLength(count));
}

/** Fills the required items: a category, a contact and a description of `describe`. */
export async function fillRequired(describe = '公司与供应商的买卖合同需要审查条款') {
  await screen.findByText('新的委托');
  await chooseCate('合同');
  type('联系人', '王经理');
  type('委托详情', describe);
}

/** Two pictures and one attachment on the form. */
export async function addFiles() {
  pickersGiving(bytes('现场1.png', 1, 2, 3), bytes('现场2.png', 4, 5), bytes('合同.pdf', 6));
  await pickPicture(1);
  await pickPicture(2);
  await attach(1);
}

export const toastShown = () =>
  waitFor(() => expect((document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null)?.message).toBe('创建成功'));

