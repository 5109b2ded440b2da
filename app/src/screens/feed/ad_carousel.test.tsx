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

const appState = vi.hoisted(() => ({ listeners: new Set<(state: { isActive: boolean }) => void>() }));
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
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  Presence.start();
});
afterEach(() => {
  cleanup();
  PageStack.setActive(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ADS = [1, 2, 3].map((n) => new ArticleInfo('', `ad-${n}`, `/static/ad${n}.jpg`));

function activeDot(): number {
  const dots = [...document.querySelectorAll('.swiper-pagination-bullet')];
  return dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active'));
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/** A finger on the picture, lifted again without moving: a touch, not a swipe. */
function touch(): void {
  const picture = screen.getByAltText('广告 1');
  const finger = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0 };
  fireEvent.pointerDown(picture, finger);
  fireEvent.pointerUp(picture, finger);
}

it('turns to the next advertisement every 3 seconds, and not before', async () => {
  render(<AdCarousel ads={ADS} onOpen={() => {}} />);
  expect(document.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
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
  await wait(60_000);
  expect(activeDot()).toBe(0);
});

it('has nowhere to turn with one advertisement', async () => {
  render(<AdCarousel ads={ADS.slice(0, 1)} onOpen={() => {}} />);
  await wait(10_000);
  expect(screen.getAllByAltText('广告 1')).toHaveLength(1);
});

it('opens the advertisement that is tapped', () => {
  const onOpen = vi.fn();
  render(<AdCarousel ads={ADS} onOpen={onOpen} />);
  fireEvent.click(screen.getByAltText('广告 2'));
  expect(onOpen).toHaveBeenCalledWith(ADS[1]);
});

/** The carousel as the feed shows it: on a page of the stack, inside a tab of the home frame. */
function renderOnPage() {
  let showTab!: (shown: boolean) => void;
  let page!: PageContext;
  function Feed() {
    const [shown, setShown] = useState(true);
    showTab = setShown;
    return (
      <HomeTabShown.Provider value={shown}>
        <ContextProbe name="feed" onContext={(c) => (page = c)} />
        <AdCarousel ads={ADS} onOpen={() => {}} />
      </HomeTabShown.Provider>
    );
  }
  const { stack } = renderStack(() => createElement(Feed));
  PageStack.setActive(stack);
  let above: PageContext | undefined;
  return {
    showTab: (shown: boolean) => act(() => showTab(shown)),
    cover: () => act(() => void page.push(() => <ContextProbe name="above" onContext={(c) => (above = c)} />, 'standard')),
    uncover: () => act(() => above?.pop()),
  };
}

function setVisibility(state: DocumentVisibilityState): void {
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
    await act(async () => {});
    await wait(3000);
    expect(activeDot()).toBe(1);

    hide(on);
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
    on.showTab(false);
    on.showTab(true);
    setVisibility('hidden');
    setVisibility('visible');
    await wait(30_000);
    expect(activeDot()).toBe(0);
  });
});
