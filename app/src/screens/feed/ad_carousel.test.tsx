// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleInfo } from '../../model/business/article.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { PageStack } from '../../navigation/page_stack.ts';
import { ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { Presence } from '../../platform/presence.ts';
import { HomeTabShown } from '../home/home_tab.ts';
import { AdCarousel } from './ad_carousel.tsx';

/**
 * Drives the carousel in jsdom on a fake clock, checking when it turns, what its track and dots
 * show, and how touches, swipes and taps end. Time is advanced through `wait`, and most outcomes
 * are read from the dot that carries the current class. Whether the carousel counts as seen is
 * steered from outside: through `visibility`, through the listeners kept in `appState`, and
 * through the tab and page stack that `renderOnPage` builds. jsdom computes no layout, so the
 * groups that need a width put one in, and the last group adds a fake `animate` to see which turn
 * holds the track.
 */
const appState = vi.hoisted(() => ({ listeners: new Set<(state: { isActive: boolean }) => void>() }));
// Vitest lifts this call above the imports, so the factory can only lean on something created just
// as early; that is why `appState` comes from `vi.hoisted`.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      appState.listeners.add(listener);
      return { remove: async () => void appState.listeners.delete(listener) };
    },
  },
}));

let visibility: DocumentVisibilityState = 'visible';
beforeEach(() => {
  // The fake clock has to be in place before a test renders, or the carousel's `setInterval` would
  // run on real time and `wait` could not move it.
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  Presence.start();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the carousel clears its interval on the
  // same fake clock that made it.
  cleanup();
  PageStack.setActive(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ADS = [1, 2, 3].map((n) => new ArticleInfo('', `ad-${n}`, `/static/ad${n}.jpg`));

/**
 * Gives the index of the page the dots mark, or -1 when there are no dots or none is current.
 */
function activeDot(): number {
  const dots = [...document.querySelectorAll('.hy-feed-dot')];
  return dots.findIndex((dot) => dot.classList.contains('hy-feed-dot-current'));
}

async function wait(ms: number): Promise<void> {
  // The async `act` also lets promises settle and React apply its updates before the caller looks
  // at the document.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The carousel ignores a pointer that is not primary, and its motion ignores a move or lift whose
 * `pointerId` differs from the press, so all gestures share these values. The type "touch" keeps
 * out of the branch that captures a mouse.
 */
const finger = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0 };

/** A finger on the picture, lifted again without moving: a touch, not a swipe. */
function touch(): void {
  const picture = screen.getByAltText('广告 1');
  fireEvent.pointerDown(picture, finger);
  fireEvent.pointerUp(picture, finger);
}

it('turns to the next advertisement every 3 seconds, and not before', async () => {
  render(<AdCarousel ads={ADS} onOpen={() => {}} />);
  expect(document.querySelectorAll('.hy-feed-dot')).toHaveLength(3);
  await wait(2900);
  expect(activeDot()).toBe(0);
  await wait(100);
  expect(activeDot()).toBe(1);
  await wait(3000);
  expect(activeDot()).toBe(2);
});

it('stops turning for good once touched', async () => {
  render(<AdCarousel ads={ADS} onOpen={() => {}} />);
  await wait(1000);
  touch();
  // Sixty seconds hold 20 turns, and 20 mod 3 is 2, so a carousel still turning would not happen
  // to be back at dot 0.
  await wait(60_000);
  expect(activeDot()).toBe(0);
});

it('has nowhere to turn with one advertisement, and shows no dots', async () => {
  render(<AdCarousel ads={ADS.slice(0, 1)} onOpen={() => {}} />);
  await wait(10_000);
  expect(screen.getAllByRole('img')).toHaveLength(1);
  expect(document.querySelectorAll('.hy-feed-dot')).toHaveLength(0);
});

it('opens the advertisement that is tapped', () => {
  const onOpen = vi.fn();
  render(<AdCarousel ads={ADS} onOpen={onOpen} />);
  fireEvent.click(screen.getByAltText('广告 2'));
  expect(onOpen).toHaveBeenCalledWith(ADS[1]);
});

it('wraps from the last advertisement forwards onto a copy of the first, which nobody can reach', async () => {
  render(<AdCarousel ads={ADS} onOpen={() => {}} />);
  // Three turns take the position from 0 to 3, which is the copy's slot; 3 mod 3 is 0, so the
  // first dot is current again.
  await wait(9000);
  expect(activeDot()).toBe(0);
  const track = document.querySelector<HTMLElement>('.hy-feed-ads-track')!;
  // Three pages on: the fourth slot, where the copy shows the first picture again.
  expect(track.style.transform).toBe('translate3d(-300%, 0, 0)');
  const copy = track.children[3]!;
  expect(copy.querySelector('img')?.getAttribute('src')).toBe(screen.getByAltText('广告 1').getAttribute('src'));
  expect(copy.closest('[inert]')).toBe(copy);
  // The pictures the user can reach are the three advertisements, once each.
  expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['广告 1', '广告 2', '广告 3']);
  // From the copy, `next` first takes the position back from 3 to 0 and then turns to 1, so the
  // track ends at -100% and not at -400%.
  await wait(3000);
  expect(activeDot()).toBe(1);
  expect(track.style.transform).toBe('translate3d(-100%, 0, 0)');
});

describe('in the user\'s hands', () => {
  const WIDTH = 400;
  beforeEach(() => {
    // jsdom reports a width of 0, and with that `press` returns before it takes hold of the track:
    // no swipe would move anything. At 400 px, half a page is 200 px.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => WIDTH);
  });

  /** A finger that comes down on the first picture, moves by `dx` and lifts (or is taken) `ms` later. */
  async function swipe(dx: number, ms: number, end: 'lift' | 'cancel' = 'lift') {
    const picture = screen.getByAltText('广告 1');
    fireEvent.pointerDown(picture, { ...finger, clientX: 200 });
    // With `dx` -40 the finger passes 190, 180, 170 and 160, so the first step of 10 px is already
    // over the 8 px slop. With -5 no step reaches it.
    for (const step of [1, 2, 3, 4]) fireEvent.pointerMove(picture, { ...finger, clientX: 200 + (dx * step) / 4 });
    // The time between press and lift decides whether the gesture is a flick: 100 ms is under the
    // limit of 300 ms, 600 ms is over it.
    await wait(ms);
    const at = { ...finger, clientX: 200 + dx };
    if (end === 'lift') fireEvent.pointerUp(picture, at);
    else fireEvent.pointerCancel(picture, at);
  }

  // A flick of -40 px leaves the track at 0.1 and goes on to 1; one of +40 leaves it at -0.1 and
  // goes to -1, which is page 2 of 3. Slow drags round: 0.4 to 0, 0.6 to 1, -0.6 to -1. The last
  // case is quick and long enough for a flick, so only its cancelled end sends it from 0.3 back to
  // 0.
  it.each([
    { gesture: 'a quick flick to the left', dx: -40, ms: 100, page: 1 },
    { gesture: 'a quick flick to the right, round to the last', dx: 40, ms: 100, page: 2 },
    { gesture: 'a slow drag less than half way', dx: -0.4 * WIDTH, ms: 600, page: 0 },
    { gesture: 'a slow drag past half way', dx: -0.6 * WIDTH, ms: 600, page: 1 },
    { gesture: 'a slow drag to the right past half way', dx: 0.6 * WIDTH, ms: 600, page: 2 },
    { gesture: 'a jitter under the tap slop', dx: -5, ms: 100, page: 0 },
    { gesture: 'a drag the feed took over to scroll', dx: -0.3 * WIDTH, ms: 100, page: 0, end: 'cancel' as const },
  ])('$gesture shows page $page, and it stays', async ({ dx, ms, page, end }) => {
    render(<AdCarousel ads={ADS} onOpen={() => {}} />);
    await swipe(dx, ms, end);
    expect(activeDot()).toBe(page);
    // Ten turns would fit in here and move the page on by one, so an interval left running would
    // show.
    await wait(30_000);
    expect(activeDot()).toBe(page);
  });

  it('goes round both ways, one page per swipe', async () => {
    render(<AdCarousel ads={ADS} onOpen={() => {}} />);
    const seen: number[] = [];
    for (const dx of [-40, -40, -40, -40, 40, 40]) {
      await swipe(dx, 100);
      seen.push(activeDot());
    }
    // The positions behind these pages are 1, 2, 3, 4, 3, 2: they run on past the last page
    // instead of starting over, and the page is the remainder by 3.
    expect(seen).toEqual([1, 2, 0, 1, 0, 2]);
  });

  it('opens nothing at the end of a swipe, and the page tapped after it', async () => {
    const onOpen = vi.fn();
    render(<AdCarousel ads={ADS} onOpen={onOpen} />);
    await swipe(-40, 100);
    // The browser's click after a swipe lands on the picture the finger came down on.
    fireEvent.click(screen.getByAltText('广告 1'));
    expect(onOpen).not.toHaveBeenCalled();
    // A new press clears the mark of the last swipe, so the click that follows counts as a tap.
    touch();
    fireEvent.click(screen.getByAltText('广告 2'));
    expect(onOpen).toHaveBeenCalledWith(ADS[1]);
  });
});

/** The carousel as the feed shows it: on a page of the stack, inside a tab of the home frame. */
function renderOnPage() {
  let showTab!: (shown: boolean) => void;
  let redraw!: () => void;
  let page!: PageContext;
  function Feed() {
    const [shown, setShown] = useState(true);
    const [, setDrawn] = useState(0);
    showTab = setShown;
    // Counting up makes each call a real state change, so React draws the feed again and the
    // carousel's hooks are read anew.
    redraw = () => setDrawn((n) => n + 1);
    return (
      <HomeTabShown.Provider value={shown}>
        <ContextProbe name="feed" onContext={(c) => (page = c)} />
        <AdCarousel ads={ADS} onOpen={() => {}} />
      </HomeTabShown.Provider>
    );
  }
  const { stack } = renderStack(() => createElement(Feed));
  PageStack.setActive(stack);
  // In the app the stack is active before the feed draws; here the page reads it when drawn again.
  act(() => redraw());
  let above: PageContext | undefined;
  return {
    showTab: (shown: boolean) => act(() => showTab(shown)),
    // `void` keeps the promise of `push` from `act`. It settles when the pushed page closes, and
    // `act` would turn asynchronous and wait for it.
    cover: () => act(() => void page.push(() => <ContextProbe name="above" onContext={(c) => (above = c)} />, 'standard')),
    uncover: () => act(() => above?.pop()),
  };
}

function setVisibility(state: DocumentVisibilityState): void {
  // The value changes before the event goes out, so a listener that reads
  // `document.visibilityState` finds the new state.
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

function setAppActive(isActive: boolean): void {
  act(() => appState.listeners.forEach((listener) => listener({ isActive })));
}

describe('rests while nobody can see it', () => {
  it.each([
    {
      case: 'the window or tab is hidden',
      hide: () => setVisibility('hidden'),
      show: () => setVisibility('visible'),
    },
    {
      case: 'the app is in the background',
      hide: () => setAppActive(false),
      show: () => setAppActive(true),
    },
    {
      case: 'another home tab is chosen',
      hide: (on: ReturnType<typeof renderOnPage>) => on.showTab(false),
      show: (on: ReturnType<typeof renderOnPage>) => on.showTab(true),
    },
    {
      case: 'another page covers the feed',
      hide: (on: ReturnType<typeof renderOnPage>) => on.cover(),
      show: (on: ReturnType<typeof renderOnPage>) => on.uncover(),
    },
  ])('while $case, and turns again 3 s after it is seen again', async ({ hide, show }) => {
    const on = renderOnPage();
    // Lets promises started while drawing settle, such as the one from the async `addListener`,
    // before any time passes.
    await act(async () => {});
    await wait(3000);
    expect(activeDot()).toBe(1);

    hide(on);
    // Had it gone on turning, ten more turns would have led from dot 1 to dot 2.
    await wait(30_000);
    expect(activeDot()).toBe(1);

    show(on);
    await wait(2900);
    expect(activeDot()).toBe(1);
    await wait(100);
    expect(activeDot()).toBe(2);
  });

  it('stays still once touched, whatever is shown again', async () => {
    const on = renderOnPage();
    await act(async () => {});
    touch();
    // Each return to view runs the timer's effect again; it must stop at the touched state and
    // start no new interval.
    on.showTab(false);
    on.showTab(true);
    setVisibility('hidden');
    setVisibility('visible');
    await wait(30_000);
    expect(activeDot()).toBe(0);
  });
});

describe('what the track shows at rest', () => {
  /**
   * The browser's animations as far as the carousel uses them, each looked at once it has run:
   * one that holds its end shows its last keyframe over the element's own style; one that does
   * not, or was cancelled, shows nothing.
   */
  class RunTurn {
    keyframes: Keyframe[];
    cancelled = false;
    currentTime: number | null = 0;
    readonly effect = { setKeyframes: (keyframes: Keyframe[]) => void (this.keyframes = keyframes) };
    constructor(
      keyframes: Keyframe[],
      readonly fill: FillMode | undefined,
    ) {
      this.keyframes = keyframes;
    }
    /**
     * A replayed turn holds the track again even if it was cancelled before, as in the browser.
     */
    play() {
      this.cancelled = false;
    }
    cancel() {
      this.cancelled = true;
    }
  }
  let made: RunTurn[];
  beforeEach(() => {
    made = [];
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 400);
    // Set on the prototype by hand, not through a spy, so restoring the mocks would not remove it;
    // the `afterEach` below deletes it. Without it the carousel skips animating and sets the style
    // alone.
    HTMLElement.prototype.animate = function (keyframes, options) {
      const turn = new RunTurn(keyframes as Keyframe[], (options as KeyframeAnimationOptions).fill);
      made.push(turn);
      return turn as unknown as Animation;
    };
  });
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  const track = () => document.querySelector<HTMLElement>('.hy-feed-ads-track')!;
  function shown(): string {
    // Two turns held at once would leave it to their order which one is seen, so more than one
    // fails the test. With none, the track's own style shows.
    const holding = made.filter((turn) => !turn.cancelled && turn.fill === 'forwards');
    expect(holding.length).toBeLessThanOrEqual(1);
    return String(holding[0]?.keyframes.at(-1)?.transform ?? track().style.transform);
  }

  it('turning by itself, the page its dot marks, round and round, with one animation held between turns', async () => {
    render(<AdCarousel ads={ADS} onOpen={() => {}} />);
    const seen: { shown: string; from: unknown }[] = [];
    for (let turn = 0; turn < 4; turn++) {
      await wait(3000);
      seen.push({ shown: shown(), from: made[0]?.keyframes[0]?.transform });
    }
    // The fourth turn starts from the first page, where the copy of it left the view.
    expect(seen).toEqual([
      { shown: 'translate3d(-100%, 0, 0)', from: 'translate3d(0%, 0, 0)' },
      { shown: 'translate3d(-200%, 0, 0)', from: 'translate3d(-100%, 0, 0)' },
      { shown: 'translate3d(-300%, 0, 0)', from: 'translate3d(-200%, 0, 0)' },
      { shown: 'translate3d(-100%, 0, 0)', from: 'translate3d(0%, 0, 0)' },
    ]);
    // Each later turn gives the held animation new keyframes and plays it again, which is why
    // `made[0]` shows the start of every turn above.
    expect(made).toHaveLength(1);
  });

  it('with a new set of pages, the first of them: the old turn lets go', async () => {
    const { rerender } = render(<AdCarousel ads={ADS} onOpen={() => {}} />);
    await wait(3000);
    rerender(<AdCarousel ads={ADS.slice(0, 2)} onOpen={() => {}} />);
    // The new page count disposes of the old motion, which cancels its turn; still held, that turn
    // would cover the new style with -100%.
    expect(shown()).toBe('translate3d(0%, 0, 0)');
    expect(activeDot()).toBe(0);
  });

  it('in the user\'s hands, the page swiped to, and no turn left holding it', async () => {
    render(<AdCarousel ads={ADS} onOpen={() => {}} />);
    await wait(3000);
    const picture = screen.getByAltText('广告 2');
    fireEvent.pointerDown(picture, { ...finger, clientX: 200 });
    fireEvent.pointerMove(picture, { ...finger, clientX: 160 });
    fireEvent.pointerUp(picture, { ...finger, clientX: 160 });
    // The press starts at 1, 40 px to the left make 1.1, and no time passes before the lift, so it
    // is a flick to 2.
    expect(shown()).toBe('translate3d(-200%, 0, 0)');
    // The press cancelled the carousel's own held turn; what remains is the swipe's turn, which
    // does not hold its end.
    expect(made.filter((turn) => !turn.cancelled).map((turn) => turn.fill)).toEqual(['none']);
    expect(activeDot()).toBe(2);
  });
});
