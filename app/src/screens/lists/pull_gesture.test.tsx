// @vitest-environment jsdom
import { useRef } from 'react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePullGesture, type PullHandlers } from './pull_gesture.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Scroller({ handlers }: { handlers: PullHandlers }) {
  const ref = useRef<HTMLDivElement | null>(null);
  usePullGesture(ref, handlers);
  return <div ref={ref} data-testid="scroller" />;
}

/** A scroller 500 px high over 2000 px of content, scrolled to `top`. */
function layOut(el: HTMLElement, top: number) {
  // jsdom does no layout, so both heights would read 0 and the element would count as being at
  // both ends. `configurable` lets a later call define them again.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  el.scrollTop = top;
  // Assigning `scrollTop` alone leaves the listener as it was; the scroll event is what makes the
  // gesture choose it anew.
  fireEvent.scroll(el);
}

/**
 * Whether the touch moves are heard in a way that can stop the scroll: the options of the one
 * touchmove listener the gesture has on `el` now.
 */
function watchMoves(el: HTMLElement): () => boolean {
  const options: (AddEventListenerOptions | undefined)[] = [];
  // Bound before the spies go in, so that the mocks reach the real methods instead of calling
  // themselves.
  const add = el.addEventListener.bind(el);
  const remove = el.removeEventListener.bind(el);
  vi.spyOn(el, 'addEventListener').mockImplementation((type, listener, opts) => {
    if (type === 'touchmove') options.push(opts as AddEventListenerOptions);
    add(type, listener, opts);
  });
  vi.spyOn(el, 'removeEventListener').mockImplementation((type, listener, opts) => {
    // The gesture removes the old listener before adding its successor. The one added on mount was
    // never recorded, so its removal shifts an empty array, harmlessly.
    if (type === 'touchmove') options.shift();
    remove(type, listener, opts);
  });
  return () => {
    expect(options).toHaveLength(1);
    return options[0]?.passive === false;
  };
}

describe('pull gesture', () => {
  it('hears touch moves passively away from the ends, and can stop the scroll of a pull at the top', () => {
    const handlers = { canPull: () => true, onPull: vi.fn(), onRelease: vi.fn() };
    const { getByTestId } = render(<Scroller handlers={handlers} />);
    const el = getByTestId('scroller');
    const movesBlock = watchMoves(el);

    // 700 + 500 = 1200, short of 1999, so neither end is reached.
    layOut(el, 700);
    expect(movesBlock()).toBe(false);
    // A drag in the middle scrolls: nothing is kept from the browser.
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
    // `fireEvent` returns false once `preventDefault` was called, so true means the browser keeps
    // the move.
    expect(fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 340 }] })).toBe(true);
    fireEvent.touchEnd(el, { touches: [] });
    expect(handlers.onPull).not.toHaveBeenCalled();

    layOut(el, 0);
    expect(movesBlock()).toBe(true);
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
    // 10 px passes the slop of 6, so this move already turns into a pull, measured from 310
    // onwards.
    expect(fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 310 }] })).toBe(false);
    // (500 - 310) * 0.5 = 95 is the distance handed to `onPull`, and again to `onRelease`.
    expect(fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 500 }] })).toBe(false);
    fireEvent.touchEnd(el, { touches: [] });
    expect(handlers.onPull).toHaveBeenLastCalledWith('down', expect.any(Number));
    expect(handlers.onRelease).toHaveBeenCalledWith('down', expect.any(Number));

    // 1500 + 500 reaches the full 2000: the bottom end.
    layOut(el, 1500);
    expect(movesBlock()).toBe(true);
  });
});
