// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ArticleInfo } from '../../model/business/article.ts';
import { AdCarousel } from './ad_carousel.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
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

it('turns to the next advertisement after 3 seconds, and not before', async () => {
  render(<AdCarousel ads={ADS} onOpen={() => {}} />);
  expect(document.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
  await wait(2900);
  expect(activeDot()).toBe(0);
  await wait(100);
  expect(activeDot()).toBe(1);
});

it('stops turning for good once touched', async () => {
  render(<AdCarousel ads={ADS} onOpen={() => {}} />);
  await wait(1000);
  touch();
  await wait(60_000);
  expect(activeDot()).toBe(0);
});

it('opens the advertisement that is tapped', () => {
  const onOpen = vi.fn();
  render(<AdCarousel ads={ADS} onOpen={onOpen} />);
  fireEvent.click(screen.getByAltText('广告 2'));
  expect(onOpen).toHaveBeenCalledWith(ADS[1]);
});
