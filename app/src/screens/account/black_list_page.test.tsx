// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { closeAllDialogs } from '../../navigation/testing.tsx';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { ServerError } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { deferred, fakeService, type Deferred } from '../../test/fake_service.ts';
import { openPage } from '../../test/conversation.tsx';
import { BlackListPage } from './black_list_page.tsx';

beforeEach(() => {
  // Installed before a page opens, because the page reads people through the shared cache
  // instance.
  const cache = OrderCache.createInstance();
  // "ghost" is a lawyer the service no longer knows.
  cache.lookups = {
    // The answer just lacks "ghost" and is shorter than the request. The page pairs people with
    // identifiers by position, so the gap has to survive as an undefined entry or later names
    // would shift up a row.
    getPersonalInfo: async (ids) => ids.filter((id) => id !== 'ghost').map((id) => new PersonalInfo(id, `律师${id}`, `/heads/${id}.png`)),
    getCompanyInfo: async () => [],
  };
});
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

const names = () => screen.queryAllByTestId('black-lawyer').map((row) => row.querySelector('.hy-black-name')?.textContent);
/**
 * The delete option is in the DOM without a swipe, so tests click it directly. The index counts
 * the rows present at that moment.
 */
const deleteOf = (index: number) => screen.getAllByTestId('black-lawyer')[index]?.querySelector('ion-item-option') as HTMLElement;

describe('blacklist', () => {
  it('lists the lawyers in the order of the document, one whose record is gone as "无"', async () => {
    // The keys are deliberately out of alphabetical order, so a page that sorted them would fail.
    // "ghost" sits in the middle to show that the names after it stay with their own rows.
    fakeService({ '/user/ex_info': () => ({ user_ex: { black_lawyer: { 'lawyer-b': 1, ghost: 1, 'lawyer-c': 1, 'lawyer-a': 1 } } }) });
    await openPage(() => <BlackListPage />);
    await waitFor(() => expect(names()).toEqual(['律师lawyer-b', '无', '律师lawyer-c', '律师lawyer-a']));
    expect(screen.getByText('黑名单')).toBeTruthy();
    const heads = screen.getAllByTestId('black-lawyer').map((row) => row.querySelector('img')?.getAttribute('src'));
    // A lawyer without a record gets the placeholder picture.
    expect(heads[1]).toBe('images/no_icon.png');
  });

  it('shows nothing but the title for an empty blacklist, and for one that failed to load', async () => {
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue();
    const service = fakeService({ '/user/ex_info': () => ({ user_ex: { black_lawyer: {} } }) });
    await openPage(() => <BlackListPage />);
    await waitFor(() => expect(service.calls).toEqual([{ path: '/user/ex_info', body: {}, title: undefined }]));
    expect(names()).toEqual([]);
    cleanup();

    // Replaces the route for the second opening only; the first page has already been unmounted.
    service.routes['/user/ex_info'] = () => {
      throw new ServerError('网络连接失败');
    };
    await openPage(() => <BlackListPage />);
    // The failure reaches the crash reporter and nothing else: the list stays empty and no alert
    // appears.
    await waitFor(() => expect(report).toHaveBeenCalledWith(new ServerError('网络连接失败')));
    expect(names()).toEqual([]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('takes out exactly the row of each lawyer whose removal the service confirmed, one removal at a time', async () => {
    const snack = vi.spyOn(UIUtils, 'showSnackBar');
    const hide = vi.spyOn(UIUtils, 'hideSnackBar');
    // Holds each removal open under its lawyer's identifier, so the test can look at the page
    // between request and answer.
    const answers = new Map<string, Deferred<unknown>>();
    const service = fakeService({
      '/user/ex_info': () => ({ user_ex: { black_lawyer: { x: 1, ghost: 1, z: 1 } } }),
      '/user/del_black_lawyer': (body) => {
        const answer = deferred();
        answers.set(body.lawyer_uuid as string, answer);
        return answer.promise;
      },
    });
    await openPage(() => <BlackListPage />);
    await waitFor(() => expect(names()).toEqual(['律师x', '无', '律师z']));

    // Three taps while the first removal is pending: one on the same row, one on another. Only the
    // row being removed has its option disabled, so the tap on the other row has to be dropped by
    // the page's action runner. Just the request for "ghost" goes out.
    fireEvent.click(deleteOf(1));
    fireEvent.click(deleteOf(1));
    fireEvent.click(deleteOf(0));
    // The row stays until its answer comes; taps meanwhile send nothing.
    expect(names()).toEqual(['律师x', '无', '律师z']);
    expect(service.to('/user/del_black_lawyer').map((r) => r.body)).toEqual([{ lawyer_uuid: 'ghost' }]);

    // Once confirmed, "ghost" leaves and the rows are x and z, so index 1 below now means z. That
    // second removal going through also shows that the block is lifted after an answer.
    await act(async () => answers.get('ghost')?.resolve({}));
    expect(names()).toEqual(['律师x', '律师z']);
    fireEvent.click(deleteOf(1));
    await act(async () => answers.get('z')?.resolve({}));
    expect(names()).toEqual(['律师x']);
    expect(service.to('/user/del_black_lawyer').map((r) => r.body)).toEqual([{ lawyer_uuid: 'ghost' }, { lawyer_uuid: 'z' }]);
    // The message is the second argument, after the page context.
    expect(snack.mock.calls.map((c) => c[1])).toEqual(['删除成功...', '删除成功...']);
    // Call order is counted across all mocks, so this shows that an earlier snack bar is hidden
    // before the new one appears.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(snack.mock.invocationCallOrder[0] as number);
  });

  it('keeps the row and shows the message when the service refuses a removal', async () => {
    fakeService({
      '/user/ex_info': () => ({ user_ex: { black_lawyer: { x: 1 } } }),
      '/user/del_black_lawyer': () => {
        throw new ServerError('操作太频繁');
      },
    });
    await openPage(() => <BlackListPage />);
    await waitFor(() => expect(names()).toEqual(['律师x']));
    // The refusal is thrown before the row would be filtered out, so the row stays and the
    // service's own message is shown.
    fireEvent.click(deleteOf(0));
    expect(await screen.findByText('操作太频繁')).toBeTruthy();
    expect(names()).toEqual(['律师x']);
  });
});
