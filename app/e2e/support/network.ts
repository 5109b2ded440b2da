import type { Page } from 'playwright-core';

/**
 * Holds back the answer to the configuration request until the returned function is called, so
 * a test can watch the splash and be ready for what comes after it.
 */
export async function holdConfiguration(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/config*', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Holds back every script of the app until the returned function is called, so a test sees what
 * the page shows before any script has run.
 */
export async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
