/*
 * Throws an error inside the running app's page and polls the service until one of its crash
 * reports contains that error's message.
 */
import { describe, expect, it } from 'vitest';
import { RoleChoicePage } from './pages/role_choice_page.ts';
import { useAppSession } from './support/harness.ts';

describe('crash reporting', () => {
  const app = useAppSession();

  it('sends a failure that nobody caught to the crash endpoint', async () => {
    await app.launch();
    await new RoleChoicePage(app.page).waitUntilShown();
    const message = `e2e crash ${Date.now()}`;

    // Thrown from a timer, the error escapes this call, whose promise would otherwise reject here,
    // and stays uncaught in the page.
    await app.page.evaluate((text) => {
      setTimeout(() => {
        throw new Error(text);
      });
    }, message);

    await expect
      .poll(async () => (await app.service.crashReports()).some((report) => JSON.stringify(report).includes(message)), {
        timeout: 15_000,
        interval: 250,
      })
      .toBe(true);
  });
});
