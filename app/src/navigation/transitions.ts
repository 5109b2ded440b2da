/**
 * How a page enters (and, played backwards, leaves). Keyframes animate the page's own element;
 * `covered`, when present, animates the page it covers.
 */
export interface PageTransition {
  readonly duration: number;
  readonly easing: string;
  readonly keyframes: Keyframe[];
  readonly covered?: Keyframe[];
  /**
   * For a replacement: the keyframes play backwards on the replaced pages, which stay above the
   * new page until they end, instead of forwards on the new page.
   */
  readonly uncovers?: boolean;
}

/** The slide of pushed pages: in from the right edge, linear, no easing. */
export const slideTransition: PageTransition = {
  duration: 300,
  easing: 'linear',
  keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
};

/** The iOS page transition: the new page slides over while the old one drifts left and dims. */
export const standardTransition: PageTransition = {
  duration: 540,
  easing: 'cubic-bezier(0.32, 0.72, 0, 1)',
  keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  covered: [
    { transform: 'translateX(0)', opacity: 1 },
    { transform: 'translateX(-33%)', opacity: 0.8 },
  ],
};

/** The first real page fades in over the splash. */
export const fadeTransition: PageTransition = {
  duration: 500,
  easing: 'linear',
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
};

/**
 * The first real page appearing over the splash, drawn as the splash fading out above it. For an
 * opaque splash every frame is the same picture as the page fading in (a·page + (1−a)·splash),
 * but the page itself paints fully opaque from its first frame, so the browser counts it as the
 * first screen's content: a page that first paints at opacity 0 never does.
 */
export const fadeReplacement: PageTransition = { ...fadeTransition, uncovers: true };

export type TransitionName = 'slide' | 'standard' | 'fade';

export const transitions: Record<TransitionName, PageTransition> = {
  slide: slideTransition,
  standard: standardTransition,
  fade: fadeTransition,
};

/**
 * Plays a transition on an element; resolves when it ends. Without the Web Animations API (the
 * test DOM) it resolves at once, so the stack behaves the same, only without motion.
 */
export function play(
  element: Element | null,
  keyframes: Keyframe[],
  transition: PageTransition,
  direction: 'forward' | 'reverse',
): Promise<void> {
  if (!element || typeof element.animate !== 'function') return Promise.resolve();
  const animation = element.animate(keyframes, {
    duration: transition.duration,
    easing: transition.easing,
    direction: direction === 'forward' ? 'normal' : 'reverse',
    fill: direction === 'forward' ? 'none' : 'forwards',
  });
  return animation.finished.then(
    () => undefined,
    // Cancelled (the element left the page): nothing more to wait for.
    () => undefined,
  );
}
