import type { AppSession, Phone } from './harness.ts';
import { HomeFramePage } from '../pages/home_frame_page.ts';
import { RoleChoicePage } from '../pages/role_choice_page.ts';
import { SignInPage } from '../pages/sign_in_page.ts';

export type Role = 'client' | 'lawyer';

/**
 * Opens the app on a fresh phone and signs in as a user would: the role, the phone, a code asked
 * for and read off the service's console, "登   录". Resolves once the home frame shows.
 * `device` is the phone to use (the test's own by default; `app.newPhone()` gives another). The
 * service hands out one code per phone a minute: sign each phone in once per test file.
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
  const signIn = new SignInPage(device.page);
  await signIn.waitUntilShown();
  await signIn.enterPhone(phone);
  const printed = app.service.output.length;
  await signIn.askForCode();
  await signIn.enterCode(await app.service.loginCode(role, phone, printed));
  await signIn.signIn();
  const home = new HomeFramePage(device.page);
  await home.waitUntilShown();
  return home;
}
