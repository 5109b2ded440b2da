import type { Page } from 'playwright-core';
import type { AppSession, Phone } from './harness.ts';
import { HomeFramePage } from '../pages/home_frame_page.ts';
import { RoleChoicePage } from '../pages/role_choice_page.ts';
import { SignInPage } from '../pages/sign_in_page.ts';

export type Role = 'client' | 'lawyer';

/**
 * Opens the app on a fresh phone and signs in as a user would: the role, then the sign-in page as
 * signInOnPage fills it. Resolves once the home frame shows. `device` is the phone to use (the
 * test's own by default; `app.newPhone()` gives another).
 */
export async function signInThroughApp(
  app: AppSession,
  role: Role,
  phone: string,
  device: Phone = app.phone,
): Promise<HomeFramePage> {
  await device.launch();
  const choice = new RoleChoicePage(device.page);
  await choice.waitUntilShown();
  if (role === 'client') await choice.chooseCompany();
  else await choice.chooseLawyer();
  return signInOnPage(app, role, phone, device.page);
}

/**
 * On the sign-in page already shown for `role`: the phone, a code asked for and read off the
 * service's console, "登   录". Resolves once the home frame shows. The test service gives a phone
 * one code a second: a sign-in right after another of the same phone waits for it.
 */
export async function signInOnPage(app: AppSession, role: Role, phone: string, page: Page = app.page): Promise<HomeFramePage> {
  const signIn = new SignInPage(page);
  await signIn.waitUntilShown();
  await signIn.enterPhone(phone);
  await app.service.beforeAskingCode(phone);
  const printed = app.service.output.length;
  await signIn.askForCode();
  await signIn.enterCode(await app.service.loginCode(role, phone, printed));
  await signIn.signIn();
  const home = new HomeFramePage(page);
  await home.waitUntilShown();
  return home;
}

/**
 * After `app.relaunch()` of a signed-in phone: the home frame, signing in again on the sign-in
 * page if the session lapsed meanwhile (the test service's tokens may). Resolves once the home
 * frame shows.
 */
export async function homeAfterRelaunch(app: AppSession, role: Role, phone: string): Promise<HomeFramePage> {
  const home = new HomeFramePage(app.page);
  const signIn = new SignInPage(app.page);
  const shown = await Promise.race([
    home.waitUntilShown().then(() => 'home' as const),
    signIn.waitUntilShown().then(() => 'sign-in' as const),
  ]);
  return shown === 'sign-in' ? signInOnPage(app, role, phone) : home;
}
