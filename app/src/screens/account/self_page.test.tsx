// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataMgr } from '../../model/data_mgr.ts';
import { SelfData } from '../../model/self.ts';
import { closeAllDialogs, renderStack } from '../../navigation/testing.tsx';
import { HTTPConfig, HttpUtils, ServerError } from '../../utils/net_utils.ts';
import { RESULT_MS } from '../lists/pull_refresh.tsx';
import { SelfPage } from './self_page.tsx';
import { categoryIcon } from '../orders/business_cell.tsx';
import { seenText } from '../../test/seen_text.ts';

/**
 * Read while the module loads, before beforeEach puts the test address in, so that afterEach can
 * restore the value found at the start.
 */
const initialBase = HTTPConfig.staticBaseURL;

/**
 * An override replaces its part whole: a wallet of { gold: '120' } has no diamond at all. Because
 * ?? falls back only on null and undefined, an empty head stays empty and reaches the case without
 * a picture.
 */
function detail(overrides: { head?: string; wallet?: unknown } = {}) {
  return {
    user: { uuid: 'me', name: '王立平', number: '13900000001', head: overrides.head ?? 'static/heads/me.jpg', company_uuid: 'office-1' },
    wallet: overrides.wallet ?? { gold: 120, diamond: 6, diamond2: 5 },
  };
}

/** Answers each path with what `answers` holds for it: a value, or an error to fail with. */
function serviceAnswers(answers: Record<string, unknown>) {
  return vi.spyOn(HttpUtils, 'post').mockImplementation(async (_context, path) => {
    const answer = answers[path];
    // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
    // request. A path without an entry resolves to undefined.
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * Maps each cell's aria-label to its figure, so a test compares the whole wallet at once and an
 * extra or missing cell fails it too.
 */
function walletFigures(): Record<string, string> {
  const figures: Record<string, string> = {};
  for (const cell of document.querySelectorAll('.hy-wallet-cell')) {
    figures[cell.getAttribute('aria-label') ?? ''] = cell.querySelector('.hy-wallet-figure')?.textContent ?? '';
  }
  return figures;
}

/** A colour as the page's style reads it back. */
function colorOf(color: string): string {
  // A style rewrites the colour it is given: '#ff0000' reads back as 'rgb(255, 0, 0)'. The
  // expected colour has to take the same way before the two can be compared as text.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/**
 * Reads the attribute rather than the src property, which would turn 'images/no_icon.png' into an
 * absolute address.
 */
function avatar(): string | null {
  return screen.getByAltText('头像').getAttribute('src');
}

beforeEach(() => {
  // SelfPage takes this record when it mounts and writes into it, so without a new one the values
  // of one test would be the start values of the next.
  DataMgr.instance.selfData = new SelfData();
  HTTPConfig.setStaticBaseUrl('http://cdn.test/');
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
  HTTPConfig.setStaticBaseUrl(initialBase);
});

describe('the self page', () => {
  it.each([
    { role: 'client', isClient: true, title: ['北京正衡律师事务所'], bills: '历史账单' },
    { role: 'lawyer', isClient: false, title: ['王立平', '北京正衡律师事务所'], bills: '我的账单' },
  ])('of a $role shows its title lines, the wallet and its rows', async ({ isClient, title, bills }) => {
    serviceAnswers({ '/user/detail': detail(), '/company/get_company': { company: { uuid: 'office-1', name: '北京正衡律师事务所' } } });
    renderStack(() => <SelfPage isClient={isClient} />);
    // The company name comes with the second answer. The wallet is there by then too, since
    // refreshSelfData writes both without waiting in between.
    await screen.findByText('北京正衡律师事务所');

    const lines = [...document.querySelectorAll('.hy-self-names > div')].map((line) => line.textContent);
    expect(lines).toEqual(title);
    // The answer's gold 120, diamond 6 and diamond2 5 come out as minutes, contracts and letters,
    // in that order.
    expect(walletFigures()).toEqual({ 咨询: '120分钟', 合同: '6份', 函件: '5份' });
    expect(screen.getByText(bills)).toBeTruthy();
    expect(screen.getByText('下载文件管理')).toBeTruthy();
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
  });

  it('shows the start values and the built-in picture until the first answer', async () => {
    // A promise that never settles keeps the refresh under way, so the start values cannot be
    // overwritten before they are read.
    vi.spyOn(HttpUtils, 'post').mockReturnValue(new Promise(() => {}));
    renderStack(() => <SelfPage isClient={false} />);

    expect(await screen.findByText('刷新中')).toBeTruthy();
    expect(screen.getByText('宇宙第一大公司')).toBeTruthy();
    expect(walletFigures()).toEqual({ 咨询: '0分钟', 合同: '0份', 函件: '0份' });
    expect(avatar()).toBe('images/no_icon.png');
  });

  it('refreshes by itself: the user detail, then the company of that user, into the shared record', async () => {
    const post = serviceAnswers({
      '/user/detail': detail(),
      '/company/get_company': { company: { uuid: 'office-1', name: '北京正衡律师事务所' } },
    });
    renderStack(() => <SelfPage isClient={false} />);

    expect(await seenText('刷新完成')).toBeTruthy();
    // The context is left out of the comparison. The company_uuid 'office-1' is taken from the
    // first answer, which is why the two requests cannot run side by side.
    expect(post.mock.calls.map(([, path, body, options]) => [path, body, options])).toEqual([
      ['/user/detail', {}, undefined],
      ['/company/get_company', { company_uuid: 'office-1' }, undefined],
    ]);
    const self = DataMgr.instance.selfData;
    expect(self).toMatchObject({ name: '王立平', number: '13900000001', companyName: '北京正衡律师事务所', minutes: 120 });
    // The result line goes away by itself after RESULT_MS. The limit adds a second to that, as
    // waitFor's default of one second counts from here and could run out first.
    await waitFor(() => expect(screen.queryByText('刷新完成')).toBeNull(), { timeout: RESULT_MS + 1000 });
  });

  // A leading slash must not double the one that ends the base address, and an empty path must be
  // kept as undefined, not as the bare base address.
  it.each([
    { head: 'static/heads/me.jpg', shows: 'http://cdn.test/static/heads/me.jpg', kept: 'http://cdn.test/static/heads/me.jpg' },
    { head: '/static/heads/me.jpg', shows: 'http://cdn.test/static/heads/me.jpg', kept: 'http://cdn.test/static/heads/me.jpg' },
    { head: '', shows: 'images/no_icon.png', kept: undefined },
  ])('shows the head "$head" as $shows', async ({ head, shows, kept }) => {
    serviceAnswers({ '/user/detail': detail({ head }), '/company/get_company': { company: { name: '北京正衡律师事务所' } } });
    renderStack(() => <SelfPage isClient />);
    expect(await seenText('刷新完成')).toBeTruthy();
    expect(avatar()).toBe(shows);
    expect(DataMgr.instance.selfData.head).toBe(kept);
  });

  // The cases fail at successive steps. A refused detail leaves even the name at its start value;
  // the other two fail after the name was written. The wallet is read as a whole before its first
  // figure is assigned, so an unreadable one leaves all three at 0.
  it.each([
    { case: 'a refused user detail', answers: { '/user/detail': new ServerError('尚未审核') }, name: '宇宙第一大公司' },
    {
      case: 'a refused company',
      answers: { '/user/detail': detail(), '/company/get_company': new ServerError('公司不存在') },
      name: '王立平',
    },
    {
      case: 'an unreadable wallet',
      answers: { '/user/detail': detail({ wallet: { gold: '120' } }), '/company/get_company': { company: { name: '所' } } },
      name: '王立平',
    },
  ])('$case ends the refresh as failed, without an alert, the wallet as it was', async ({ answers, name }) => {
    serviceAnswers(answers);
    renderStack(() => <SelfPage isClient={false} />);

    expect(await seenText('刷新失败')).toBeTruthy();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(walletFigures()).toEqual({ 咨询: '0分钟', 合同: '0份', 函件: '0份' });
    // What the first answer brought stays in the record.
    expect(DataMgr.instance.selfData.name).toBe(name);
  });

  it.each([
    { row: '设置', role: 'button', opens: '设置' },
    { row: '历史账单', role: 'text', opens: '账单' },
    { row: '下载文件管理', role: 'text', opens: '下载文件管理' },
  ])('"$row" opens the page "$opens"', async ({ row, role, opens }) => {
    vi.spyOn(HttpUtils, 'post').mockReturnValue(new Promise(() => {}));
    renderStack(() => <SelfPage isClient />);
    // The settings button has only an icon, so it is found by its accessible name; the rows are
    // found by their text, from which the click bubbles up to the item.
    const target = role === 'button' ? screen.getByRole('button', { name: row }) : await screen.findByText(row);
    act(() => fireEvent.click(target));
    // The self page's own header has no hy-page-bar class, so the first match belongs to the
    // opened page, which may take a moment to appear.
    const bar = await waitFor(() => {
      const found = document.querySelector('.hy-page-bar ion-title');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(bar.textContent).toBe(opens);
  });
  it.each(['咨询', '合同', '函件'])('marks the wallet figure "%s" with the icon and colour its orders have in the lists', (label) => {
    vi.spyOn(HttpUtils, 'post').mockReturnValue(new Promise(() => {}));
    renderStack(() => <SelfPage isClient />);
    const mark = document.querySelector(`.hy-wallet-cell[aria-label="${label}"] .hy-wallet-label`) as HTMLElement;
    const icon = mark.querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null;
    // The expectation comes from categoryIcon, not from literals, so a change to the lists' icons
    // that misses the wallet fails here.
    const order = categoryIcon(label);
    expect({ icon: icon?.icon, color: mark.style.color }).toEqual({ icon: order.icon, color: colorOf(order.color) });
  });
});
