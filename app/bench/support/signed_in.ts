import type { Page } from 'playwright-core';
import { writeTempFile } from '../../e2e/support/device_files.ts';
import { HomeFramePage } from '../../e2e/pages/home_frame_page.ts';

/** The client the benchmarks answer for themselves, without a service. */
export const BENCH_CLIENT = { uuid: 'bench-client', token: 'bench-token' };

/**
 * Opens the app at `appUrl` (ending in "/") as a client who signed in on an earlier start, and
 * waits for its home frame. The info file is written from a blank page of the app's own origin,
 * where the app's start then finds it.
 */
export async function openSignedIn(page: Page, appUrl: string, client: { uuid: string; token: string }): Promise<HomeFramePage> {
  const blank = new URL('bench-blank', appUrl).href;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }));
  await page.goto(blank);
  await writeTempFile(page, 'info.txt', JSON.stringify({ role: 'client', uuid: client.uuid, 'd-token': client.token }));
  // While a route is set, every request of the page waits for this process to let it through,
  // and does so only once the page's main thread is free: no phone pays that.
  await page.unroute(blank);
  await page.goto(appUrl);
  const home = new HomeFramePage(page);
  await home.waitUntilShown();
  return home;
}
