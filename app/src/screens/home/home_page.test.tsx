// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderCache } from '../../model/order_cache.ts';
import { renderStack } from '../../navigation/testing.tsx';
import { InfoStorage } from '../../utils/storage.ts';
import { HomePage } from './home_page.tsx';
import { fakeInfo } from '../../test/info.ts';

const built = vi.hoisted(() => [] as string[]);

/** A tab page that says when it is built and keeps a count the user can raise. */
function FakeTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => void built.push(name), [name]);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${name}:${taps}`}
    </button>
  );
}

vi.mock('../feed/info_page.tsx', () => ({ InfoPage: () => <FakeTab name="info" /> }));
vi.mock('../account/self_page.tsx', () => ({ SelfPage: () => <FakeTab name="self" /> }));
vi.mock('../orders/business_page.tsx', () => ({
  BusinessPage: ({ asClient }: { asClient: boolean }) => <FakeTab name={asClient ? 'client-orders' : 'lawyer-orders'} />,
}));
vi.mock('../orders/waiting_page.tsx', () => ({ WaitingPage: () => <FakeTab name="waiting" /> }));

// The app makes its cache before the frame; the orders item's badge counts from it.
beforeEach(() => {
  OrderCache.createInstance();
});

afterEach(() => {
  cleanup();
  built.length = 0;
});

function openAs(role: 'client' | 'lawyer') {
  InfoStorage._instance = fakeInfo({ token: 't', role }) as unknown as InfoStorage;
  renderStack(() => <HomePage />);
}

const tabs = () => within(screen.getByRole('tablist')).getAllByRole('tab');
const choose = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));

describe('home frame', () => {
  it.each([
    { role: 'client' as const, labels: ['主页', '委托', '我的'] },
    { role: 'lawyer' as const, labels: ['主页', '我的委托', '承接委托', '我的'] },
  ])('shows the tabs of a $role and opens on "主页", building nothing else', async ({ role, labels }) => {
    openAs(role);
    expect(await screen.findByText('info:0')).toBeTruthy();
    expect(tabs().map((t) => t.textContent)).toEqual(labels);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(labels.map((_, i) => String(i === 0)));
    // A page says it was built in an effect, which may run after its text showed.
    await waitFor(() => expect(built).toEqual(['info']));
  });

  it('builds a tab page on its first choice and keeps it, with its state, from then on', async () => {
    openAs('lawyer');
    choose('我的委托');
    fireEvent.click(await screen.findByText('lawyer-orders:0'));
    choose('我的');
    // Each tab's code comes on its own; the tab shows once it is there.
    expect(await screen.findByText('self:0')).toBeTruthy();
    choose('主页');
    choose('我的委托');

    expect(screen.getByText('lawyer-orders:1')).toBeTruthy();
    // The open requests were never chosen, so they were never built (nor loaded).
    expect(built).toEqual(['info', 'lawyer-orders', 'self']);
    expect(screen.getByRole('tab', { name: '我的委托' }).getAttribute('aria-selected')).toBe('true');
    // Pages of other tabs stay, out of reach.
    const hidden = screen.getByText('info:0').closest('[role="tabpanel"]');
    expect(hidden?.hasAttribute('inert')).toBe(true);
  });

  it('gives the client form of the order page to a client', async () => {
    openAs('client');
    choose('委托');
    expect(await screen.findByText('client-orders:0')).toBeTruthy();
  });
});
