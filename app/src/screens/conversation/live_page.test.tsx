// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessData } from '../../model/business/order.ts';
import { OrderCache } from '../../model/order_cache.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { Presence } from '../../platform/presence.ts';
import { fakeMsg, fakeOrder } from '../../test/factories.ts';
import { fakeService } from '../../test/fake_service.ts';
import { signIn } from '../../test/conversation.tsx';
import { ConsultPage } from './consult_page.tsx';
import { QUIET_REFRESH_MS } from './quiet_refresh.ts';

beforeEach(() => {
  // Date is left real, so moving the fake clock fires timers without changing Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const cache = OrderCache.createInstance();
  cache.lookups = { getPersonalInfo: async () => [], getCompanyInfo: async () => [] };
  signIn('me', true);
});
afterEach(() => {
  closeAllDialogs();
  cleanup();
  // Presence outlives a test, so a case that fails while hidden must not leave the next one in the
  // background or offline.
  act(() => {
    Presence.setForeground(true);
    Presence.setOnline(true);
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets answered requests and the renders they cause finish without moving the clock, so a reload
 * seen after it was not brought by a tick.
 */
const settle = () => act(async () => {});
const pass = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const header = () => document.querySelector('.hy-refresh-header')?.textContent ?? '';
const rows = () => [...document.querySelectorAll('[data-testid="msg-row"]')].map((r) => r.textContent);

describe('a conversation page left open', () => {
  it('reloads by itself only while the user can see it, and once on each return', async () => {
    const at = Date.now() - 60_000;
    const json = fakeOrder({ cate: '咨询', state: 'start', detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受', ts: at })] } });
    // The service reads this holder at the time of the request, so replacing its order changes
    // what the next reload finds.
    const now = { order: json };
    const service = fakeService({ '/order/order_detail': () => ({ order: now.order }) });
    const reloads = () => service.to('/order/order_detail').length;
    let below!: PageContext;
    const { stack } = renderStack(() => <ContextProbe name="below" onContext={(c) => (below = c)} />);
    act(() => void below.push(() => <ConsultPage order={BusinessData.fromJson(json, true)} />, 'slide'));
    await settle();
    expect(header()).toBe('刷新完成');
    await pass(1000);
    expect(reloads()).toBe(1);

    // The other party wrote meanwhile: the next tick brings it, the header never moving.
    now.order = { ...json, update_time: (json.update_time as number) + 1, detail: { describe: 'd', msg: [fakeMsg({ msg: '已接受', ts: at }), fakeMsg({ msg: '收到', ts: at + 1 })] } };
    // The 1000 ms already passed count towards the first interval: 1000 + 13,999 is one
    // millisecond short of 15,000, and the single one after it brings the tick.
    await pass(QUIET_REFRESH_MS - 1000 - 1);
    expect(reloads()).toBe(1);
    await pass(1);
    expect(reloads()).toBe(2);
    expect(header()).toBe('');
    expect(rows()).toHaveLength(2);

    const returns: [string, () => void, () => void][] = [
      ['covered', () => void stack.push(() => <p>上面</p>, 'standard'), () => stack.topContext?.pop()],
      ['in the background', () => Presence.setForeground(false), () => Presence.setForeground(true)],
      ['offline', () => Presence.setOnline(false), () => Presence.setOnline(true)],
    ];
    // The rounds run one after another on the same page, each beginning and ending with it shown,
    // so the count is read afresh at the start.
    for (const [state, hide, show] of returns) {
      const before = reloads();
      act(hide);
      // Three whole intervals without a request show that nothing is reloaded while hidden; the
      // single reload on return shows that the skipped ones are not made up for.
      await pass(QUIET_REFRESH_MS * 3);
      expect(reloads(), state).toBe(before);
      act(show);
      await settle();
      expect(reloads(), `back from ${state}`).toBe(before + 1);
      expect(header()).toBe('');
    }

    // Gone: no tick comes any more.
    const before = reloads();
    // The covering page was popped in its own round, so the top is the conversation itself, and
    // popping it leaves just the probe page.
    act(() => stack.topContext?.pop());
    await pass(QUIET_REFRESH_MS * 3);
    expect(stack.pages).toHaveLength(1);
    expect(reloads()).toBe(before);
  });
});
