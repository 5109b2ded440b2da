/*
 * Covers the start of the app with nobody signed in: the launch picture, the splash, the fade to
 * the role choice, the headers and script as served, and a restart that keeps the chosen role.
 * Several tests hold back the configuration or the scripts, look at the screen that waits for
 * them, and then call the release function to let the start go on. The last group begins with the
 * service down and brings it up between two retries.
 */
import { describe, expect, it } from 'vitest';
import { AlertDialog } from './pages/alert_dialog.ts';
import { RoleChoicePage } from './pages/role_choice_page.ts';
import { SignInPage } from './pages/sign_in_page.ts';
import { SplashPage } from './pages/splash_page.ts';
import { readTempFile } from './support/device_files.ts';
import { useAppSession } from './support/harness.ts';
import { holdConfiguration, holdScripts } from './support/network.ts';

const NO_SERVICE = '无法连接服务器，请检查网络后重试';

describe('first start', () => {
  const app = useAppSession();

  it('shows the launch picture over the whole screen, then fades in the role choice', async () => {
    const release = await holdConfiguration(app.page);
    await app.launch();

    const splash = new SplashPage(app.page);
    await splash.waitUntilShown();
    await expect.poll(() => splash.coversScreen()).toBe(true);

    const roles = new RoleChoicePage(app.page);
    // The sampler must be armed before the configuration is released, since the release brings the
    // role choice in and a late sampler could miss the fade.
    const fade = await roles.watchFadeIn();
    release();
    const opacities = await fade();
    await roles.waitUntilShown();

    expect(opacities.length).toBeGreaterThan(0);
    // A fade passes through partial opacity; a page that simply appears does not.
    expect(opacities.some((o) => o > 0.02 && o < 0.98)).toBe(true);
    // With two digits, toBeCloseTo accepts a difference below 0.005, so 0.996 passes and 0.99 does
    // not.
    expect(opacities.at(-1)).toBeCloseTo(1, 2);
    await expect.poll(() => splash.picture.count()).toBe(0);
  });

  it('is served with its security policy and hardened headers, and ships no source maps', async () => {
    await app.launch();
    const address = app.page.url();
    const response = await app.page.request.get(address);
    expect(response.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "frame-ancestors 'none'",
    });
    const html = await response.text();
    // The attribute is read from the raw HTML, where an apostrophe may stand as &#39;, so it is
    // decoded before the comparison with 'self'. Without a match the policy is undefined and the
    // next check fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#39;', "'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe-eval');
    const script = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)?.[1] ?? '';
    // The script's address is relative, so it is resolved against the page's own.
    const code = await (await app.page.request.get(new URL(script, address).href)).text();
    expect(code).not.toContain('sourceMappingURL');
  });

  it('paints the launch picture before any script runs, and the splash takes over without a gap', async () => {
    const splash = new SplashPage(app.page);
    // Recording is set up before the launch, so that it covers the first picture too.
    await splash.recordCentre();
    const releaseScripts = await holdScripts(app.page);
    const releaseConfig = await holdConfiguration(app.page);
    // The page only finishes loading once its scripts have come.
    const launched = app.launch();

    await expect.poll(() => splash.earlyPicture.count()).toBe(1);
    await expect.poll(() => splash.coversScreen(splash.earlyPicture)).toBe(true);
    // With the scripts still held, only the early picture can be there; the splash comes once they
    // run.
    expect(await splash.picture.count()).toBe(0);

    releaseScripts();
    await launched;
    await splash.waitUntilShown();
    await expect.poll(() => splash.earlyPicture.count()).toBe(0);
    expect(await splash.coversScreen()).toBe(true);
    // Once the picture is up, it stays up: no frame in between shows anything else.
    const views = await splash.centreViews();
    // Whatever was seen before the early picture is cut off: with it at index 1 of three views,
    // the slice keeps the last two. Any other view between or after the two pictures would make
    // the lists differ.
    expect(views.slice(views.indexOf('early picture'))).toEqual(['early picture', 'splash picture']);

    releaseConfig();
    await new RoleChoicePage(app.page).waitUntilShown();
  });

  it('keeps the chosen role across a restart of the app', async () => {
    await app.launch();
    const roles = new RoleChoicePage(app.page);
    await roles.waitUntilShown();

    await roles.chooseCompany();
    const signIn = new SignInPage(app.page);
    await signIn.waitUntilShown();
    expect(await signIn.role()).toBe('企业');
    // The sign-in page replaced the whole stack: the role choice is gone, not just covered.
    await expect.poll(() => roles.welcome.count()).toBe(0);
    await expect.poll(async () => JSON.parse((await readTempFile(app.page, 'info.txt')) ?? '{}').role).toBe('client');

    // Holding the configuration again keeps the restarted app on its splash, so the test can see
    // it before the role choice returns.
    const release = await holdConfiguration(app.page);
    await app.relaunch();
    await new SplashPage(app.page).waitUntilShown();
    release();
    // Still nobody signed in, so the start leads to the role choice again, the role kept.
    await roles.waitUntilShown();
    expect(JSON.parse((await readTempFile(app.page, 'info.txt')) ?? '{}').role).toBe('client');
  });
});

describe('start without the service', () => {
  const app = useAppSession({ serviceUp: false });

  it('asks to retry until the service answers, then leads on to the role choice', async () => {
    await app.launch();
    const alert = new AlertDialog(app.page, NO_SERVICE);
    await alert.waitUntilShown();
    // Accent text on nothing: the button opened focused must not look pressed.
    expect(await alert.buttonLook()).toEqual({ color: 'rgb(68, 138, 255)', background: 'rgba(0, 0, 0, 0)' });

    // Still unreachable: the retry fails and the same alert comes back, alone.
    await alert.confirm();
    await alert.waitUntilShown();
    // Polled, since the dismissed alert may still be leaving while the new one is already up.
    await expect.poll(() => alert.all.count()).toBe(1);

    // The service comes up while the alert is still open, so the next confirm is the retry that
    // succeeds.
    await app.service.start();
    await alert.confirm();
    await alert.waitUntilGone();
    await new RoleChoicePage(app.page).waitUntilShown();
  });
});
