// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueConfig } from '../../utils/config.ts';
import { ServerError } from '../../utils/net_utils.ts';
import { deferred } from '../../test/fake_service.ts';
import { AGREEMENT_MESSAGE, PICTURE_UNREADABLE, REGISTER_SUCCESS, UPLOAD_PATH } from './register_flow.ts';
import {
  agreement,
  alertSays,
  confirmAlert,
  openAboveSignIn,
  photoOf,
  pickPicturesAndAgree,
  picture,
  picturesIn,
  pressRegister,
  registerTestHooks,
  settle,
  stubService,
  typeInto,
  valueOf,
  vanishedPicture,
} from '../../test/register.tsx';
import { enter } from '../../test/field_input.ts';
import { RegisterClientPage } from './register_client_page.tsx';
import { REGISTER_TEXT_MAX } from './register_form.tsx';

// The article page shows which document it was opened for.
vi.mock('../feed/article_page.tsx', () => ({
  ArticlePage: ({ article }: { article: { title?: string; article?: string } }) => (
    <div data-testid="article">{`${article.title} ${article.article}`}</div>
  ),
}));

const pickers = registerTestHooks();

interface Entries {
  phone: string;
  code: string;
  company: string;
  avatar: File[];
  proofs: File[];
  agreed: boolean;
}

/**
 * Entries that pass every check of the client form. Each call builds new picture files and arrays,
 * so cases don't share them, and a test spreads its change over the result so that the fields it
 * doesn't name stay valid.
 */
const complete = (): Entries => ({
  phone: '13812345678',
  code: '123456',
  company: '上海新禾科技有限公司',
  avatar: [picture('avatar')],
  proofs: [picture('proof-1')],
  agreed: true,
});

/**
 * Types the three texts, then waits for the pictures and the consent. The wait matters: a press
 * before it ended would meet the checks with an incomplete form.
 */
async function fill(entries: Entries) {
  typeInto('手机号码', entries.phone);
  typeInto('验证码', entries.code);
  typeInto('公司名', entries.company);
  await pickPicturesAndAgree(entries, pickers.queue);
}

async function openForm(entries: Entries) {
  const opened = await openAboveSignIn(() => <RegisterClientPage />);
  await fill(entries);
  return opened;
}

describe('client registration checks', () => {
  // Cases with two faults pin the order in checkClientForm, because only the first failing check
  // is told. With neither company nor code the company message is expected, since the company is
  // checked before the code; with neither avatar nor proof the avatar's comes first. The
  // single-fault cases break one field of a complete form.
  it.each<{ case: string; change: Partial<Entries>; message: string }>([
    { case: 'an empty form', change: { phone: '', code: '', company: '', avatar: [], proofs: [], agreed: false }, message: '请输入正确的手机号' },
    { case: 'eleven digits not starting with 1', change: { phone: '23812345678' }, message: '请输入正确的手机号' },
    { case: 'no company and no code', change: { company: '', code: '' }, message: '公司名不能为空' },
    { case: 'a company of spaces', change: { company: '   ' }, message: '公司名不能为空' },
    { case: 'a five-digit code', change: { code: '12345' }, message: '验证码格式错误' },
    { case: 'no avatar and no proof', change: { avatar: [], proofs: [] }, message: '头像不能为空' },
    { case: 'no proof', change: { proofs: [] }, message: '图片不能为空' },
    { case: 'the agreement not accepted', change: { agreed: false }, message: AGREEMENT_MESSAGE },
  ])('$case: "$message" and nothing is sent', async ({ change, message }) => {
    const service = stubService();
    await openForm({ ...complete(), ...change });

    pressRegister();

    await alertSays(message);
    // Waits once more after the alert, so that a call started late would still be in the list
    // compared below.
    await settle();
    expect(service.calls).toEqual([]);
  });
});

describe('client registration fields', () => {
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  // A number with its country code holds 13 digits, and the leading 86 goes rather than the last
  // two. Otherwise digits past the cap are dropped from the end: the 12 digits of '138a1234 5678
  // 9' lose the 9, and 'a1b2c3 4567' loses the 7 after six digits.
  it.each([
    { how: 'pasted', label: '手机号码', text: '138 1234 5678', kept: '13812345678' },
    { how: 'pasted', label: '手机号码', text: '+86 138-1234-5678', kept: '13812345678' },
    { how: 'typed', label: '手机号码', text: '138a1234 5678 9', kept: '13812345678' },
    { how: 'pasted', label: '验证码', text: '123 456', kept: '123456' },
    { how: 'typed', label: '验证码', text: 'a1b2c3 4567', kept: '123456' },
  ] as const)('keeps the digits of $text $how into $label', async ({ how, label, text, kept }) => {
    await openAboveSignIn(() => <RegisterClientPage />);
    enter(how, field(label), text);
    expect(field(label).value).toBe(kept);
  });

  it('offers the number pad and autofill for the phone and the code', async () => {
    await openAboveSignIn(() => <RegisterClientPage />);
    const look = (f: HTMLInputElement) => [f.type, f.inputMode, f.autocomplete];
    expect([look(field('手机号码')), look(field('验证码'))]).toEqual([
      ['tel', 'numeric', 'tel'],
      ['text', 'numeric', 'one-time-code'],
    ]);
  });

  it('takes a company name up to the service limit, counts it, and registers with what it kept', async () => {
    const service = stubService();
    await openForm({ ...complete(), company: '' });
    // With a limit of 100 this pastes 120 characters, and 20 of them have to be cut. The counter
    // then reads 100/100.
    enter('pasted', field('公司名'), '甲'.repeat(REGISTER_TEXT_MAX + 20));
    expect(field('公司名').value).toBe('甲'.repeat(REGISTER_TEXT_MAX));
    expect(screen.getByText(`${REGISTER_TEXT_MAX}/${REGISTER_TEXT_MAX}`)).toBeTruthy();

    pressRegister();
    await confirmAlert(REGISTER_SUCCESS);
    // The registration is the last call, after the uploads, so its body shows that the shortened
    // name is what gets sent.
    expect(service.calls.at(-1)?.body).toMatchObject({ company: '甲'.repeat(REGISTER_TEXT_MAX) });
  });
});

describe('client registration', () => {
  it('uploads the avatar, then each proof in order, then registers, and "确定" goes back to sign-in', async () => {
    const service = stubService();
    const entries = { ...complete(), proofs: [picture('proof-1'), picture('proof-2'), picture('proof-3')] };
    const { stack } = await openForm(entries);

    pressRegister();
    await confirmAlert(REGISTER_SUCCESS);

    const credentials = { username: '13812345678', verify_code: '123456' };
    // The stub numbers its upload answers from id-1 in the order of the calls. The avatar goes
    // first and becomes the head, and the three proofs become id-2 to id-4.
    const pictures = [...entries.avatar, ...entries.proofs];
    // Comparing the whole list checks the order and also that no further call was made.
    expect(service.calls).toEqual([
      ...(await Promise.all(
        pictures.map(async (file) => ({ path: UPLOAD_PATH, body: { ...credentials, photo: await photoOf(file) }, title: '上传照片' })),
      )),
      {
        path: '/client/register_user_and_company2',
        body: {
          company: '上海新禾科技有限公司',
          head: 'id-1',
          username: '13812345678',
          password: '',
          verify_code: '123456',
          photo: ['id-2', 'id-3', 'id-4'],
        },
        title: '注册中',
      },
    ]);
    // Confirming the success alert runs its callback, which pops the registration page and leaves
    // the page beneath it.
    await waitFor(() => expect(stack.pages).toHaveLength(1));
    expect(screen.getByTestId('page-sign-in')).toBeTruthy();
  });

  // With two proofs the calls are 0 for the avatar, 1 and 2 for the proofs and 3 for the
  // registration. The run ends at the first failure, so the number sent is the failing index plus
  // one.
  it.each([
    { step: 'the avatar upload', failing: 0, sentBeforeFailure: 1 },
    { step: 'the second proof upload', failing: 2, sentBeforeFailure: 3 },
    { step: 'the registration', failing: 3, sentBeforeFailure: 4 },
  ])('a refusal of $step keeps the form, and a new press uploads everything again', async ({ failing, sentBeforeFailure }) => {
    let refuse = true;
    // The flag is read at each call, so clearing it later lets the second press through. A call
    // that isn't refused returns undefined here and gets the stub's usual answer.
    const service = stubService((_call, index) => {
      if (refuse && index === failing) return Promise.reject(new ServerError('图片已失效，请重新上传'));
      return undefined;
    });
    await openForm({ ...complete(), proofs: [picture('proof-1'), picture('proof-2')] });

    pressRegister();
    await confirmAlert('图片已失效，请重新上传');

    expect(service.calls).toHaveLength(sentBeforeFailure);
    // The registration must be absent only when an upload failed; in the last case it is the
    // refused call itself.
    if (failing < 3) expect(service.paths()).not.toContain('/client/register_user_and_company2');
    expect([valueOf('手机号码'), valueOf('验证码'), valueOf('公司名')]).toEqual(['13812345678', '123456', '上海新禾科技有限公司']);
    expect([picturesIn('头像'), picturesIn('证明信息')]).toEqual([1, 2]);
    expect(agreement().checked).toBe(true);

    refuse = false;
    // Marks where the second attempt begins, so that the calls of the first are left out of the
    // comparison.
    const before = service.calls.length;
    pressRegister();
    await alertSays(REGISTER_SUCCESS);
    const again = service.calls.slice(before);
    expect(again.map((c) => c.path)).toEqual([UPLOAD_PATH, UPLOAD_PATH, UPLOAD_PATH, '/client/register_user_and_company2']);
    expect(again[0]?.body['photo']).toBe(await photoOf(picture('avatar')));
    // The identifiers are the new uploads', not those of the failed attempt.
    const firstNew = service.uploads().length - 2;
    // Refused uploads use up a number too. When the second proof failed there were three uploads,
    // and three more make six, so firstNew is 4 and the body must hold id-4, then id-5 and id-6.
    // When the avatar failed, one and three make four, and the new ones start at id-2.
    expect(again[3]?.body).toMatchObject({ head: `id-${firstNew}`, photo: [`id-${firstNew + 1}`, `id-${firstNew + 2}`] });
  });

  it('ignores presses while an attempt runs, and sends each upload only after the one before answered', async () => {
    // Holding back the first answer keeps the attempt running for as long as the test needs.
    const first = deferred();
    const service = stubService((_call, index) => (index === 0 ? first.promise : undefined));
    await openForm(complete());

    pressRegister();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    // The first upload is still unanswered here, so both presses have to be dropped, not queued.
    // The three calls counted at the end confirm it: a queued press would have added uploads of
    // its own.
    pressRegister();
    pressRegister();
    await settle();
    expect(service.calls).toHaveLength(1);

    first.resolve({ data: { uuid: 'avatar-id' } });
    await alertSays(REGISTER_SUCCESS);
    expect(service.paths()).toEqual([UPLOAD_PATH, UPLOAD_PATH, '/client/register_user_and_company2']);
    // Index 2 is the registration, after one avatar and one proof; its head is the identifier that
    // the held answer supplied.
    expect(service.calls[2]?.body['head']).toBe('avatar-id');
  });

  it('stops when the page is left during an upload', async () => {
    // The answer has to arrive after the page has gone, so the test decides when it comes.
    const first = deferred();
    const service = stubService((_call, index) => (index === 0 ? first.promise : undefined));
    const { stack } = await openForm(complete());
    pressRegister();
    await waitFor(() => expect(service.calls).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(stack.pages).toHaveLength(1));
    // The failure now reaches the catch in runRegistration when the page is no longer active, so
    // the attempt has to end without an alert and without the proof's upload.
    first.reject(new ServerError('连接超时，请检查网络'));
    await settle();

    expect(service.calls).toHaveLength(1);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('says so when a chosen picture can no longer be read, and keeps the form', async () => {
    const service = stubService();
    await openForm({ ...complete(), proofs: [vanishedPicture('proof-1')] });

    pressRegister();
    await confirmAlert(PICTURE_UNREADABLE);

    // Only the proof is unreadable. The avatar still goes up, and reading the proof fails before
    // its request is made, which leaves one upload in the list.
    expect(service.paths()).toEqual([UPLOAD_PATH]);
    expect([picturesIn('头像'), picturesIn('证明信息')]).toEqual([1, 1]);
    expect(valueOf('公司名')).toBe('上海新禾科技有限公司');
  });

  it('refuses an upload answer without an identifier instead of registering with nothing', async () => {
    // The call succeeds but its answer has no data.uuid. Were that accepted, the run would go on
    // to the proof, so a single upload shows that it ended at the avatar.
    const service = stubService((call) => (call.path === UPLOAD_PATH ? Promise.resolve({ data: {} }) : undefined));
    await openForm(complete());
    pressRegister();
    await alertSays('服务器返回的文件数据缺少“data.uuid”');
    expect(service.paths()).toEqual([UPLOAD_PATH]);
  });
});

describe('client registration code button', () => {
  beforeEach(() => {
    // The button counts on the clock. jsdom draws its animation frames on intervals, so the faked
    // ones must go on by themselves for Ionic's dialogs to appear.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true });
  });

  // Finds the button by its resting caption. During a countdown the caption is a different one, so
  // this lookup also tells that none is running.
  const codeButton = () => screen.getByRole('button', { name: '获取验证码' });

  it('asks for a registration code and counts down once the service sent it', async () => {
    const service = stubService();
    await openAboveSignIn(() => <RegisterClientPage />);
    typeInto('手机号码', '13812345678');

    fireEvent.click(codeButton());
    await settle();

    expect(service.calls).toEqual([{ path: '/client/apply_register_code', body: { number: '13812345678' }, title: '发送验证码' }]);
    // The tick changes React state, hence act. One second into the countdown the caption shows 59.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '重新发送59s' })).toBeTruthy();
  });

  // The first phone has ten digits and is turned down before any request, hence 0 sent. The second
  // is well formed, so one request goes out and the service's own message is shown.
  it.each([
    { case: 'a malformed phone', phone: '1381234567', refusal: undefined, message: '请输入正确的手机号', sent: 0 },
    { case: 'a refusal of the service', phone: '13812345678', refusal: '该手机号已注册，请直接登录', message: '该手机号已注册，请直接登录', sent: 1 },
  ])('shows the message and does not count down after $case', async ({ phone, refusal, message, sent }) => {
    const service = stubService(() => (refusal ? Promise.reject(new ServerError(refusal)) : undefined));
    await openAboveSignIn(() => <RegisterClientPage />);
    typeInto('手机号码', phone);

    fireEvent.click(codeButton());
    await alertSays(message);
    // Two seconds are enough for a countdown to have changed the caption, had one started.
    act(() => vi.advanceTimersByTime(2000));

    expect(codeButton()).toBeTruthy();
    expect(service.calls).toHaveLength(sent);
  });
});

describe('client agreement row', () => {
  it.each([
    { link: '《用户协议》', shows: '用户协议 client-notice' },
    { link: '《个人信息保护政策》', shows: '个人信息保护政策 client-private' },
  ])('"$link" opens its article from the configuration', async ({ link, shows }) => {
    // All four identifiers differ, so a row that took the lawyer's article or swapped the two
    // documents would show the wrong text.
    ValueConfig.clientNotice = 'client-notice';
    ValueConfig.clientPrivate = 'client-private';
    ValueConfig.lawyerNotice = 'lawyer-notice';
    ValueConfig.lawyerPrivate = 'lawyer-private';
    const { stack } = await openAboveSignIn(() => <RegisterClientPage />);

    fireEvent.click(screen.getByRole('button', { name: link }));

    expect((await screen.findByTestId('article')).textContent).toBe(shows);
    // The sign-in page, the registration page and the article on top make three.
    await waitFor(() => expect(stack.pages).toHaveLength(3));
  });
});
