// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderCache } from '../model/order_cache.ts';
import { renderStack } from '../navigation/testing.tsx';
import { InfoStorage } from '../utils/storage.ts';
import { LoginOptionsPage } from './login_options_page.tsx';
import { fakeInfo } from './test_info.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('role choice', () => {
  it.each([
    { button: '律 师', isClient: false, role: '律师' },
    { button: '企 业', isClient: true, role: '企业' },
  ])('"$button" stores the role and leaves only the sign-in page, which signs out', async ({ button, isClient, role }) => {
    // The stored role starts as the opposite of the one tapped, so the isClient check below passes
    // only if the tap changed it.
    const info = fakeInfo({ token: 'old-token', role: isClient ? 'lawyer' : 'client' });
    // The sign-in page reads this static field as it renders, so the fake has to be in place
    // before the stack is drawn.
    InfoStorage._instance = info as unknown as InfoStorage;
    const clearCache = vi.spyOn(OrderCache.createInstance(), 'clear');
    const { stack } = renderStack(() => <LoginOptionsPage />);
    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    expect(screen.getByText('请选择您的身份:')).toBeTruthy();

    fireEvent.click(screen.getByText(button));

    expect(info.isClient).toBe(isClient);
    expect(await screen.findByText('登录')).toBeTruthy();
    expect(screen.getByTestId('login-role').textContent).toBe(role);
    // Counts pages in the DOM and waits, since the replaced page may still be there when the new
    // one's text appears; the next check counts the stack's own entries.
    await waitFor(() => expect(document.querySelectorAll('.hy-page')).toHaveLength(1));
    expect(stack.pages).toHaveLength(1);
    // Signing out belongs to the sign-in page's creation, so one tap must clear the token and the
    // cache once each, not again on a later render.
    expect(info.clearToken).toHaveBeenCalledTimes(1);
    expect(info.hasToken()).toBe(false);
    expect(clearCache).toHaveBeenCalledTimes(1);
  });
});
