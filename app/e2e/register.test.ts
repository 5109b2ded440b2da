/*
 * Registers clients and lawyers through the app's own form and checks both what the user sees and
 * what goes over the wire. A recorder attached before the app opens collects the registration
 * calls. Each test then fills the form, waits until the expected number of calls has been answered
 * and compares their order and bodies. The picture identifiers in the upload answers tie the
 * uploads to the final call that uses them. The one-time code is read from the output of the test
 * service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AlertDialog } from './pages/alert_dialog.ts';
import { RegisterPage } from './pages/register_page.ts';
import { RoleChoicePage } from './pages/role_choice_page.ts';
import { SignInPage } from './pages/sign_in_page.ts';
import { useAppSession, type AppSession } from './support/harness.ts';
import { signInOnPage, type Role } from './support/sign_in.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const AVATAR = path.join(fixtures, 'avatar.png');
const LICENCE = path.join(fixtures, 'licence.png');
const PROOF = path.join(fixtures, 'proof.png');
/**
 * The upload bodies are compared with the fixture's own bytes, so these tests also fail if the app
 * scales or re-encodes a picture.
 */
const base64Of = (file: string) => fs.readFileSync(file).toString('base64');

const SUCCESS = '注册成功，审核将于工作日2小时内完成，请稍后尝试';
/**
 * Lawyers upload to this client path as well; only the code request and the final call differ by
 * role.
 */
const UPLOAD = '/client/register_upload';

interface Exchange {
  /**
   * The pathname alone, without origin or query, so it compares equal whatever port the service
   * has.
   */
  path: string;
  body: Record<string, unknown>;
  /**
   * Undefined until the response has been read as JSON; answered() relies on that.
   */
  answer: unknown;
}

/** The registration calls the app makes, with their bodies and the service's answers, in order. */
function recordRegistration(page: Page): Exchange[] {
  // Returned while still empty and filled as calls finish, so callers hold a live list.
  const sent: Exchange[] = [];
  // Fires when a request has finished, so the list is in order of completion. That equals the
  // order of sending only while the app makes these calls one after another.
  page.on('requestfinished', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (!/^\/(client|lawyer)\/(apply_register_code|register_upload|register_user_and_company2|register_lawyer_and_office2)$/.test(pathname)) return;
    const entry: Exchange = { path: pathname, body: request.postDataJSON() as Record<string, unknown>, answer: undefined };
    // Pushed before the answer is read, so a slow answer cannot change the order of entries.
    sent.push(entry);
    void request.response().then(async (response) => (entry.answer = await response?.json()));
  });
  return sent;
}

/** The picture identifiers the service gave the uploads among `exchanges`, in order. */
function uploadedIds(exchanges: Exchange[]): string[] {
  // Expects accepted uploads only: a refusal carries no result, and reading its data would throw.
  // The retry test therefore passes just the calls of the second press.
  return exchanges.filter((e) => e.path === UPLOAD).map((e) => (e.answer as { result: { data: { uuid: string } } }).result.data.uuid);
}

/** Waits until `count` calls have been made and answered. */
async function answered(sent: Exchange[], count: number): Promise<void> {
  // The count must match exactly, so one call too many fails as surely as one too few: with four
  // expected, a fifth keeps this false until the poll gives up.
  await expect.poll(() => sent.length === count && sent.every((e) => e.answer !== undefined)).toBe(true);
}

/** The registration code the service "sent" to `phone` after the first `since` characters of its output. */
async function registrationCode(app: AppSession, role: Role, phone: string, since: number): Promise<string> {
  const line = new RegExp(`SMS code for ${phone} \\(${role} registration\\): (\\d{6})`);
  let code: string | undefined;
  // The poll stores the code as it looks for it and throws when none appears in time, which is why
  // the cast below holds. Slicing skips a code printed earlier for the same phone.
  await expect.poll(() => (code = line.exec(app.service.output.slice(since))?.[1])).toBeDefined();
  return code as string;
}

/** Opens the app, chooses the role and goes from the sign-in page to its registration form. */
async function openRegistration(app: AppSession, role: Role): Promise<{ signIn: SignInPage; form: RegisterPage }> {
  await app.launch();
  const roles = new RoleChoicePage(app.page);
  await roles.waitUntilShown();
  if (role === 'client') await roles.chooseCompany();
  else await roles.chooseLawyer();
  const signIn = new SignInPage(app.page);
  await signIn.waitUntilShown();
  await signIn.registerButton.tap();
  const form = new RegisterPage(app.page);
  await form.waitUntilShown();
  return { signIn, form };
}

async function enterPhoneAndCode(app: AppSession, form: RegisterPage, role: Role, phone: string): Promise<string> {
  await form.enter('手机号码', phone);
  // Measured before the code is asked for. If the output is 500 characters long now, the search
  // starts at 500; measured afterwards, it could already lie past the new code.
  const printed = app.service.output.length;
  await form.askForCode();
  const code = await registrationCode(app, role, phone, printed);
  await form.enter('验证码', code);
  return code;
}

/** Whether the service now knows the phone as an account that may sign in. */
async function registeredAndApproved(app: AppSession, role: Role, phone: string): Promise<boolean> {
  // Sent from the test process, not from the page, so it never shows up among the recorded calls.
  const response = await fetch(`${app.service.url}/${role}/apply_register_code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ number: phone }),
  });
  const answer = (await response.json()) as { error?: unknown };
  // The phone is known when a request for another registration code is refused with exactly this
  // text; any other answer gives false.
  return answer.error === '该手机号已注册，请直接登录';
}

describe('registration', () => {
  const app = useAppSession();

  it('registers a client with an avatar and a proof picture, approved at once: "确定" leads to sign-in and in to the home frame', async () => {
    // Must come before the app is opened and used, because calls finished earlier are not picked
    // up afterwards.
    const sent = recordRegistration(app.page);
    const { signIn, form } = await openRegistration(app, 'client');
    const phone = '13822224444';
    const code = await enterPhoneAndCode(app, form, 'client', phone);
    await form.enter('公司名', '杭州青禾贸易有限公司');
    await form.pickPicture('头像', AVATAR);
    await form.pickPicture('证明信息', PROOF);
    expect([await form.pictureCount('头像'), await form.pictureCount('证明信息')]).toEqual([1, 1]);
    await form.agree();

    await form.register();
    const success = new AlertDialog(app.page, SUCCESS);
    await success.waitUntilShown();
    // Four calls: the code, the avatar, the proof picture and the registration itself.
    await answered(sent, 4);
    expect(sent.map((e) => e.path)).toEqual(['/client/apply_register_code', UPLOAD, UPLOAD, '/client/register_user_and_company2']);
    // Indexes 1 and 2 are the uploads, avatar first. Each carries the phone and the code along
    // with its picture.
    expect(sent.slice(1, 3).map((e) => e.body)).toEqual([AVATAR, PROOF].map((file) => ({ username: phone, photo: base64Of(file), verify_code: code })));
    const ids = uploadedIds(sent);
    // The first identifier becomes the avatar and the second the only entry of the photo list, so
    // swapped uploads would fail here.
    expect(sent[3]?.body).toEqual({ company: '杭州青禾贸易有限公司', head: ids[0], username: phone, password: '', verify_code: code, photo: [ids[1]] });

    await success.confirm();
    await signIn.waitUntilShown();
    expect(await signIn.role()).toBe('企业');
    // Waits until the form has left the document, so that the sign-in below has only its own page
    // to deal with.
    await form.title.waitFor({ state: 'detached' });
    // Signing in with the new phone shows that the account can be used at once.
    const home = await signInOnPage(app, 'client', phone);
    expect(await home.tabLabels()).toEqual(['主页', '委托', '我的']);
  });

  it('registers a lawyer with an avatar and two licence pictures, approved at once: "确定" leads to sign-in and in to the home frame', async () => {
    const sent = recordRegistration(app.page);
    const { signIn, form } = await openRegistration(app, 'lawyer');
    const phone = '13911112222';
    const code = await enterPhoneAndCode(app, form, 'lawyer', phone);
    await form.enter('真实姓名', '周清');
    await form.enter('执业证号', '13101202010000042');
    await form.enter('执业机构', '上海清衡律师事务所');
    await form.pickPicture('头像', AVATAR);
    await form.pickPicture('证明信息', LICENCE);
    await form.pickPicture('证明信息', PROOF);
    // "证明信息" takes several pictures: the second pick is added to the first and does not replace
    // it.
    expect([await form.pictureCount('头像'), await form.pictureCount('证明信息')]).toEqual([1, 2]);
    await form.agree();

    await form.register();
    const success = new AlertDialog(app.page, SUCCESS);
    await success.waitUntilShown();

    // Five calls, one more than for a client, because of the second licence picture.
    await answered(sent, 5);
    expect(sent.map((e) => e.path)).toEqual([
      '/lawyer/apply_register_code',
      UPLOAD,
      UPLOAD,
      UPLOAD,
      '/lawyer/register_lawyer_and_office2',
    ]);
    expect(sent.slice(1, 4).map((e) => e.body)).toEqual(
      [AVATAR, LICENCE, PROOF].map((file) => ({ username: phone, photo: base64Of(file), verify_code: code })),
    );
    const ids = uploadedIds(sent);
    // Unlike the client's call, head is a list here, and the one name typed is sent as both name
    // and nickname.
    expect(sent[4]?.body).toEqual({
      certificate_id: '13101202010000042',
      head: [ids[0]],
      name: '周清',
      nickname: '周清',
      office: '上海清衡律师事务所',
      username: phone,
      // The build's fixed text of three characters, the same for every lawyer.
      password: expect.stringMatching(/^.{3}$/u),
      verify_code: code,
      photo: [ids[1], ids[2]],
    });

    await success.confirm();
    await signIn.waitUntilShown();
    expect(await signIn.role()).toBe('律师');
    await form.title.waitFor({ state: 'detached' });
    const home = await signInOnPage(app, 'lawyer', phone);
    expect(await home.tabLabels()).toEqual(['主页', '我的委托', '承接委托', '我的']);
  });

  it('keeps a client\'s form when the second upload is refused, and the next press uploads everything again', async () => {
    const sent = recordRegistration(app.page);
    let refuseNext = true;
    let uploads = 0;
    // Registered before the app opens, so the count starts with the very first upload.
    await app.page.route(`**${UPLOAD}`, async (route) => {
      uploads += 1;
      // Uploads 1, 3 and 4 go on to the service; only number 2, the proof picture of the first
      // press, is refused.
      if (uploads === 2 && refuseNext) {
        refuseNext = false;
        // Answered inside the browser, so the service never sees this upload, yet the recorder
        // still lists it.
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: 1, error: '图片上传失败，请重试' }) });
      } else {
        await route.continue();
      }
    });
    const { signIn, form } = await openRegistration(app, 'client');
    const phone = '13822223333';
    await enterPhoneAndCode(app, form, 'client', phone);
    await form.enter('公司名', '苏州远帆科技有限公司');
    await form.pickPicture('头像', AVATAR);
    await form.pickPicture('证明信息', PROOF);
    await form.agree();

    await form.register();
    const refusal = new AlertDialog(app.page, '图片上传失败，请重试');
    await refusal.waitUntilShown();
    await refusal.confirm();
    expect(await form.field('公司名').inputValue()).toBe('苏州远帆科技有限公司');
    expect(await form.field('手机号码').inputValue()).toBe(phone);
    // The pictures and the tick must survive the refusal too, since the second press below relies
    // on them without filling in anything again.
    expect([await form.pictureCount('头像'), await form.pictureCount('证明信息'), await form.agreement.isChecked()]).toEqual([1, 1, true]);
    // Still three calls: after a refused upload the registration itself must not be sent.
    await answered(sent, 3);
    expect(sent.map((e) => e.path)).toEqual(['/client/apply_register_code', UPLOAD, UPLOAD]);

    await form.register();
    const success = new AlertDialog(app.page, SUCCESS);
    await success.waitUntilShown();
    // Three more calls, six in all: the code is not asked for again, but both pictures are,
    // including the avatar that had been accepted.
    await answered(sent, 6);
    const again = sent.slice(3);
    expect(again.map((e) => e.path)).toEqual([UPLOAD, UPLOAD, '/client/register_user_and_company2']);
    expect(again.slice(0, 2).map((e) => e.body.photo)).toEqual([base64Of(AVATAR), base64Of(PROOF)]);
    const ids = uploadedIds(again);
    // Compares only the fields listed. The identifiers must come from the second round, not from
    // the avatar's first upload.
    expect(again[2]?.body).toMatchObject({ company: '苏州远帆科技有限公司', head: ids[0], password: '', photo: [ids[1]] });

    await success.confirm();
    await signIn.waitUntilShown();
    expect(await signIn.role()).toBe('企业');
    // Asks the service directly instead of signing in, as the other two tests do.
    expect(await registeredAndApproved(app, 'client', phone)).toBe(true);
  });
});
