import type { Locator } from 'playwright-core';

let records = 0;

/**
 * Starts writing down every text the refresh header under `root` shows from now on, as an
 * observer in the page sees it: a refresh's header may show for a moment only. The returned
 * function gives the texts so far, in order.
 */
export async function recordRefreshHeaders(root: Locator): Promise<() => Promise<string[]>> {
  const key = `refresh-headers-${++records}`;
  await root.evaluate((element, name) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[name] = seen;
    const header = element.querySelector('.hy-refresh-header');
    if (!header) throw new Error('no refresh header here');
    new MutationObserver(() => {
      const text = header.textContent?.trim() ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(header, { subtree: true, childList: true, characterData: true });
  }, key);
  return () => root.evaluate((_, name) => [...(window as unknown as Record<string, string[]>)[name]!], key);
}
