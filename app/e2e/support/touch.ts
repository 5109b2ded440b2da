import type { Locator, Page } from 'playwright-core';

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
