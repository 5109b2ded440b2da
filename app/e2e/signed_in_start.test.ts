import { describe, expect, it } from 'vitest';
import { HomeFramePage } from './pages/home_frame_page.ts';
import { RoleChoicePage } from './pages/role_choice_page.ts';
import { SplashPage } from './pages/splash_page.ts';
import { isFadeIn } from './support/fade.ts';
import { useAppSession } from './support/harness.ts';
import { holdConfiguration } from './support/network.ts';

describe('start with a stored sign-in', () => {
  const app = useAppSession();

  it('fades in the home frame, having asked the service for nothing but its configuration before it', async () => {
    // A client who signed in on an earlier run: the app left the sign-in facts in its info file.
    const { uuid, token } = await app.service.signIn('client', '13800000001');
    await app.storeTempFiles({ 'info.txt': JSON.stringify({ role: 'client', uuid, 'd-token': token }) });

    const calls: string[] = [];
    app.page.on('request', (request) => {
      const url = new URL(request.url());
      // The crash reporter sends to the same host under /api/ and pictures come from /static/;
      // only the app's service calls count.
      const counts = url.origin === app.service.url && !/^\/(api|static)\//.test(url.pathname);
      if (counts) calls.push(`${request.method()} ${url.pathname}`);
    });

    const release = await holdConfiguration(app.page);
    await app.launch();
    await new SplashPage(app.page).waitUntilShown();
    const home = new HomeFramePage(app.page);
    const fade = await home.watchFadeIn();
    release();
    const opacities = await fade();
    await home.waitUntilShown();

    expect(isFadeIn(opacities)).toBe(true);
    // The home feed, the frame's first tab, fetches the configuration once more for itself;
    // the start asked for nothing else.
    await app.page.getByAltText('横幅').waitFor();
    expect(calls.slice(0, 2)).toEqual(['GET /app/config', 'GET /app/config']);
    // At rest, the frame then asks ahead for the first rows of its order page.
    await expect.poll(() => calls.slice(2)).toContain('POST /order/get_my_order');
    // The token is not checked at start-up: the role choice never shows.
    expect(await new RoleChoicePage(app.page).welcome.count()).toBe(0);
  });
});
