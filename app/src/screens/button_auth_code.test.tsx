// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonAuthCode } from './button_auth_code.tsx';

// Only the interval functions are faked, so promises still settle on their own and getTimerCount
// counts nothing but countdown intervals.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// Unmounting comes first, while the faked clearInterval is still installed, so the button clears
// its interval with the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = () => screen.getByRole('button');
/**
 * The act wrapper renders the state set by the ticks before the next check reads the button.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * The executor runs at once, so resolve is assigned before the return. A second resolve does
 * nothing, which the removal test relies on.
 */
function deferred() {
  let resolve!: (sent: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the code button', () => {
  it('counts 60 seconds from the moment the code was sent, then asks again', async () => {
    const request = deferred();
    const onTap = vi.fn(() => request.promise);
    render(<ButtonAuthCode action={onTap} />);
    expect(button().textContent).toBe('获取验证码');

    fireEvent.click(button());
    tick(5000);
    // Still waiting for the service: unchanged, and a second tap asks again.
    expect(button().textContent).toBe('获取验证码');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(2);

    // Both taps wait on this one promise, so both ask for a countdown here, and the second finds
    // the interval already running.
    await act(async () => request.resolve(true));
    tick(999);
    expect(button().textContent).toBe('获取验证码');
    tick(1);
    expect(button().textContent).toBe('重新发送59s');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    // The first tick showed 59, and 58 more leave 1. The sixtieth sets 0 and clears the interval.
    tick(58_000);
    expect(button().textContent).toBe('重新发送1s');
    tick(1000);
    expect(button().textContent).toBe('获取验证码');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    // Both taps were answered, yet one countdown ran, and it is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not count down when no code was sent', async () => {
    const onTap = vi.fn(async () => false);
    render(<ButtonAuthCode action={onTap} />);
    await act(async () => fireEvent.click(button()));
    tick(3000);
    expect(button().textContent).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => fireEvent.click(button()));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    { case: 'during the countdown', answerFirst: true },
    { case: 'before the service answered', answerFirst: false },
  ])('leaves no timer behind when it is removed $case', async ({ answerFirst }) => {
    const request = deferred();
    const view = render(<ButtonAuthCode action={() => request.promise} />);
    fireEvent.click(button());
    if (answerFirst) {
      await act(async () => request.resolve(true));
      tick(2000);
      expect(button().textContent).toBe('重新发送58s');
    }
    view.unmount();
    // In the unanswered case this is the late answer: the button is no longer mounted, so no
    // interval may start.
    await act(async () => request.resolve(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});
