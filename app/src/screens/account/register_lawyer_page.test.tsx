// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '../../settings.ts';
import { ValueConfig } from '../../utils/config.ts';
import { ServerError } from '../../utils/net_utils.ts';
import { AGREEMENT_MESSAGE, REGISTER_SUCCESS, UPLOAD_PATH } from './register_flow.ts';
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
} from '../../test/register.tsx';
import { enter } from '../../test/field_input.ts';
import { RegisterLawyerPage } from './register_lawyer_page.tsx';
import { REGISTER_TEXT_MAX } from './register_form.tsx';

vi.mock('../feed/article_page.tsx', () => ({
  ArticlePage: ({ article }: { article: { title?: string; article?: string } }) => (
    <div data-testid="article">{`${article.title} ${article.article}`}</div>
  ),
}));

const REGISTER_PATH = '/lawyer/register_lawyer_and_office2';

const pickers = registerTestHooks();

interface Entries {
  phone: string;
  code: string;
  name: string;
  certificate: string;
  office: string;
  avatar: File[];
  proofs: File[];
  agreed: boolean;
}

/**
 * Entries that pass every check of the lawyer form, built anew by each call. The licence pictures
 * go in proofs, the same field that holds the company's proof for a client.
 */
const complete = (): Entries => ({
  phone: '13912345678',
  code: '654321',
  name: '赵明',
  certificate: '13101201810000001',
  office: '上海东衡律师事务所',
  avatar: [picture('avatar')],
  proofs: [picture('licence-1')],
  agreed: true,
});

/**
 * Fills the whole form, with the pictures and the consent last, and hands back what
 * openAboveSignIn gave so that a test can watch the page stack.
 */
async function openForm(entries: Entries) {
  const opened = await openAboveSignIn(() => <RegisterLawyerPage />);
  typeInto('手机号码', entries.phone);
  typeInto('验证码', entries.code);
  typeInto('真实姓名', entries.name);
  typeInto('执业证号', entries.certificate);
  typeInto('执业机构', entries.office);
  await pickPicturesAndAgree(entries, pickers.queue);
  return opened;
}

describe('lawyer registration checks', () => {
  // The paired faults pin the order of the checks one step at a time: phone, office, name, code,
  // licence pictures, avatar, licence number, agreement. It differs from the client's order, where
  // the avatar is checked before the proofs. With neither picture the licence message is therefore
  // expected here, while the client form would tell about the avatar.
  it.each<{ case: string; change: Partial<Entries>; message: string }>([
    {
      case: 'an empty form',
      change: { phone: '', code: '', name: '', certificate: '', office: '', avatar: [], proofs: [], agreed: false },
      message: '请输入正确的手机号',
    },
    { case: 'no office and no name', change: { office: '', name: '' }, message: '执业机构不能为空' },
    { case: 'an office of spaces', change: { office: '  ' }, message: '执业机构不能为空' },
    { case: 'no name and no code', change: { name: '', code: '' }, message: '真实姓名' },
    { case: 'a five-digit code and no pictures', change: { code: '65432', avatar: [], proofs: [] }, message: '验证码格式错误' },
    { case: 'no licence picture and no avatar', change: { avatar: [], proofs: [] }, message: '证明信息不能为空' },
    { case: 'no avatar and no licence number', change: { avatar: [], certificate: '' }, message: '头像不能为空' },
    { case: 'no licence number and not agreed', change: { certificate: ' ', agreed: false }, message: '执业证号不能为空' },
    { case: 'the agreement not accepted', change: { agreed: false }, message: AGREEMENT_MESSAGE },
  ])('$case: "$message" and nothing is sent', async ({ change, message }) => {
    const service = stubService();
    await openForm({ ...complete(), ...change });

    pressRegister();

    await alertSays(message);
    // Gives a call started late the time to show up before the list is compared with an empty one.
    await settle();
    expect(service.calls).toEqual([]);
  });
});

describe('lawyer registration fields', () => {
  it.each(['真实姓名', '执业证号', '执业机构'])('%s takes a paste up to the service limit and counts it', async (label) => {
    await openAboveSignIn(() => <RegisterLawyerPage />);
    const field = screen.getByLabelText(label) as HTMLInputElement;
    // One character past the limit is the smallest paste that has to be cut.
    enter('pasted', field, 'x'.repeat(REGISTER_TEXT_MAX + 1));
    expect(field.value).toHaveLength(REGISTER_TEXT_MAX);
    expect(field.getAttribute('aria-describedby')).toBeTruthy();
    // Follows aria-describedby to the element it names, which shows that the counter belongs to
    // this field and not to one of the other two.
    expect(document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      `${REGISTER_TEXT_MAX}/${REGISTER_TEXT_MAX}`,
    );
  });

  it('keeps the digits of a pasted phone', async () => {
    await openAboveSignIn(() => <RegisterLawyerPage />);
    // The paste is 13 characters long with its two spaces. All eleven digits survive because the
    // phone field sets no maxLength, so the spaces go before the digits are capped.
    enter('pasted', screen.getByLabelText('手机号码') as HTMLInputElement, '139 1234 5678');
    expect(valueOf('手机号码')).toBe('13912345678');
  });
});

describe('lawyer registration', () => {
  it('uploads the avatar and the licences in order, registers with the avatar in a list and the name twice', async () => {
    const service = stubService();
    const entries = { ...complete(), proofs: [picture('licence-1'), picture('licence-2')] };
    const { stack } = await openForm(entries);

    pressRegister();
    await confirmAlert(REGISTER_SUCCESS);

    // Reads the files in upload order, avatar first, so that the expected bodies line up with the
    // calls.
    const photos = await Promise.all([...entries.avatar, ...entries.proofs].map(photoOf));
    expect(service.uploads().map((c) => c.body)).toEqual(
      photos.map((photo) => ({ username: '13912345678', photo, verify_code: '654321' })),
    );
    // The lawyer's registration takes the avatar as a list of one, where the client's takes a bare
    // string, and the one name typed fills both name and nickname.
    expect(service.calls.at(-1)).toEqual({
      path: REGISTER_PATH,
      body: {
        certificate_id: '13101201810000001',
        head: ['id-1'],
        name: '赵明',
        nickname: '赵明',
        office: '上海东衡律师事务所',
        username: '13912345678',
        password: Settings.lawyerRegisterPassword,
        verify_code: '654321',
        photo: ['id-2', 'id-3'],
      },
      title: '注册中..',
    });
    // One avatar, two licences and the registration make four.
    expect(service.calls).toHaveLength(4);
    await waitFor(() => expect(stack.pages).toHaveLength(1));
  });

  it('keeps the form when the second upload is refused, and a new press uploads everything again', async () => {
    let refuse = true;
    // Index 1 is the first licence picture, since the avatar is call 0. It is refused only while
    // the flag is set.
    const service = stubService((_call, index) =>
      refuse && index === 1 ? Promise.reject(new ServerError('请上传JPG、PNG、GIF、WEBP或HEIC格式的图片')) : undefined,
    );
    await openForm({ ...complete(), proofs: [picture('licence-1'), picture('licence-2')] });

    pressRegister();
    await confirmAlert('请上传JPG、PNG、GIF、WEBP或HEIC格式的图片');
    // The second licence was not tried, because the run ended at the refusal.
    expect(service.paths()).toEqual([UPLOAD_PATH, UPLOAD_PATH]);
    expect(['手机号码', '验证码', '真实姓名', '执业证号', '执业机构'].map(valueOf)).toEqual([
      '13912345678',
      '654321',
      '赵明',
      '13101201810000001',
      '上海东衡律师事务所',
    ]);
    expect([picturesIn('头像'), picturesIn('证明信息'), agreement().checked]).toEqual([1, 2, true]);

    refuse = false;
    pressRegister();
    await alertSays(REGISTER_SUCCESS);
    // Skips the two calls of the refused attempt. The avatar goes up again although its first
    // upload succeeded, because identifiers are not kept from one attempt to the next.
    expect(service.paths().slice(2)).toEqual([UPLOAD_PATH, UPLOAD_PATH, UPLOAD_PATH, REGISTER_PATH]);
    // The refused upload used up id-2, so the second attempt starts at id-3 for the avatar and
    // goes on with id-4 and id-5 for the licences.
    expect(service.calls.at(-1)?.body).toMatchObject({ head: ['id-3'], photo: ['id-4', 'id-5'] });
  });
});

describe('lawyer registration code button', () => {
  it('asks the lawyer path for a code and counts down only once it was sent', async () => {
    // The timers are faked before the page opens, so that the interval behind the countdown runs
    // on the faked clock and can be moved on below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true });
    const service = stubService();
    await openAboveSignIn(() => <RegisterLawyerPage />);
    typeInto('手机号码', '13912345678');

    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await settle();

    // The body and title are the same as for a client; the path alone tells the service which role
    // is asking.
    expect(service.calls).toEqual([{ path: '/lawyer/apply_register_code', body: { number: '13912345678' }, title: '发送验证码' }]);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '重新发送59s' })).toBeTruthy();
  });
});

describe('lawyer agreement row', () => {
  it.each([
    { link: '《用户协议》', shows: '用户协议 lawyer-notice' },
    { link: '《个人信息保护政策》', shows: '个人信息保护政策 lawyer-private' },
  ])('"$link" opens the lawyer\'s article', async ({ link, shows }) => {
    // The client's identifiers are set as well, to different values, so that a page wired to the
    // wrong role would show the wrong text.
    ValueConfig.lawyerNotice = 'lawyer-notice';
    ValueConfig.lawyerPrivate = 'lawyer-private';
    ValueConfig.clientNotice = 'client-notice';
    ValueConfig.clientPrivate = 'client-private';
    await openAboveSignIn(() => <RegisterLawyerPage />);

    fireEvent.click(screen.getByRole('button', { name: link }));

    expect((await screen.findByTestId('article')).textContent).toBe(shows);
  });
});
