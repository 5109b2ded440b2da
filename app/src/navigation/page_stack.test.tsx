// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { lazy, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageResult } from '../model/page_result.ts';
import type { PageContext } from './page_context.ts';
import { UIUtils } from '../ui/ui_utils.ts';
import { closeAllDialogs, ContextProbe, renderStack } from './testing.tsx';

afterEach(() => {
  closeAllDialogs();
  cleanup();
});

/** A page with state of its own and a subscription that must end when the page goes. */
function CounterPage({ name, onContext, onGone }: { name: string; onContext: (c: PageContext) => void; onGone?: () => void }) {
  const [count, setCount] = useState(0);
  // `onGone` is returned as the effect's cleanup, so it runs on unmount. It would also run if its
  // identity changed between renders, so callers pass a stable function.
  useEffect(() => onGone, [onGone]);
  return (
    <div>
      <ContextProbe name={name} onContext={onContext} />
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {`${name}: ${count}`}
      </button>
    </div>
  );
}

/**
 * Finds the host element around a page's content, which is where the stack's classes and
 * accessibility attributes sit. It throws when the page is absent, so `isUsable` cannot pass or
 * fail for a page that is not there.
 */
function pageElement(name: string): HTMLElement {
  const element = screen.getByTestId(`page-${name}`).closest('.hy-page');
  if (!(element instanceof HTMLElement)) throw new Error(`page ${name} is not hosted`);
  return element;
}

/**
 * Either attribute alone makes the page unusable; both must be missing.
 */
const isUsable = (name: string) =>
  !pageElement(name).hasAttribute('inert') && !pageElement(name).hasAttribute('aria-hidden');

describe('navigation stack', () => {
  it('keeps the covered page alive and hands the pushed page result to its opener', async () => {
    let first!: PageContext;
    let second!: PageContext;
    const { stack } = renderStack(() => <CounterPage name="list" onContext={(c) => (first = c)} />);
    // Raises the count to 1, so a remounted list would give itself away by showing 0 again.
    fireEvent.click(screen.getByText('list: 0'));

    let opened!: Promise<unknown>;
    act(() => {
      // Kept unawaited, because the promise resolves only when the detail page is popped or
      // replaced.
      opened = UIUtils.pushPage(first, () => <CounterPage name="detail" onContext={(c) => (second = c)} />);
    });
    await screen.findByTestId('page-detail');
    expect(isUsable('detail')).toBe(true);
    // Still mounted with its state, but out of reach.
    expect(screen.getByText('list: 1')).toBeTruthy();
    expect(isUsable('list')).toBe(false);

    act(() => second.pop(PageResult.DataChange));
    // The opener is answered as the page begins to leave, before it is unmounted, hence the
    // separate wait for its removal below.
    await expect(opened).resolves.toBe(PageResult.DataChange);
    await waitFor(() => expect(screen.queryByTestId('page-detail')).toBeNull());
    expect(isUsable('list')).toBe(true);
    expect(screen.getByText('list: 1')).toBeTruthy();
    expect(stack.pages).toHaveLength(1);
  });

  it('pushes nothing from a page that another page covers, until that page has closed', async () => {
    let list!: PageContext;
    let detail!: PageContext;
    const { stack } = renderStack(() => (
      <div>
        <ContextProbe name="list" onContext={(c) => (list = c)} />
        <button type="button" onClick={() => void UIUtils.pushPage(list, () => <ContextProbe name="detail" onContext={(c) => (detail = c)} />)}>
          open
        </button>
      </div>
    ));
    // A second tap lands while the first tap's page is still coming in.
    fireEvent.click(screen.getByText('open'));
    // After the first click the detail page is on top, so `list` no longer equals `topContext` and
    // this push resolves without adding an entry. The count stays at 2, not 3.
    fireEvent.click(screen.getByText('open'));
    await screen.findByTestId('page-detail');
    expect(stack.pages).toHaveLength(2);
    await expect(UIUtils.pushPage(list, () => <ContextProbe name="late" onContext={() => {}} />)).resolves.toBeUndefined();
    expect(screen.queryByTestId('page-late')).toBeNull();

    act(() => detail.pop());
    // `pages` leaves out leaving entries, so it drops to 1 as soon as the pop begins. From then on
    // the list is the top page and may push again, even if the old element has not gone yet.
    await waitFor(() => expect(stack.pages).toHaveLength(1));
    act(() => void UIUtils.pushPage(list, () => <ContextProbe name="again" onContext={() => {}} />));
    await screen.findByTestId('page-again');
  });

  it('resolves empty when a page closes without a result, and through modalPage alike', async () => {
    let first!: PageContext;
    let second!: PageContext;
    renderStack(() => <ContextProbe name="a" onContext={(c) => (first = c)} />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = UIUtils.modalPage(first, () => <ContextProbe name="b" onContext={(c) => (second = c)} />);
    });
    await screen.findByTestId('page-b');
    act(() => second.pop());
    await expect(opened).resolves.toBeUndefined();
  });

  it('replaces every page with one, unmounting the old ones and answering their openers', async () => {
    let first!: PageContext;
    let second!: PageContext;
    // One spy per page, each with a stable identity, so a call can come only from that page
    // unmounting.
    const gone = { list: vi.fn(), detail: vi.fn() };
    const { stack } = renderStack(() => <CounterPage name="list" onContext={(c) => (first = c)} onGone={gone.list} />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = UIUtils.pushPage(first, () => (
        <CounterPage name="detail" onContext={(c) => (second = c)} onGone={gone.detail} />
      ));
    });
    await screen.findByTestId('page-detail');

    // Both old entries start leaving at once, which answers the detail page's opener with
    // undefined. They stay mounted until the fade has ended and are then discarded together.
    act(() => second.replaceAll(() => <ContextProbe name="login" onContext={() => {}} />, 'fade'));
    await expect(opened).resolves.toBeUndefined();
    // Counts host elements in the DOM rather than `stack.pages`, since the latter already hides
    // pages that are leaving but still mounted.
    await waitFor(() => expect(document.querySelectorAll('.hy-page')).toHaveLength(1));
    expect(screen.getByTestId('page-login')).toBeTruthy();
    expect(gone.list).toHaveBeenCalledTimes(1);
    expect(gone.detail).toHaveBeenCalledTimes(1);
    expect(stack.pages).toHaveLength(1);
  });

  it('keeps the last page when it asks to close', async () => {
    let only!: PageContext;
    const { stack } = renderStack(() => <ContextProbe name="only" onContext={(c) => (only = c)} />);
    // With one page not leaving, `pop` returns before changing anything.
    act(() => only.pop());
    await Promise.resolve();
    expect(screen.getByTestId('page-only')).toBeTruthy();
    expect(stack.pages).toHaveLength(1);
  });

  it('takes the dialogs of a page with it when the page closes', async () => {
    let first!: PageContext;
    let second!: PageContext;
    renderStack(() => <ContextProbe name="a" onContext={(c) => (first = c)} />);
    act(() => void UIUtils.pushPage(first, () => <ContextProbe name="b" onContext={(c) => (second = c)} />));
    await screen.findByTestId('page-b');
    const callback = vi.fn();
    // The alert belongs to `second`, and ownership by context is what lets `beginLeaving` close it
    // along with the page.
    act(() => UIUtils.showAlert(second, '页面上的提示', { callback }));
    await screen.findByText('页面上的提示');
    act(() => second.pop());
    await waitFor(() => expect(screen.queryByText('页面上的提示')).toBeNull());
    // Being closed together with its page is not an answer to the alert, so the callback must stay
    // silent.
    expect(callback).not.toHaveBeenCalled();
  });

  it('blanks only a page that fails to render, leaving the page below usable', async () => {
    // React reports a failed render through `console.error`; the mock keeps that expected noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let first!: PageContext;
    const { stack } = renderStack(() => <CounterPage name="list" onContext={(c) => (first = c)} />);
    function Broken(): never {
      throw new Error('render failed');
    }
    let opened!: Promise<unknown>;
    act(() => {
      opened = UIUtils.pushPage(first, () => <Broken />);
    });
    // The entry stays on the stack although its content threw, so there is still a page to close.
    await waitFor(() => expect(stack.pages).toHaveLength(2));
    expect(screen.getByText('list: 0')).toBeTruthy();

    // The broken page never hands out a context, so it is taken from the stack entry: index 0 is
    // the list, index 1 the broken page.
    act(() => stack.pages[1]?.context.pop());
    await expect(opened).resolves.toBeUndefined();
    await waitFor(() => expect(isUsable('list')).toBe(true));
    vi.mocked(console.error).mockRestore();
  });
});

describe('closeDialog', () => {
  // `as const` keeps the `open` values as literal types, so the comparisons in the body are
  // checked against these three cases.
  it.each([
    { case: 'no dialog is open', open: 'none' },
    { case: 'a dialog is open only on the page below', open: 'below' },
    { case: 'an alert is open on the page itself', open: 'own' },
  ] as const)('never closes a page when $case', async ({ open }) => {
    let first!: PageContext;
    let second!: PageContext;
    const { stack } = renderStack(() => <ContextProbe name="a" onContext={(c) => (first = c)} />);
    act(() => void UIUtils.pushPage(first, () => <ContextProbe name="b" onContext={(c) => (second = c)} />));
    await screen.findByTestId('page-b');
    if (open === 'below') UIUtils.showAlert(first, '下层提示');
    if (open === 'own') UIUtils.showAlert(second, '本页提示');
    // The alert appears asynchronously; closing before its text is on screen would not test a
    // dialog the user can see.
    if (open !== 'none') await screen.findByText(open === 'own' ? '本页提示' : '下层提示');

    act(() => UIUtils.closeDialog(second));

    // A wrongly popped page would drop out of `pages` immediately, so this needs no waiting.
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByTestId('page-b')).toBeTruthy();
    if (open === 'own') await waitFor(() => expect(screen.queryByText('本页提示')).toBeNull());
    if (open === 'below') expect(screen.getByText('下层提示')).toBeTruthy();
  });
});

describe('page motion', () => {
  interface Played {
    page: string | null | undefined;
    keyframes: Keyframe[];
    duration: unknown;
    easing: unknown;
    direction: unknown;
  }

  /** Records every animation a page element plays; each ends at once. */
  /** Records every animation; each ends when `ends` resolves (at once by default). */
  function recordMotion(ends: Promise<void> = Promise.resolve()): Played[] {
    // The array is returned while still empty and fills as pages move, so tests read it after the
    // motion they check.
    const played: Played[] = [];
    // A plain function, not an arrow, because `this` must be the element being animated.
    const animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      // The page name is looked up when the animation starts. It is undefined if the host has no
      // probe inside yet, as with a page whose code is still loading.
      played.push({
        page: this.querySelector('[data-testid^="page-"]')?.getAttribute('data-testid'),
        keyframes,
        duration: options.duration,
        easing: options.easing,
        direction: options.direction,
      });
      // `play` reads only `finished`, so the stub supplies nothing else. All animations of one
      // recording share the same promise.
      return { finished: ends } as unknown as Animation;
    };
    // Must be `configurable`, or the `delete` after each test would fail. `play` looks for
    // `animate` on each call, so installing it before the first page moves is enough.
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true });
    return played;
  }

  afterEach(() => {
    // The test DOM has no animations of its own; leave it that way.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  // The slide and standard transitions share these keyframes; duration and easing tell them apart.
  const fromTheRight = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];

  it('slides a pushed page in from the right over 300 ms, linear, and back out the same way', async () => {
    const played = recordMotion();
    let first!: PageContext;
    let second!: PageContext;
    // The first page is created without a transition, so it adds nothing to `played`.
    renderStack(() => <ContextProbe name="list" onContext={(c) => (first = c)} />);
    act(() => void UIUtils.pushPage(first, () => <ContextProbe name="detail" onContext={(c) => (second = c)} />));
    await screen.findByTestId('page-detail');

    act(() => second.pop());
    await waitFor(() => expect(screen.queryByTestId('page-detail')).toBeNull());

    // Only the pushed page moves; the page below stays where it is.
    expect(played).toEqual([
      { page: 'page-detail', keyframes: fromTheRight, duration: 300, easing: 'linear', direction: 'normal' },
      { page: 'page-detail', keyframes: fromTheRight, duration: 300, easing: 'linear', direction: 'reverse' },
    ]);
  });

  it('slides in a page whose code arrives after the push, which then reads its own context', async () => {
    const played = recordMotion();
    let first!: PageContext;
    let second: PageContext | undefined;
    let arrive!: () => void;
    // Holds the page's code back until the test calls `arrive`, so the entrance can be observed
    // with no content in the host.
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const LatePage = lazy(async () => {
      await code;
      return { default: () => <ContextProbe name="late" onContext={(c) => (second = c)} /> };
    });
    renderStack(() => <ContextProbe name="list" onContext={(c) => (first = c)} />);
    let opened!: Promise<unknown>;
    act(() => void (opened = UIUtils.pushPage(first, () => <LatePage />)));

    // The entrance plays on the page's host while its content is still on the way.
    await waitFor(() => expect(played.map((p) => p.direction)).toEqual(['normal']));
    expect(document.querySelectorAll('.hy-page')).toHaveLength(2);
    expect(screen.queryByTestId('page-late')).toBeNull();

    // The async `act` lets the lazy import settle and React render the result before the test goes
    // on.
    await act(async () => arrive());
    await screen.findByTestId('page-late');
    expect(second).toBeDefined();
    // The late content must get the context of its own host; with the opener's context, the pop
    // below would act on the list.
    expect(second).not.toBe(first);
    act(() => second!.pop('done'));
    await expect(opened).resolves.toBe('done');
  });

  it('replacing the stack with the standard transition moves only the new page', async () => {
    const played = recordMotion();
    let first!: PageContext;
    renderStack(() => <ContextProbe name="splash" onContext={(c) => (first = c)} />);
    act(() => first.replaceAll(() => <ContextProbe name="login" onContext={() => {}} />, 'standard'));
    await waitFor(() => expect(screen.queryByTestId('page-splash')).toBeNull());

    // The standard transition also has `covered` keyframes for the page beneath, but `replaceAll`
    // strips them. Had they played on the splash, there would be two records.
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject({ page: 'page-login', direction: 'normal', keyframes: fromTheRight });
  });

  it('fades into the first page by fading the replaced page out above it, 500 ms, linear', async () => {
    let end!: () => void;
    // The fade ends only when `end` is called. With the default promise the splash could be gone
    // before its classes are checked.
    const played = recordMotion(new Promise((resolve) => (end = resolve)));
    let first!: PageContext;
    renderStack(() => <ContextProbe name="splash" onContext={(c) => (first = c)} />);
    act(() => first.replaceAll(() => <ContextProbe name="login" onContext={() => {}} />, 'fade'));

    // The new page is drawn, fully opaque, beneath the splash while the splash goes.
    await waitFor(() => expect(pageElement('splash').classList.contains('hy-page-uncovering')).toBe(true));
    expect(pageElement('splash').classList.contains('hy-page-covered')).toBe(false);
    expect(pageElement('login').classList.contains('hy-page-covered')).toBe(false);
    act(() => end());
    await waitFor(() => expect(screen.queryByTestId('page-splash')).toBeNull());
    // Keyframes from 0 to 1 played in reverse take the splash from opaque to transparent. The
    // login page has no record because it is not animated at all.
    expect(played).toEqual([
      {
        page: 'page-splash',
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        duration: 500,
        easing: 'linear',
        direction: 'reverse',
      },
    ]);
  });
});
