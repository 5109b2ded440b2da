// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { OrderCache } from '../../model/order_cache.ts';
import { closeAllDialogs, renderStack } from '../../navigation/testing.tsx';
import { HttpUtils, ServerError } from '../../utils/net_utils.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { LoginPage } from './login_page.tsx';
import { fakeInfo } from '../../test/info.ts';
import { enter } from '../../test/field_input.ts';

// Vitest lifts these mocks above the imports, so the sign-in page gets the stubs. One line of text
// each is enough to tell which registration opened.
vi.mock('../account/register_client_page.tsx', () => ({ RegisterClientPage: () => <p>企业注册页</p> }));
vi.mock('../account/register_lawyer_page.tsx', () => ({ RegisterLawyerPage: () => <p>律师注册页</p> }));

/**
 * Both are replaced for each test: the spy before it starts, the storage when it calls `openAs`.
 */
let post: MockInstance<typeof HttpUtils.post>;
let info: ReturnType<typeof fakeInfo>;

/**
 * Storage and order cache have to exist before the render, because the page signs out as it opens.
 * The old token gives it something to clear.
 */
function openAs(role: 'client' | 'lawyer') {
  info = fakeInfo({ token: 'old', role });
  InfoStorage._instance = info as unknown as InfoStorage;
  OrderCache.createInstance();
  return renderStack(() => <LoginPage />);
}

const phoneField = () => screen.getByLabelText('手机号码') as HTMLInputElement;
const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * Sets the whole value in a single change event, so the field's filter sees the full text at once
 * and not key by key.
 */
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });
// The label's three spaces collapse in the accessible name.
const tap = (text: string) => fireEvent.click(text === '登   录' ? screen.getByRole('button', { name: '登 录' }) : screen.getByText(text));
const onlyPageLeft = () => waitFor(() => expect(document.querySelectorAll('.hy-page')).toHaveLength(1));

// The spy brings no answer of its own: once the queued answers are used up, a call runs the real
// method. Tests that get as far as a request therefore queue its answer first.
beforeEach(() => {
  post = vi.spyOn(HttpUtils, 'post');
});

// Messages are looked up by their text in the whole document, so a dialog left open could satisfy
// the next test.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

describe('sign-in page', () => {
  it('signs out as it opens, and shows the role, the fields with their hints and limits', async () => {
    // Spied on the prototype because `openAs` creates the instance itself, and the page clears it
    // during that same call or soon after.
    const clear = vi.spyOn(OrderCache.prototype, 'clear');
    openAs('lawyer');
    expect(await screen.findByTestId('login-role')).toHaveProperty('textContent', '律师');
    expect(info.clearToken).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(phoneField().placeholder).toBe('手机号码');
    expect(codeField().placeholder).toBe('短信验证码');
    expect([phoneField().inputMode, codeField().inputMode]).toEqual(['numeric', 'numeric']);
    expect([phoneField().type, phoneField().autocomplete]).toEqual(['tel', 'tel']);
    expect(codeField().autocomplete).toBe('one-time-code');

    // Twelve digits once the space and the hyphen are gone; the field keeps the first eleven and
    // drops the 9. The code field likewise cuts seven digits to six.
    type(phoneField(), '138 0000-00019');
    type(codeField(), '1234567');
    expect(phoneField().value).toBe('13800000001');
    expect(codeField().value).toBe('123456');
    expect(screen.getByText('11/11')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByText('当前为律师模式')).toBeTruthy();
    expect(screen.getByText('点击切换')).toBeTruthy();
    // The accessible name has its spaces collapsed, while textContent keeps all three.
    expect(screen.getByRole('button', { name: '登 录' }).textContent).toBe('登   录');
  });

  // The country code has to go before the cut to eleven digits: cutting "+86 138 0000 0001" first
  // would leave 86138000000. In the pasted message the digits read 6543215, and the limit of six
  // drops the 5 that belongs to the minutes.
  it.each([
    { how: 'pasted', field: 'phone', text: '138 0000 0001', kept: '13800000001' },
    { how: 'pasted', field: 'phone', text: '138-0000-0001', kept: '13800000001' },
    { how: 'pasted', field: 'phone', text: '+86 138 0000 0001', kept: '13800000001' },
    { how: 'pasted', field: 'phone', text: '0086 13800000001', kept: '13800000001' },
    { how: 'pasted', field: 'phone', text: '1380000000123', kept: '13800000001' },
    { how: 'typed', field: 'phone', text: '138a 0000 b0001 9', kept: '13800000001' },
    { how: 'pasted', field: 'code', text: '12 34 56', kept: '123456' },
    { how: 'pasted', field: 'code', text: '验证码：654321，5分钟内有效', kept: '654321' },
    { how: 'typed', field: 'code', text: '1a2 3b4-5c67', kept: '123456' },
  ] as const)('keeps the digits of $text $how into the $field field', async ({ how, field, text, kept }) => {
    openAs('client');
    await screen.findByTestId('login-role');
    const input = field === 'phone' ? phoneField() : codeField();
    enter(how, input, text);
    expect(input.value).toBe(kept);
  });

  // Asking for a code checks only the phone; signing in checks the phone first, then the code, and
  // names the first that fails. 23800000001 has the right length, so it shows that the leading 1
  // is checked too.
  it.each([
    { case: 'an empty phone, asking for a code', phone: '', code: '', tap: '获取验证码', message: '请输入正确的手机号' },
    { case: 'eleven digits not starting with 1, asking for a code', phone: '23800000001', code: '', tap: '获取验证码', message: '请输入正确的手机号' },
    { case: 'ten digits, signing in', phone: '1380000000', code: '123456', tap: '登   录', message: '请输入正确的手机号' },
    { case: 'a bad phone and a bad code: the phone is named', phone: '2', code: '1', tap: '登   录', message: '请输入正确的手机号' },
    { case: 'a five-digit code', phone: '13800000001', code: '12345', tap: '登   录', message: '验证码格式错误' },
    { case: 'no code', phone: '13800000001', code: '', tap: '登   录', message: '验证码格式错误' },
  ])('refuses $case with "$message", sending nothing and keeping the entries', async ({ phone, code, tap: button, message }) => {
    openAs('client');
    await screen.findByTestId('login-role');
    type(phoneField(), phone);
    type(codeField(), code);
    tap(button);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect([phoneField().value, codeField().value]).toEqual([phone, code]);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it.each([
    { role: 'client' as const, prefix: '/client', tab: '委托' },
    { role: 'lawyer' as const, prefix: '/lawyer', tab: '我的委托' },
  ])('as a $role: asks for a code and signs in on the paths of the role, then shows only the home frame', async ({ role, prefix, tab }) => {
    const { stack } = openAs(role);
    // Answers are used in the order of the calls: the first goes to the code request, the second
    // to the sign-in.
    post.mockResolvedValueOnce({}).mockResolvedValueOnce({ uuid: 'user-1', 'd-token': 'token-1' });
    await screen.findByTestId('login-role');
    type(phoneField(), '13800000001');
    tap('获取验证码');
    // The code request must have taken its answer before the sign-in is tapped, or the two could
    // be swapped.
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    type(codeField(), '654321');
    tap('登   录');

    expect(await screen.findByText(tab)).toBeTruthy();
    await onlyPageLeft();
    expect(stack.pages).toHaveLength(1);
    // The context is made by the page stack, out of the test's reach, so it is matched by its
    // `isActive` flag alone.
    const context = expect.objectContaining({ isActive: expect.any(Boolean) });
    expect(post.mock.calls).toEqual([
      [context, `${prefix}/apply_login_code`, { number: '13800000001' }, { title: '发送验证码' }],
      [context, `${prefix}/login`, { username: '13800000001', verify_code: '654321', password: '' }, { title: '登录中..' }],
    ]);
    // The identifier first, unsaved; the token with the save that writes both.
    expect(info.setValue.mock.calls).toEqual([
      ['uuid', 'user-1', false],
      ['d-token', 'token-1', true],
    ]);
  });

  // Each answer is a function, so a rejected promise is created only when `post` is called. Built
  // in the table, it would be rejected with nobody handling it yet.
  it.each([
    { case: 'the service refuses the code', answer: () => Promise.reject(new ServerError('验证码错误')), message: '验证码错误' },
    { case: 'the network fails', answer: () => Promise.reject(new ServerError('连接超时，请检查网络')), message: '连接超时，请检查网络' },
    { case: 'the answer has no token', answer: () => Promise.resolve({ uuid: 'user-1' }), message: '服务器返回的数据无法识别' },
    { case: 'the answer is no object', answer: () => Promise.resolve(null), message: '服务器返回的数据无法识别' },
  ])('stays with the entries kept when $case', async ({ answer, message }) => {
    openAs('client');
    post.mockImplementationOnce(answer);
    await screen.findByTestId('login-role');
    type(phoneField(), '13800000001');
    type(codeField(), '111111');
    tap('登   录');

    expect(await screen.findByText(message)).toBeTruthy();
    expect([phoneField().value, codeField().value]).toEqual(['13800000001', '111111']);
    // Also holds for the answer with an identifier but no token: nothing is stored until both are
    // there.
    expect(info.setValue).not.toHaveBeenCalled();
    expect(screen.queryByText('委托')).toBeNull();
  });

  it('spends no code when the home frame cannot be loaded, and signs in on the next tap', async () => {
    const { HomePage } = await import('../home/lazy_pages.tsx');
    // Fails a single time, like a download lost on a bad connection.
    const load = vi.spyOn(HomePage, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openAs('client');
    post.mockResolvedValueOnce({ uuid: 'user-1', 'd-token': 'token-1' });
    await screen.findByTestId('login-role');
    type(phoneField(), '13800000001');
    type(codeField(), '111111');
    tap('登   录');

    expect(await screen.findByText('操作失败，请稍后重试')).toBeTruthy();
    // The home frame is loaded before the sign-in request goes out, so a failed load leaves the
    // code unused and still good for the next tap.
    expect(post).not.toHaveBeenCalled();
    expect(info.setValue).not.toHaveBeenCalled();
    closeAllDialogs();
    load.mockRestore();
    // No retyping in between: the entries survived the failure. The single request counted below
    // belongs to this tap.
    tap('登   录');
    expect(await screen.findByText('委托')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('does not count down when the code request fails', async () => {
    openAs('client');
    post.mockRejectedValueOnce(new ServerError('发送过于频繁'));
    await screen.findByTestId('login-role');
    type(phoneField(), '13800000001');
    tap('获取验证码');
    expect(await screen.findByText('发送过于频繁')).toBeTruthy();
    // The text sits directly in the button, so the element found by text is the button itself.
    expect((screen.getByText('获取验证码') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    { role: 'client' as const, page: '企业注册页' },
    { role: 'lawyer' as const, page: '律师注册页' },
  ])('"注册账号" opens the registration of a $role above the sign-in page', async ({ role, page }) => {
    const { stack } = openAs(role);
    // Can follow at once because the page is imported directly, not lazily; getByText would throw
    // if it were not drawn yet.
    tap('注册账号');
    expect(await screen.findByText(page)).toBeTruthy();
    // Registration is put on top and the sign-in page stays beneath it, unlike a successful
    // sign-in, which leaves one page.
    expect(stack.pages).toHaveLength(2);
  });
});
