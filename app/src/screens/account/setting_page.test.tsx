// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataMgr } from '../../model/data_mgr.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { SelfData } from '../../model/self.ts';
import { ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { AppInfo } from '../../platform/app_info.ts';
import { ValueConfig } from '../../utils/config.ts';
import { HTTPConfig, HttpUtils } from '../../utils/net_utils.ts';
import { InfoStorage } from '../../utils/storage.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { AboutPage } from './about_page.tsx';
import { SettingPage } from './setting_page.tsx';
import { fakeInfo } from '../../test/info.ts';

const initialBase = HTTPConfig.staticBaseURL;

/**
 * The phone number is the one field of the record that the settings page draws itself.
 */
function me(): SelfData {
  const self = new SelfData();
  self.number = '13800000001';
  return self;
}

function rows(): string[] {
  // A row's label and value run together without a space, as in '绑定手机号13800000001'. Looking only
  // inside ion-content leaves the footer with the sign-out button out of the list.
  return [...document.querySelectorAll('ion-content ion-item')].map((row) => row.textContent ?? '');
}

/**
 * Collects the titles of all pages in the document. The settings stay mounted beneath a page they
 * open, so opening the about page gives ['设置', '关于'], bottom page first.
 */
function barTitles(): string[] {
  return [...document.querySelectorAll('.hy-page-bar ion-title')].map((title) => title.textContent ?? '');
}

beforeEach(() => {
  // Four different values, so that an article of the wrong role or kind shows up in the address
  // the frame loads.
  Object.assign(ValueConfig, {
    clientNotice: 'client-notice',
    clientPrivate: 'client-private',
    lawyerNotice: 'lawyer-notice',
    lawyerPrivate: 'lawyer-private',
  });
  HTTPConfig.setStaticBaseUrl('http://cdn.test/');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  HTTPConfig.setStaticBaseUrl(initialBase);
});

describe('the settings', () => {
  it.each([
    { role: 'client', isClient: true, rows: ['绑定手机号13800000001', '用户协议', '隐私协议', '黑名单', '关于'] },
    { role: 'lawyer', isClient: false, rows: ['绑定手机号13800000001', '用户协议', '关于'] },
  ])('of a $role show its rows', ({ isClient, rows: expected }) => {
    renderStack(() => <SettingPage selfData={me()} isClient={isClient} />);
    expect(barTitles()).toEqual(['设置']);
    // Comparing the full list also proves that a lawyer gets neither the privacy row nor the
    // blacklist.
    expect(rows()).toEqual(expected);
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it.each([
    { row: '用户协议', isClient: true, title: '用户协议', address: 'http://cdn.test/article/html?article=client-notice' },
    { row: '隐私协议', isClient: true, title: '隐私协议', address: 'http://cdn.test/article/html?article=client-private' },
    { row: '用户协议', isClient: false, title: '用户协议', address: 'http://cdn.test/article/html?article=lawyer-notice' },
    { row: '黑名单', isClient: true, title: '黑名单', address: undefined },
    { row: '关于', isClient: false, title: '关于', address: undefined },
  ])('"$row" (client: $isClient) opens "$title"', async ({ row, isClient, title, address }) => {
    // The about page asks for the package info when it opens; a promise left pending keeps that
    // answer out of a test that is only about titles and addresses.
    vi.spyOn(AppInfo, 'packageInfo').mockReturnValue(new Promise(() => {}));
    renderStack(() => <SettingPage selfData={me()} isClient={isClient} />);
    fireEvent.click(await screen.findByText(row));
    await waitFor(() => expect(barTitles()).toEqual(['设置', title]));
    // Without an iframe the optional chain gives undefined, not null, which is why the pages that
    // are no article carry address: undefined in the table.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(address);
  });

  it('signs out to the sign-in page of the same role, the token and the user\'s summary gone, without asking the service', async () => {
    const info = fakeInfo({ token: 'abc', role: 'lawyer' });
    // The fake takes the singleton's place before anything is rendered, so the pages work on the
    // token and role given here.
    InfoStorage._instance = info as unknown as InfoStorage;
    const cache = OrderCache.createInstance();
    const clear = vi.spyOn(cache, 'clear');
    const post = vi.spyOn(HttpUtils, 'post');
    DataMgr.instance.selfData = me();
    // Assigned by the probe while renderStack draws it, which the type checker cannot see, hence
    // the exclamation mark.
    let home!: PageContext;
    const { stack } = renderStack(() => <ContextProbe name="home" onContext={(c) => (home = c)} />);
    // The settings lie on top of another page here, so the stack holds two. Ending with one shows
    // that signing out replaced them all and did not just leave the settings.
    act(() => void home.push(() => <SettingPage selfData={DataMgr.instance.selfData} isClient={false} />, 'slide'));

    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    // The sign-in page still speaks of the lawyer mode, so the role outlives the token.
    expect(await screen.findByText('当前为律师模式')).toBeTruthy();
    await waitFor(() => expect(stack.pages).toHaveLength(1));
    // signOut itself touches neither the token, the order cache nor the record. These expectations
    // hold only once the sign-in page has opened, so they must come after the waits above.
    expect(info.token).toBeUndefined();
    expect(clear).toHaveBeenCalled();
    expect(DataMgr.instance.selfData).toEqual(new SelfData());
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the about page', () => {
  function values(): string[] {
    return [...document.querySelectorAll('ion-item')].map((row) => row.textContent ?? '');
  }

  it('reads "Unknown" until the platform answers, then its values; an absent one is "Not set"', async () => {
    // Keeps the promise's resolve function, so the test can look at the page before the answer and
    // then decide when it arrives.
    let answer!: (info: Awaited<ReturnType<typeof AppInfo.packageInfo>>) => void;
    vi.spyOn(AppInfo, 'packageInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderStack(() => <AboutPage />);
    expect(barTitles()).toEqual(['关于']);
    expect(values()).toEqual(['AppUnknown', 'VersionUnknown', 'BuildUnknown']);

    // The async form of act lets the promise's follow-up and the redraw finish before the values
    // are read.
    await act(async () => answer({ appName: '衡屿法务', version: '1.0.0', buildNumber: undefined }));
    expect(values()).toEqual(['App衡屿法务', 'Version1.0.0', 'BuildNot set']);
  });

  it('keeps "Unknown" when the platform cannot answer', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(AppInfo, 'packageInfo').mockRejectedValue(new Error('not implemented'));
    renderStack(() => <AboutPage />);
    // The rows read the same before and after the failure, so comparing them at once would prove
    // nothing. The debug call is the sign that the rejection has been handled.
    await waitFor(() => expect(debug).toHaveBeenCalled());
    expect(values()).toEqual(['AppUnknown', 'VersionUnknown', 'BuildUnknown']);
  });
});
