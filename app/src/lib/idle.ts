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
