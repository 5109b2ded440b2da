import { type RefObject, useEffect, useRef } from 'react';
import { afterNextPaint } from '../../lib/idle.ts';

/** How far (after the drag's resistance) a pull must go before letting go refreshes or loads. */
export const PULL_TRIGGER = 60;
/** The finger travels this much further than the content follows. */
const RESISTANCE = 0.5;
/** A drag shorter than this has not chosen a direction yet. */
const SLOP = 6;

export type PullDirection = 'down' | 'up';

export interface PullHandlers {
  /** Whether a pull in this direction may start now (not while a refresh or load runs). */
  canPull(direction: PullDirection): boolean;
  /** The content follows the finger by `distance` (0 and up). */
  onPull(direction: PullDirection, distance: number): void;
  /** The finger let go after pulling `distance`. */
  onRelease(direction: PullDirection, distance: number): void;
}

interface Drag {
  lastY: number;
  startX: number;
  startY: number;
  direction: PullDirection | 'scroll' | 'sideways' | undefined;
}

function atTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function atBottom(el: HTMLElement): boolean {
  // Also true for a list shorter than its box, so a short list can be pulled up too.
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * Pull-down at the top and pull-up at the bottom of a scrolling element, by touch or by mouse.
 * A drag that starts sideways is left alone (a pager may take it); a drag that scrolls the
 * content turns into a pull once the content reaches its end.
 *
 * The touch moves are heard passively while the content is scrolled away from both ends, so the
 * browser scrolls without waiting for the page; only at an end, where a drag may become a pull
 * that must keep the content from scrolling, are they heard in a way that can stop the scroll.
 */
export function usePullGesture(scroller: RefObject<HTMLElement | null>, handlers: PullHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let drag: Drag | undefined;
    let distance = 0;

    const begin = (x: number, y: number) => {
      drag = { startX: x, startY: y, lastY: y, direction: undefined };
      distance = 0;
    };

    /** Returns true when the move belongs to a pull, so the page must not scroll with it. */
    const move = (x: number, y: number): boolean => {
      if (!drag) return false;
      const d = drag;
      const dy = y - d.startY;
      if (d.direction === undefined) {
        // While the direction is open, a move that could become a pull is kept from the browser:
        // once it has started scrolling, it would not let the pull take over.
        const couldPull = (dy > 0 && atTop(el)) || (dy < 0 && atBottom(el));
        if (Math.abs(dy) < SLOP && Math.abs(x - d.startX) < SLOP) return couldPull;
        if (Math.abs(x - d.startX) > Math.abs(dy)) {
          d.direction = 'sideways';
          return false;
        }
        d.direction = 'scroll';
      }
      if (d.direction === 'sideways') return false;
      if (d.direction === 'scroll') {
        // Scrolling on until the end is reached, then pulling from there.
        const down = y > d.lastY;
        const up = y < d.lastY;
        d.lastY = y;
        const wanted: PullDirection | undefined = down && atTop(el) ? 'down' : up && atBottom(el) ? 'up' : undefined;
        if (wanted === undefined || !latest.current.canPull(wanted)) return false;
        d.direction = wanted;
        d.startY = y;
        return true;
      }
      const pulled = d.direction === 'down' ? y - d.startY : d.startY - y;
      distance = Math.max(0, pulled * RESISTANCE);
      latest.current.onPull(d.direction, distance);
      return true;
    };

    /** Returns true when the drag that ended was a pull. */
    const end = (): boolean => {
      const d = drag;
      drag = undefined;
      const direction = d?.direction;
      const pulled = direction === 'down' || direction === 'up';
      if (pulled) latest.current.onRelease(direction, distance);
      distance = 0;
      return pulled;
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY);
      else drag = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && blocking && e.cancelable) e.preventDefault();
    };
    // Whether the touch moves are heard in a way that can stop the browser's scroll. A drag that
    // began away from the ends and scrolls into one becomes a pull all the same; the browser
    // would not let a move of a scroll under way be cancelled anyway.
    let blocking: boolean | undefined;
    const hearMoves = () => {
      const wanted = atTop(el) || atBottom(el);
      if (wanted === blocking) return;
      if (blocking !== undefined) el.removeEventListener('touchmove', onTouchMove);
      el.addEventListener('touchmove', onTouchMove, { passive: !wanted });
      blocking = wanted;
    };
    const onTouchEnd = () => {
      end();
      // Rows may have come or gone meanwhile without a scroll; the next touch finds it right.
      hearMoves();
    };
    let mouseDown = false;
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      mouseDown = true;
      begin(e.clientX, e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (mouseDown && move(e.clientX, e.clientY)) e.preventDefault();
    };
    // A mouse pull that ends over the row it started on would also count as a click on that row
    // and open it; the click that follows the release of a pull is swallowed.
    let swallowClick: ReturnType<typeof setTimeout> | undefined;
    const onClick = (e: MouseEvent) => {
      if (swallowClick === undefined) return;
      e.preventDefault();
      e.stopPropagation();
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      if (!end()) return;
      clearTimeout(swallowClick);
      // The click comes right after the release, in the same turn of the event loop.
      swallowClick = setTimeout(() => (swallowClick = undefined), 0);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Where the content stands is read once the page is drawn: read now, it would lay out a page
    // that is being built, in the middle of the tap that opens it. Until then moves are heard as
    // at an end, which is right for a list that has just been built.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    blocking = true;
    const settle = afterNextPaint(hearMoves);
    el.addEventListener('scroll', hearMoves, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClick, { capture: true });
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      settle();
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('scroll', hearMoves);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClick, { capture: true });
      clearTimeout(swallowClick);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scroller]);
}
