// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonAuthCode } from './button_auth_code.tsx';

// The component reads Date.now() and sets an interval, so both must be on the fake clock before
// anything renders.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so a running interval is cleared through the same fake timers that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = () => screen.getByRole('button') as HTMLButtonElement;

/** A code request whose answer the test gives when it wants. */
function pendingRequest() {
  // Assigned only once the button has called `action`, because the promise is built there;
  // answering before a tap would throw.
  let answer!: (sent: boolean) => void;
  const action = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  // The async act also lets the code after the button's `await action()` run, so the interval
  // exists when this resolves.
  return { action, answer: (sent: boolean) => act(async () => answer(sent)) };
}

const seconds = (n: number) => act(async () => void vi.advanceTimersByTime(n * 1000));

describe('the code button', () => {
  it('counts down from the successful answer: 59 at the first tick, 1 at the last, idle again at 60 s', async () => {
    const request = pendingRequest();
    render(<ButtonAuthCode action={request.action} />);
    expect(button().textContent).toBe('获取验证码');

    fireEvent.click(button());
    // The request runs for a while: the button does not change meanwhile.
    await seconds(3);
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);

    // The countdown starts here, three seconds after the tap. Its first tick is a full second
    // away, so the idle text is still right at 0.999 s.
    await request.answer(true);
    await seconds(0.999);
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);
    await seconds(0.001);
    expect(button().textContent).toBe('重新发送59s');
    expect(button().disabled).toBe(true);
    expect(button().style.color).toBe('rgba(0, 0, 0, 0.26)');

    // 59 s have now passed since the answer: 60 - 59 leaves 1.
    await seconds(58);
    expect(button().textContent).toBe('重新发送1s');
    expect(button().disabled).toBe(true);
    await seconds(1);
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);
    expect(button().style.color).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    expect(request.action).toHaveBeenCalledTimes(1);
  });

  it('goes by the clock when ticks come late, as in a background tab', async () => {
    render(<ButtonAuthCode action={async () => true} />);
    await act(async () => fireEvent.click(button()));
    // The clock moves on without the timer firing (a throttled tab), then one tick comes.
    vi.setSystemTime(Date.now() + 30_000);
    // The tick sees 30 s of jump plus its own second: 60 - 31 = 29. Counting ticks would give 59.
    await seconds(1);
    expect(button().textContent).toBe('重新发送29s');
  });

  it('stays idle after a failed request', async () => {
    const request = pendingRequest();
    render(<ButtonAuthCode action={request.action} />);
    fireEvent.click(button());
    await request.answer(false);
    await seconds(5);
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when it goes, also when the answer comes after it went', async () => {
    const counting = render(<ButtonAuthCode action={async () => true} />);
    await act(async () => fireEvent.click(button()));
    await seconds(1);
    expect(vi.getTimerCount()).toBe(1);
    // The effect's cleanup stops the interval.
    counting.unmount();
    expect(vi.getTimerCount()).toBe(0);

    const request = pendingRequest();
    const late = render(<ButtonAuthCode action={request.action} />);
    fireEvent.click(late.getByRole('button'));
    late.unmount();
    // The answer is true, but `mounted` is already false, so no countdown starts.
    await request.answer(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
