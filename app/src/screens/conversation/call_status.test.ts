/*
 * Checks the polling loop of a call without rendering a page. The loop runs against a hand-made
 * host: its requests stay open until the test settles them, its waits use the faked clock, and
 * what it shows, toasts or closes lands in one log. Most cases start the loop without awaiting it,
 * settle requests and move the clock, and await its promise only at the end. Awaiting it sooner
 * would hang, since the loop depends on answers and time that the test supplies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotSignedInError, ServerError } from '../../utils/net_utils.ts';
import { CALL_POLL_MS, CallStatusFormatError, pollCallStatus, type CallStatusHost } from './call_status.ts';

/**
 * A request the loop has made, kept so the test can settle it later; at is the faked time in
 * milliseconds when it was sent.
 */
interface Sent {
  body: { order_uuid: string; version: unknown };
  at: number;
  answer(result: unknown): void;
  fail(error: Error): void;
}

/** A page for the polling: requests wait for the test to answer them; waits are real timers (faked). */
function fakeHost() {
  const sent: Sent[] = [];
  // A single log for show, toast and close, so their order relative to each other can be checked
  // too.
  const log: string[] = [];
  let active = true;
  let outstanding = 0;
  let mostOutstanding = 0;
  const host: CallStatusHost = {
    // A getter, so the loop reads the current value each time; a plain property would stay true
    // after the page has left.
    get isActive() {
      return active;
    },
    request: (body) =>
      new Promise((resolve, reject) => {
        outstanding += 1;
        // Keeps the peak, not the current count: two requests open at the same moment would leave
        // 2 here even after both were settled.
        mostOutstanding = Math.max(mostOutstanding, outstanding);
        // Runs before the promise settles, so the request that follows an answer is not counted as
        // overlapping it.
        const settle = () => (outstanding -= 1);
        sent.push({
          body,
          at: Date.now(),
          answer: (r) => (settle(), resolve(r)),
          fail: (e) => (settle(), reject(e)),
        });
      }),
    show: (title) => log.push(`show ${title}`),
    toast: (message) => log.push(`toast ${message}`),
    // Closing also makes the page inactive, as leaving does.
    close: () => {
      log.push('close');
      active = false;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return {
    host,
    sent,
    log,
    // Leaving writes nothing to the log, so an empty log shows that the loop itself neither showed
    // nor closed anything.
    leave: () => (active = false),
    // Has to be a getter as well; a copied number would stay at the 0 it had when the host was
    // built.
    get mostOutstanding() {
      return mostOutstanding;
    },
  };
}

const status = (version: unknown, title: string, over = false) => ({ version, status: { title }, over });
/** Lets the awaited answer reach the loop. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Starting the clock at 0 makes each request's time the milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('call status polling', () => {
  it('asks one at a time, a second after each answer, echoing the last version exactly', async () => {
    const f = fakeHost();
    const done = pollCallStatus('order-1', f.host);
    // No flush is needed: the first request goes out before pollCallStatus returns, with the
    // starting version '0'.
    expect(f.sent.map((s) => s.body)).toEqual([{ order_uuid: 'order-1', version: '0' }]);

    // The service is slow: nothing more goes out while the first request is unanswered.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.sent).toHaveLength(1);
    f.sent[0]?.answer(status(7, '对方响铃中'));
    await flush();
    expect(f.log).toEqual(['show 对方响铃中']);
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS - 1);
    expect(f.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The answer came at 5000 and the pause is 1000, hence 6000; a pace counted from the sending
    // would have asked earlier. The version returns as the number 7, not as text.
    expect(f.sent[1]).toMatchObject({ body: { order_uuid: 'order-1', version: 7 }, at: 6000 });

    // An object as version shows that the loop does not interpret it: toBe below demands the same
    // object, not an equal copy.
    const version = { step: 2, of: 'abc' };
    f.sent[1]?.answer(status(version, '通话中'));
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    expect(f.sent[2]?.body.version).toBe(version);
    f.sent[2]?.answer(status(undefined, '通话中'));
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    // An answer without a version sends none back, as it was.
    expect(f.sent[3]?.body).toEqual({ order_uuid: 'order-1', version: undefined });
    expect(f.mostOutstanding).toBe(1);

    // The last title appears at once, but the page stays for one more pause so it can be read, and
    // no fifth request follows.
    f.sent[3]?.answer(status('v9', '通话结束', true));
    await flush();
    expect(f.log.at(-1)).toBe('show 通话结束');
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS - 1);
    expect(f.log).not.toContain('close');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(f.log.at(-1)).toBe('close');
    expect(f.sent).toHaveLength(4);
  });

  it('closes a second after an answer that is over at once', async () => {
    const f = fakeHost();
    const done = pollCallStatus('order-1', f.host);
    f.sent[0]?.answer(status('1', '未接通', true));
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    await done;
    expect(f.log).toEqual(['show 未接通', 'close']);
  });

  it('shows a service error and closes a second later, on whichever request it comes', async () => {
    const f = fakeHost();
    const done = pollCallStatus('order-1', f.host);
    f.sent[0]?.answer(status('a', '发起通话中'));
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    f.sent[1]?.answer(status('b', '对方响铃中'));
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS);
    // The failure comes on the third request, so error handling is shown to cover more than the
    // first one.
    f.sent[2]?.fail(new ServerError('网络连接失败'));
    await flush();
    expect(f.log.at(-1)).toBe('toast 网络连接失败');
    await vi.advanceTimersByTimeAsync(CALL_POLL_MS - 1);
    expect(f.log).not.toContain('close');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(f.log.at(-1)).toBe('close');
    expect(f.sent).toHaveLength(3);
  });

  it.each([
    { case: 'an answer', settle: (s: Sent) => s.answer(status('x', '通话中')) },
    { case: 'a service error', settle: (s: Sent) => s.fail(new ServerError('网络连接失败')) },
  ])('ignores $case that arrives after the page has gone, and sends nothing more', async ({ settle }) => {
    const f = fakeHost();
    const done = pollCallStatus('order-1', f.host);
    f.leave();
    settle(f.sent[0] as Sent);
    // Ten pauses leave room for ten more requests, so a loop that carried on would be noticed.
    await vi.advanceTimersByTimeAsync(10 * CALL_POLL_MS);
    await done;
    expect(f.log).toEqual([]);
    expect(f.sent).toHaveLength(1);
  });

  it('stops without a request when the page leaves during the pause', async () => {
    const f = fakeHost();
    const done = pollCallStatus('order-1', f.host);
    f.sent[0]?.answer(status('x', '通话中'));
    await flush();
    // The answer has been shown and the pause is running, so the loop has to look at isActive
    // again after the wait, before it asks.
    f.leave();
    await vi.advanceTimersByTimeAsync(10 * CALL_POLL_MS);
    await done;
    expect(f.sent).toHaveLength(1);
  });

  // Each row spoils one field and keeps the others valid. In the last one the title is fine, yet
  // nothing is shown, so the whole answer must be checked before any of it is used.
  it.each([
    { case: 'no status object', answer: { version: '1', over: false } },
    { case: 'a title that is no text', answer: { version: '1', status: { title: 3 }, over: false } },
    { case: 'no truth value for over', answer: { version: '1', status: { title: '通话中' }, over: 'no' } },
  ])('stops on an answer with $case, leaving the page as it was', async ({ answer }) => {
    const f = fakeHost();
    const done = pollCallStatus('order-1', f.host);
    f.sent[0]?.answer(answer);
    await expect(done).rejects.toBeInstanceOf(CallStatusFormatError);
    await vi.advanceTimersByTimeAsync(10 * CALL_POLL_MS);
    expect(f.log).toEqual([]);
    expect(f.sent).toHaveLength(1);
  });

  // Unlike a ServerError, this one goes to the caller as a rejection, with neither a toast nor a
  // close from the loop.
  it('passes on a not-signed-in answer without a toast', async () => {
    const f = fakeHost();
    const done = pollCallStatus('order-1', f.host);
    f.sent[0]?.fail(new NotSignedInError('/order/call_status', '尚未登录', true));
    await expect(done).rejects.toBeInstanceOf(NotSignedInError);
    expect(f.log).toEqual([]);
  });
});
