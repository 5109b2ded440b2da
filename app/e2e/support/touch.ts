import type { Locator, Page } from 'playwright-core';
import { watchForText } from './brief_text.ts';

/**
 * A finger drag across the element's middle, from `fromX` to `toX` (fractions of its width), as
 * a touch screen reports it: touch start, a run of moves, touch end.
 */
export async function dragAcross(page: Page, element: Locator, fromX: number, toX: number, steps = 12): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element to drag is not on screen');
  const y = box.y + box.height / 2;
  const at = (fraction: number) => box.x + box.width * fraction;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at(fromX), y }] });
    for (let i = 1; i <= steps; i++) {
      const x = at(fromX + ((toX - fromX) * i) / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}


/**
 * A one-finger drag across an element, from its middle by (dx, dy) pixels, in `steps` moves, as
 * a phone's touch screen sends it (Chromium's own touch events, not mouse events).
 */
export async function touchDrag(page: Page, target: Locator, dx: number, dy: number, steps = 12): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      });
    }
    // The finger rests before it lifts, so the drag ends without a fling: the browser would take
    // the next tap to stop a fling instead of passing it to the app.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The footer of a paged list while its next page loads. */
const LOADING = '.hy-refresh-footer ion-spinner';

/**
 * Drags the end of a paged list up by `dy` pixels and waits until the load it starts has ended:
 * while the finger is still armed, the footer already reads as the end, so its text alone says
 * nothing. `footerScope` holds the list's footer.
 */
export async function pullUpToLoad(page: Page, list: Locator, footerScope: Locator, dy: number): Promise<void> {
  const loading = await watchForText(footerScope, { selector: LOADING }, /^/);
  await touchDrag(page, list, 0, -dy);
  await loading();
  await footerScope.locator(LOADING).waitFor({ state: 'detached' });
}
