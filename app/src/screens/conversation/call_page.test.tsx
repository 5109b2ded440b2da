// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs } from '../../navigation/testing.tsx';
import { ServerError } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { CallPage } from './call_page.tsx';
import { deferred, fakeService, type Deferred } from '../../test/fake_service.ts';
import { openPage } from '../../test/conversation.tsx';

/**
 * One entry per request, in the order sent: answers[1] settles the second poll, and the length
 * tells how many went out.
 */
let answers: Deferred<unknown>[];
let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  answers = [];
  service = fakeService({
    '/order/call_status': () => {
      const answer = deferred();
      answers.push(answer);
      return answer.promise;
    },
  });
});
// The clock is faked inside the tests, so the real one is put back here even when a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

const status = (version: unknown, title: string, over = false) => ({ version, status: { title }, over });
/** Opens the page for real, then takes over the clock for its waits. */
async function openCallPage() {
  // The page opens on the real clock because findByText needs it to wait. No pause is missed: the
  // first one starts only after an answer, and answers come from the test.
  const opened = await openPage(() => <CallPage orderUuid="order-7" />, 'standard');
  await screen.findByText('发起通话中');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return opened;
}

/**
 * The async form lets promise callbacks run between timers, so a pause can end and the next
 * request go out within one call.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('call page', () => {
  it('shows each status, hangs up 500 ms after "挂断" and ignores the answer that comes later', async () => {
    const opened = await openCallPage();
    expect(screen.getByText('发起通话中')).toBeTruthy();
    expect(service.calls).toEqual([{ path: '/order/call_status', body: { order_uuid: 'order-7', version: '0' }, title: undefined }]);
    await act(async () => answers[0]?.resolve(status('s1', '对方响铃中')));
    expect(screen.getByText('对方响铃中')).toBeTruthy();
    await advance(1000);
    expect(answers).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    // The second press must change nothing; otherwise it would start another timer and pop twice.
    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    // 499 ms and then 1 more pin the close to exactly 500 ms after the first press.
    await advance(499);
    expect(opened.closed).toBe(false);
    await advance(1);
    expect(opened.closed).toBe(true);
    expect(await opened.result).toBeUndefined();

    // The second request was still open at the hang-up. Its answer must be neither shown nor
    // followed by a third request, though 5000 ms would leave room for several.
    await act(async () => answers[1]?.resolve(status('s2', '通话中')));
    await advance(5000);
    expect(answers).toHaveLength(2);
    expect(screen.queryByText('通话中')).toBeNull();
  });

  it('shows a service error as a toast at the bottom and closes a second later', async () => {
    const toast = vi.spyOn(UIUtils, 'showToast');
    const opened = await openCallPage();
    await act(async () => answers[0]?.reject(new ServerError('当前通话尚未结束')));
    expect(toast).toHaveBeenCalledWith(undefined, '当前通话尚未结束', 'bottom');
    await advance(999);
    expect(opened.closed).toBe(false);
    await advance(1);
    expect(opened.closed).toBe(true);
    // After the error the page only waits and closes; it does not ask again.
    expect(answers).toHaveLength(1);
  });
});
