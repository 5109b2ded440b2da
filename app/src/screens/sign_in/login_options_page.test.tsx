// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderCache } from '../../model/order_cache.ts';
import { renderStack } from '../../navigation/testing.tsx';
import { InfoStorage } from '../../utils/storage.ts';
import { LoginOptionsPage } from './login_options_page.tsx';
import { fakeInfo } from '../../test/info.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The role choice on a device whose last sign-in was a client's. */
function showRoleChoice() {
  // The fake must be in place before the page renders, since a tap writes the role straight to
  // `InfoStorage._instance`. The order cache is created up front for the sign-in page, which
  // clears it on opening.
  const info = fakeInfo({ role: 'client' });
  InfoStorage._instance = info as unknown as InfoStorage;
  OrderCache.createInstance();
  return { info, ...renderStack(() => <LoginOptionsPage />) };
}

/**
 * The replaced page can stay in the document for a while after the new one is found, so this polls
 * instead of checking once.
 */
const onlyPageLeft = () => waitFor(() => expect(document.querySelectorAll('.hy-page')).toHaveLength(1));

describe('role choice', () => {
  it.each([
    { button: '律 师', isClient: false, role: '律师', mode: '当前为律师模式' },
    { button: '企 业', isClient: true, role: '企业', mode: '当前为企业模式' },
  ])('"$button" stores the role and leaves only the sign-in page, which signs out', async ({ button, isClient, role, mode }) => {
    // The stored role starts as the opposite of the one tapped, so the later check passes only if
    // the tap wrote it.
    const info = fakeInfo({ token: 'old-token', role: isClient ? 'lawyer' : 'client' });
    InfoStorage._instance = info as unknown as InfoStorage;
    const clearCache = vi.spyOn(OrderCache.createInstance(), 'clear');
    const { stack } = renderStack(() => <LoginOptionsPage />);
    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    expect(screen.getByText('请选择您的身份:')).toBeTruthy();
    expect(screen.getByText('我能提供法律服务')).toBeTruthy();
    expect(screen.getByText('我在寻找法律服务')).toBeTruthy();

    fireEvent.click(screen.getByText(button));

    // Needs no waiting: the role is stored before the sign-in page's code is requested.
    expect(info.isClient).toBe(isClient);
    expect((await screen.findByTestId('login-role')).textContent).toBe(role);
    expect(screen.getByText(mode)).toBeTruthy();
    await onlyPageLeft();
    expect(stack.pages).toHaveLength(1);
    expect(info.clearToken).toHaveBeenCalledTimes(1);
    expect(info.hasToken()).toBe(false);
    expect(clearCache).toHaveBeenCalledTimes(1);
  });

  it('goes back from the sign-in page with " 点击切换" and signs in as the other role', async () => {
    const { info, stack } = showRoleChoice();
    fireEvent.click(await screen.findByText('企 业'));
    expect(await screen.findByText('当前为企业模式')).toBeTruthy();

    fireEvent.click(screen.getByText('点击切换'));
    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    await onlyPageLeft();
    // This tap counts only on a newly mounted role choice; in one that has already opened the
    // sign-in page, `opening` stays true and further taps are ignored.
    fireEvent.click(screen.getByText('律 师'));

    expect(await screen.findByText('当前为律师模式')).toBeTruthy();
    expect(screen.getByTestId('login-role').textContent).toBe('律师');
    expect(info.role).toBe('lawyer');
    await onlyPageLeft();
    expect(stack.pages).toHaveLength(1);
  });

  it('lets the first of two quick taps decide, also while the sign-in page is on its way', async () => {
    const { info, stack } = showRoleChoice();
    fireEvent.click(await screen.findByText('律 师'));
    // Both clicks run in one go, before the promise of the page load can continue. The second
    // finds `opening` set and returns without touching the role, so the lawyer choice stands.
    fireEvent.click(screen.getByText('企 业'));

    expect(await screen.findByText('当前为律师模式')).toBeTruthy();
    expect(info.isClient).toBe(false);
    await onlyPageLeft();
    expect(stack.pages).toHaveLength(1);
  });
});
