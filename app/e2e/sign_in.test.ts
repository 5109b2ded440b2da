/*
 * Signs in through the app's own pages and checks what is posted, stored and shown. The first test
 * runs a client and a lawyer on separate phones, with a request recorder attached to each page
 * before its sign-in, so that the bodies can be compared afterwards. The second stays on one
 * phone, puts the page on a controlled clock before launch and steps the code button's countdown
 * by hand, then sends a wrong code and checks that the form keeps its entries.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AlertDialog } from './pages/alert_dialog.ts';
import { RoleChoicePage } from './pages/role_choice_page.ts';
import { SignInPage } from './pages/sign_in_page.ts';
import { readTempFile } from './support/device_files.ts';
import { useAppSession } from './support/harness.ts';
import { signInThroughApp } from './support/sign_in.ts';

/** The JSON bodies the app posts to the service's sign-in paths, in order. */
function recordSignInBodies(page: Page): { path: string; body: unknown }[] {
  const sent: { path: string; body: unknown }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/(client|lawyer)\/(apply_login_code|login)$/.test(path)) sent.push({ path, body: request.postDataJSON() });
  });
  // The array is handed over live: requests seen after this return still land in it, so a caller
  // can start recording first and read it at the end.
  return sent;
}

describe('sign-in', () => {
  const app = useAppSession();

  it('signs a client and a lawyer in on their own phones with the codes from the console', async () => {
    const clientSent = recordSignInBodies(app.page);
    const clientHome = await signInThroughApp(app, 'client', '13800000001');
    const lawyerPhone = await app.newPhone();
    const lawyerSent = recordSignInBodies(lawyerPhone.page);
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000001', lawyerPhone);

    expect(await clientHome.tabLabels()).toEqual(['主页', '委托', '我的']);
    expect(await lawyerHome.tabLabels()).toEqual(['主页', '我的委托', '承接委托', '我的']);
    expect([await clientHome.chosenTab(), await lawyerHome.chosenTab()]).toEqual(['主页', '主页']);

    // Reduces verify_code to whether it is a string of exactly six digits, so '123456' becomes
    // true and the number 123456 false. A body without a code gets no such key, which leaves the
    // apply_login_code entries with path and number alone.
    const bodies = (sent: { path: string; body: unknown }[]) =>
      sent.map(({ path, body }) => {
        const { verify_code: code, ...rest } = body as Record<string, unknown>;
        return { path, ...rest, ...(code === undefined ? {} : { verify_code: typeof code === 'string' && /^\d{6}$/.test(code) }) };
      });
    expect(bodies(clientSent)).toEqual([
      { path: '/client/apply_login_code', number: '13800000001' },
      { path: '/client/login', username: '13800000001', verify_code: true, password: '' },
    ]);
    expect(bodies(lawyerSent)).toEqual([
      { path: '/lawyer/apply_login_code', number: '13900000001' },
      { path: '/lawyer/login', username: '13900000001', verify_code: true, password: '' },
    ]);

    // The sign-in facts are in the info file, the role first, as the role choice wrote it. The
    // file is written while the home frame comes in.
    const stored = async () => JSON.parse((await readTempFile(lawyerPhone.page, 'info.txt')) ?? '{}') as Record<string, unknown>;
    // toEqual on the key list checks their order as well. While the file is absent, the '{}'
    // fallback gives an empty list and the poll tries again.
    await expect.poll(async () => Object.keys(await stored())).toEqual(['role', 'uuid', 'd-token']);
    expect((await stored()).role).toBe('lawyer');
  });

  it('counts the code button down for a minute and shows the service\'s refusal of a wrong code, keeping the entries', async () => {
    // The clock has to be in place before the launch, so that the timers the app sets run on it.
    await app.page.clock.install();
    await app.launch();
    const roles = new RoleChoicePage(app.page);
    await roles.waitUntilShown();
    await roles.chooseCompany();
    const signIn = new SignInPage(app.page);
    await signIn.waitUntilShown();
    await signIn.enterPhone('13800000002');
    // From here the countdown moves only when the test moves it: on a busy machine the steps
    // below can take longer than its first second.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    await signIn.askForCode();
    await expect.poll(() => app.service.output).toMatch(/SMS code for 13800000002 \(client login\)/);
    await expect.poll(() => signIn.codeButtonText()).toBe('获取验证码');

    await app.page.clock.runFor(1000);
    await expect.poll(() => signIn.codeButtonText()).toBe('重新发送59s');
    expect(await signIn.codeButton.isDisabled()).toBe(true);
    // 58 more ticks take the label from 59 to 1; the next second completes the 60 and brings the
    // first label back.
    await app.page.clock.runFor(58_000);
    await expect.poll(() => signIn.codeButtonText()).toBe('重新发送1s');
    await app.page.clock.runFor(1000);
    await expect.poll(() => signIn.codeButtonText()).toBe('获取验证码');
    expect(await signIn.codeButton.isEnabled()).toBe(true);
    await app.page.clock.resume();

    await signIn.enterCode('000000');
    await signIn.signIn();
    const refusal = new AlertDialog(app.page, '验证码错误，还可以尝试4次');
    await refusal.waitUntilShown();
    await refusal.confirm();
    expect(await signIn.phoneField.inputValue()).toBe('13800000002');
    expect(await signIn.codeField.inputValue()).toBe('000000');
    expect(await signIn.role()).toBe('企业');
  });
});
