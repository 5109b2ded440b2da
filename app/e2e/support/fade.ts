import type { Page } from 'playwright-core';

/** What to watch: the innermost element with this exact text, or the element with this test id. */
export type FadeTarget = { text: string } | { testId: string };

/** How long the element may take to turn up at all: the page before it may wait for the service. */
const APPEAR_MS = 10_000;

let sampled = 0;

/**
 * Starts following how much of an element shows, frame by frame, from the frame it first exists
 * until it has shown fully for a few frames (or `maxMs` passed since it turned up). It is armed
 * once this resolves, so the step that brings the element in comes after; a sampler still on its
 * way to a busy page would miss the fade. Opacity multiplies down the tree, so the fade of the
 * page around the element shows here; a replaced page that fades out above it (the splash) hides
 * it by that page's opacity. The returned function waits for the samples.
 */
export async function watchFadeIn(page: Page, target: FadeTarget, maxMs = 2000): Promise<() => Promise<number[]>> {
  const key = `fade-${++sampled}`;
  await page.evaluate(
    ({ key: name, target: wanted, maxMs: limit, appearMs }) => {
      const store = ((window as unknown as { fadeSamples?: Record<string, number[]> }).fadeSamples ??= {});
      const samples: number[] = [];
      const started = performance.now();
      let appeared: number | undefined;
      let opaqueFrames = 0;
      const find = (): Element | null | undefined =>
        'testId' in wanted
          ? document.querySelector(`[data-testid="${wanted.testId}"]`)
          : [...document.querySelectorAll('body *')].find((e) => e.childElementCount === 0 && e.textContent?.trim() === wanted.text);
      const opacity = (e: Element | null): number => {
        let value = 1;
        for (let n = e; n; n = n.parentElement) value *= Number(getComputedStyle(n).opacity);
        return value;
      };
      const shown = (e: Element): number => {
        let value = opacity(e);
        for (const above of document.querySelectorAll('.hy-page-uncovering')) {
          if (!above.contains(e)) value *= 1 - opacity(above);
        }
        return value;
      };
      const frame = (): void => {
        const now = performance.now();
        const found = find();
        if (found) {
          appeared ??= now;
          const value = shown(found);
          samples.push(value);
          opaqueFrames = value >= 0.999 ? opaqueFrames + 1 : 0;
        }
        const over = appeared === undefined ? now - started > appearMs : opaqueFrames >= 3 || now - appeared > limit;
        if (over) store[name] = samples;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { key, target, maxMs, appearMs: APPEAR_MS },
  );
  return async () => {
    const samples = await page.waitForFunction(
      (name) => (window as unknown as { fadeSamples?: Record<string, number[]> }).fadeSamples?.[name],
      key,
      { timeout: APPEAR_MS + maxMs + 5000 },
    );
    return (await samples.jsonValue()) as number[];
  };
}

/** True when the samples pass through partial opacity and end opaque: a fade, not a jump. */
export function isFadeIn(samples: readonly number[]): boolean {
  return samples.some((o) => o > 0.02 && o < 0.98) && Math.abs((samples.at(-1) ?? 0) - 1) < 0.005;
}
