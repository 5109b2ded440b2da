/**
 * Runs `run` when the main thread has nothing to draw, or after `timeoutMs` anyway. Safari (the
 * iOS web view) has no requestIdleCallback: there it runs after `fallbackMs`. Yields the cancel.
 */
export function whenIdle(run: () => void, { timeoutMs = 2000, fallbackMs = 50 } = {}): () => void {
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  if (typeof idle === 'function') {
    const handle = idle(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}

/**
 * Runs `run` in a task of its own right after the next frame is painted, when reading the layout
 * costs nothing. Not a timer: after a touch Chromium holds timers back for a while, so a timer
 * set in that frame could run frames later. Yields the cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(undefined);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
