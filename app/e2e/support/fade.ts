import type { Page } from 'playwright-core';

/** What to watch: the innermost element with this exact text, or the element with this test id. */
export type FadeTarget = { text: string } | { testId: string };

/**
 * How much of an element shows, frame by frame, from the frame it first exists until it has shown
 * fully for a few frames (or `maxMs` passed). Opacity multiplies down the tree, so the fade of the
 * page around the element shows here; a replaced page that fades out above it (the splash) hides
 * it by that page's opacity.
 */
export function sampleFadeIn(page: Page, target: FadeTarget, maxMs = 2000): Promise<number[]> {
  return page.evaluate(
    ({ target: wanted, maxMs: limit }) =>
      new Promise<number[]>((resolve) => {
        const samples: number[] = [];
        const started = performance.now();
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
          const found = find();
          if (found) {
            const value = shown(found);
            samples.push(value);
            opaqueFrames = value >= 0.999 ? opaqueFrames + 1 : 0;
          }
          if (opaqueFrames >= 3 || performance.now() - started > limit) resolve(samples);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { target, maxMs },
  );
}

/** True when the samples pass through partial opacity and end opaque: a fade, not a jump. */
export function isFadeIn(samples: readonly number[]): boolean {
  return samples.some((o) => o > 0.02 && o < 0.98) && Math.abs((samples.at(-1) ?? 0) - 1) < 0.005;
}
