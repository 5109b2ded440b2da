/*
 * Runs the request functions of this folder against canned answers keyed by path. The first group
 * checks what they read from an answer, and the message they fail with when a value is absent,
 * empty or of the wrong type. The upload group follows a file from its encoding to the request
 * body, replacing `Base64Utils.encodeImage` where something has to change or fail during the read.
 * The last group covers the choice of a memo's path and sends nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Base64Utils } from '../lib/base64_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { fakeOrder, fakeOrderRecord } from '../test/factories.ts';
import { fakeService } from '../test/fake_service.ts';
import { ValidationError } from '../utils/utils.ts';
import { getBills, getCompanyName, getUserDetail, signIn } from './accounts.ts';
import { getVideoAddress } from './content.ts';
import { createOrder, getMyOrders, postOrderInfo } from './orders.ts';
import { getBlacklist, lookUpPersons } from './people.ts';
import { getReplies, memoPath } from './replies.ts';
import { uploadFile } from './uploads.ts';

/**
 * The cast hides the members left out, so code that starts to read another one gets undefined
 * here, not a compile error.
 */
const page = (isActive = true) => ({ isActive }) as PageContext;
/**
 * Its single byte "A" is "QQ==" in Base64, the photo expected further down.
 */
const picture = new File(['A'], 'a.png');

// Without this, an `encodeImage` replaced in one test would still stand in for the real one in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the answers', () => {
  // "缺少" reports a missing value, and null or a required text that is empty counts as missing;
  // "类型有误" reports a value of the wrong type. Both name the full path to the value. The sign-in
  // rows expect a general message instead, because `signIn` turns the `RecordError` into an
  // `AnswerFormatError`.
  it.each([
    { case: 'a sign-in without a token', path: '/client/login', answer: { uuid: 'u1' }, call: () => signIn(page(), true, '13900000001', '123456'), message: '服务器返回的数据无法识别' },
    { case: 'a sign-in that is no object', path: '/lawyer/login', answer: null, call: () => signIn(page(), false, '13900000001', '123456'), message: '服务器返回的数据无法识别' },
    { case: 'a user without a name', path: '/user/detail', answer: { user: { company_uuid: 'c', number: '1' }, wallet: {} }, call: () => getUserDetail(page()), message: '服务器返回的用户数据缺少“user.name”' },
    { case: 'a company without a name', path: '/company/get_company', answer: { company: {} }, call: () => getCompanyName(page(), 'c'), message: '服务器返回的公司数据缺少“company.name”' },
    { case: 'a new order without its identifier', path: '/order/new_order', answer: { uuid: '' }, call: () => createOrder(page()), message: '服务器返回的订单数据缺少“uuid”' },
    { case: 'a published order without its detail', path: '/order/order_info', answer: { order: fakeOrder({ detail: undefined }) }, call: () => postOrderInfo(page(), {}), message: '服务器返回的订单数据缺少“detail”' },
    { case: 'a list with an unreadable order', path: '/order/get_my_order', answer: { data: [fakeOrder(), fakeOrder({ update_time: 'now' })] }, call: () => getMyOrders(page(), true, {}), message: '服务器返回的订单数据中“data[1].update_time”的类型有误' },
    {
      case: 'a long list with an unreadable order far down',
      path: '/lawyer/get_my_order',
      answer: { data: Array.from({ length: 1203 }, (_, i) => fakeOrder(i === 1201 ? { update_time: 'now' } : {})) },
      // A list longer than `RECORDS_PER_SLICE` is read by a loop that builds the element's name
      // itself: index 1201 and the record's own key `update_time` give `data[1201].update_time`.
      // Counting from the start of a slice would name the wrong order.
      call: () => getMyOrders(page(), false, {}),
      message: '服务器返回的订单数据中“data[1201].update_time”的类型有误',
    },
    { case: 'bills without their list', path: '/receipt/all_log', answer: {}, call: () => getBills(page(), true, 1), message: '服务器返回的账单数据缺少“data”' },
    { case: 'replies without their list', path: '/memo/memo_list_by_order', answer: { memo_list: {} }, call: () => getReplies(page(), 'o1'), message: '服务器返回的回复数据中“memo_list”的类型有误' },
    { case: 'a blacklist that is a list', path: '/user/ex_info', answer: { user_ex: { black_lawyer: ['l1'] } }, call: () => getBlacklist(page()), message: '服务器返回的用户数据中“user_ex.black_lawyer”的类型有误' },
    { case: 'a video article without an address', path: '/article/detail', answer: { article: { content: '' } }, call: () => getVideoAddress(page(), 'a1'), message: '服务器返回的文章数据缺少“article.content”' },
    { case: 'persons without their list', path: '/user/simple_info', answer: { data: null }, call: () => lookUpPersons(['p1']), message: '服务器返回的用户列表数据缺少“data”' },
    { case: 'an order file without its identifier', path: '/order/add_picture', answer: { uuid: '' }, call: () => uploadFile(page(), picture, { kind: 'picture', orderUuid: 'o1' }), message: '服务器返回的文件数据缺少“uuid”' },
    {
      case: 'a registration picture without its identifier',
      path: '/client/register_upload',
      answer: { data: {} },
      // Registration uploads carry their identifier inside `data`, order uploads at the top level,
      // hence the longer key in the message.
      call: () => uploadFile(page(), picture, { kind: 'registration', credentials: () => ({ phone: '1', code: '2' }) }),
      message: '服务器返回的文件数据缺少“data.uuid”',
    },
  ])('fails $case with a message the user can read', async ({ path, answer, call, message }) => {
    fakeService({ [path]: () => answer });
    // `call` is a function so that the request starts here, after the fake service is in place. A
    // text given to `toThrow` need only be contained in the message.
    await expect(call()).rejects.toThrow(message);
  });

  it('reads a list of thousands of orders whole and in the answer\'s order', async () => {
    const data = Array.from({ length: 1203 }, () => fakeOrder());
    fakeService({ '/order/get_my_order': () => ({ data }) });
    // Slices are read one after another into one array, so pausing between them can neither
    // reorder nor drop orders.
    const orders = await getMyOrders(page(), true, {});
    expect(orders.map((o) => o.uuid)).toEqual(data.map((o) => o.uuid));
  });

  it('reads the wallet only when asked, so the user comes through an unreadable wallet', async () => {
    fakeService({ '/user/detail': () => ({ user: { company_uuid: 'c1', name: '王立平', number: '1', head: '' }, wallet: { gold: '120', diamond: 6, diamond2: 5 } }) });
    const detail = await getUserDetail(page());
    expect(detail.user).toEqual({ companyUuid: 'c1', name: '王立平', number: '1', head: '' });
    // `wallet()` throws directly instead of returning a promise, so it must be called inside a
    // function. It reads `diamond2` (5) first and then stops at `gold`, a text where a number is
    // needed.
    expect(() => detail.wallet()).toThrow('服务器返回的用户数据中“wallet.gold”的类型有误');
  });

  it('takes the blacklist in document order and a sign-in as its two texts', async () => {
    fakeService({
      '/user/ex_info': () => ({ user_ex: { black_lawyer: { l2: 1, l1: 2 } } }),
      '/client/login': () => ({ uuid: 'u1', 'd-token': 't1' }),
    });
    // The identifiers are the member names; the numbers beside them are ignored. Sorting the names
    // would put l1 first and fail here.
    expect(await getBlacklist(page())).toEqual(['l2', 'l1']);
    expect(await signIn(page(), true, '13900000001', '123456')).toEqual({ uuid: 'u1', token: 't1' });
  });
});

describe('uploading a file', () => {
  it.each([
    { kind: 'picture' as const, path: '/order/add_picture', title: '上传照片' },
    { kind: 'attachment' as const, path: '/order/add_attachment', title: '上传附件' },
  ])('sends a $kind of an order as Base64 under its name and yields its identifier', async ({ kind, path, title }) => {
    const service = fakeService({ [path]: () => ({ uuid: 'f1' }) });
    // The bytes of "AB" are "QUI=" in Base64.
    expect(await uploadFile(page(), new File(['AB'], '合同.pdf'), { kind, orderUuid: 'o1' })).toBe('f1');
    expect(service.calls).toEqual([{ path, body: { title: '合同.pdf', content: 'QUI=', order_uuid: 'o1' }, title }]);
  });

  it('sends a registration picture with the credentials the fields hold when it goes', async () => {
    const service = fakeService({ '/client/register_upload': () => ({ data: { uuid: 'h1' } }) });
    let code = '111111';
    const credentials = () => ({ phone: '13900000001', code });
    // Taken before the spy goes in, or the replacement below would end up calling itself.
    const encode = Base64Utils.encodeImage.bind(Base64Utils);
    vi.spyOn(Base64Utils, 'encodeImage').mockImplementation(async (file) => {
      code = '222222';
      return encode(file);
    });
    // The code changes from 111111 to 222222 during encoding, so `credentials` has to be called
    // after the file is read; calling it earlier would send the outdated code.
    expect(await uploadFile(page(), picture, { kind: 'registration', credentials })).toBe('h1');
    expect(service.calls).toEqual([
      { path: '/client/register_upload', body: { username: '13900000001', photo: 'QQ==', verify_code: '222222' }, title: '上传照片' },
    ]);
  });

  it('sends nothing once the page left while the file was read', async () => {
    const service = fakeService({});
    const context = { isActive: true } as { isActive: boolean };
    // The page is active when the upload starts and inactive when the read ends, so a check made
    // just at the start would miss it.
    vi.spyOn(Base64Utils, 'encodeImage').mockImplementation(async () => {
      context.isActive = false;
      return 'QQ==';
    });
    // Leaving the page is no failure: the upload resolves to undefined, and callers must expect
    // that in place of an identifier.
    expect(await uploadFile(context as PageContext, picture, { kind: 'picture', orderUuid: 'o1' })).toBeUndefined();
    expect(service.calls).toEqual([]);
  });

  it('tells what to do about a file that cannot be read, when the caller has a word for it', async () => {
    const service = fakeService({});
    vi.spyOn(Base64Utils, 'encodeImage').mockRejectedValue(new DOMException('gone', 'NotFoundError'));
    const upload = (unreadable?: string) => uploadFile(page(), picture, { kind: 'picture', orderUuid: 'o1' }, { unreadable });
    await expect(upload('请删除后重新选择')).rejects.toEqual(new ValidationError('请删除后重新选择'));
    // With no text from the caller, the original error comes through unchanged.
    await expect(upload()).rejects.toThrow('gone');
    expect(service.calls).toEqual([]);
  });
});

describe('memo paths', () => {
  it.each([
    { case: 'a plain reply of the client', isUpdate: false, client: true, path: '/memo/add_memo' },
    { case: 'a plain reply of the lawyer', isUpdate: false, client: false, path: '/memo/add_memo' },
    { case: "the client's change request", isUpdate: true, client: true, path: '/memo/apply_order_update' },
    { case: "the lawyer's answer to it", isUpdate: true, client: false, path: '/memo/accept_order_update' },
  ])('sends $case to $path', ({ isUpdate, client, path }) => {
    // The second argument of `fakeOrderRecord` sets the role that `memoPath` reads from the order;
    // it matters just for change rounds, as plain replies share one path.
    expect(memoPath(fakeOrderRecord({}, client), isUpdate)).toBe(path);
  });
});
