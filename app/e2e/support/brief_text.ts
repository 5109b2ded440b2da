import type { Locator, Page } from 'playwright-core';

/** Where a brief text may show: elements matching `selector`, under the watched element or the last match of `within`. */
export interface TextSpot {
  selector: string;
  /** Looked up anew on every change, so it may name an element the coming step creates (the page pushed next). */
  within?: string;
}

type Watched = Record<string, string | undefined>;

let watches = 0;

/**
 * Starts watching for a text that shows only for a moment (the result of a refresh stays 600 ms),
 * before the step that brings it. A test that looks now and then, as a locator's wait does every
 * half second, can fall on both sides of such a moment on a busy machine; an observer in the page
 * sees every change of the document. The returned function waits until the text has shown and
 * gives it as it read.
 */
export async function watchForText(
  target: Page | Locator,
  spot: TextSpot,
  text: string | RegExp,
): Promise<(timeout?: number) => Promise<string>> {
  const key = `brief-text-${++watches}`;
  const pattern = typeof text === 'string' ? `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : text.source;
  const scope = 'goto' in target ? target.locator(':root') : target;
  await scope.evaluate(
    (root, { key: name, selector, within, pattern: source }) => {
      const wanted = new RegExp(source);
      const store = ((window as unknown as { briefTexts?: Watched }).briefTexts ??= {});
      const find = (): string | undefined => {
        const where = within ? [...document.querySelectorAll(within)].at(-1) : root;
        for (const element of where?.querySelectorAll(selector) ?? []) {
          const shown = element.textContent?.trim() ?? '';
          if (wanted.test(shown)) return shown;
        }
        return undefined;
      };
      const look = () => {
        const shown = find();
        if (shown === undefined) return;
        store[name] = shown;
        observer.disconnect();
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      look();
    },
    { key, selector: spot.selector, within: spot.within ?? null, pattern },
  );
  const page = scope.page();
  return async (timeout = 10_000) => {
    // Wrapped, since an empty text (a spinner's) would read as not shown yet.
    const shown = await page.waitForFunction(
      (name) => {
        const text = (window as unknown as { briefTexts?: Watched }).briefTexts?.[name];
        return text === undefined ? undefined : { text };
      },
      key,
      { timeout },
    );
    return ((await shown.jsonValue()) as { text: string }).text;
  };
}
