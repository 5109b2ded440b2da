// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonalInfo } from '../../model/business/people.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { fakeCompanyRecord, fakePerson } from '../../test/factories.ts';
import { cacheWithPeople, deferred, fakeService } from '../../test/fake_service.ts';
import { ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { SearchPage, QUERY_PLACEHOLDER } from './search_page.tsx';

// Drives SearchPage inside a rendered page stack, with the lawyer-list endpoint answered by a fake
// service and company lookups by a fake cache. Each test installs both fakes before opening the
// page, because the page sends its first request, with an empty keyword, as soon as it is created.
// It then acts through the query field and the buttons, and checks the visible rows, the recorded
// requests or the lawyer handed back. Where timing matters, an answer is held in a deferred
// promise and released by hand.
beforeEach(() => {
  // The page writes its diagnostic lines on the debug log; they would only clutter the output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Restoring the mocks also puts console.debug back, so beforeEach spies on the real function
// again.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the search above a page, as the new-order form does; resolves with what it hands back. */
function openSearch() {
  // Assigned by the probe while renderStack renders, so open() must not run before that.
  let opener!: PageContext;
  renderStack(() => <ContextProbe name="form" onContext={(c) => (opener = c)} />);
  let result!: Promise<PersonalInfo | undefined>;
  const open = () =>
    act(() => {
      // The promise is kept, not awaited: it settles only once the search page closes, so waiting
      // here would hang the test.
      result = opener.push<PersonalInfo>(() => <SearchPage />, 'slide');
    });
  open();
  // `result` is a getter because a second open() replaces the promise; a copied value would stay
  // with the first page.
  return { result: () => result, open };
}

const field = () => screen.getByLabelText(QUERY_PLACEHOLDER) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, which by itself sends no request.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.submit(field().closest('form') as HTMLFormElement);
/**
 * The back arrow and the clear mark are buttons too, so rows are told apart by their class.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('hy-search-row'));
const rowTexts = () => rows().map((r) => r.textContent);

describe('lawyer search', () => {
  it('lists the first lawyers at once, with their companies or "无", and hands back the one tapped', async () => {
    const company = fakeCompanyRecord({ uuid: 'c-1', name: '北京正衡律师事务所' });
    const { lookups } = cacheWithPeople({ companies: [company] });
    const service = fakeService({
      '/order/get_lawyer_list': () => ({
        data: [
          fakePerson({ uuid: 'l-1', nickname: '王立平', company_uuid: 'c-1' }),
          fakePerson({ uuid: 'l-2', nickname: '李静', company_uuid: '', head: '' }),
        ],
      }),
    });
    const search = openSearch();

    await waitFor(() => expect(rowTexts()).toEqual(['王立平 - 北京正衡律师事务所', '李静 - 无']));
    expect(service.calls).toEqual([
      { path: '/order/get_lawyer_list', body: { nickname_keyword: '', page: 1, page_size: 10 }, title: undefined },
    ]);
    // The lawyer without a company costs no company request, and shows the built-in head.
    expect(lookups.getCompanyInfo.mock.calls).toEqual([[['c-1']]]);
    expect((rows()[1]?.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe('images/no_icon.png');

    fireEvent.click(rows()[0] as HTMLElement);
    // The lawyer handed back carries the looked-up company record, not just the `company_uuid` the
    // service sent.
    await expect(search.result()).resolves.toMatchObject({ uuid: 'l-1', nickname: '王立平', companyInfo: company });
  });

  it('asks only on submit, keeps the last list while typing, and goes back in two steps', async () => {
    cacheWithPeople();
    // Keyed by the keyword as sent: a typed 王 goes out as *王*, while the empty query stays empty.
    // Any other keyword gets an empty list.
    const answers: Record<string, string[]> = { '': ['甲', '乙'], '*王*': ['王立平'] };
    const service = fakeService({
      '/order/get_lawyer_list': (body) => ({
        data: (answers[body['nickname_keyword'] as string] ?? []).map((nickname) => fakePerson({ nickname, company_uuid: '' })),
      }),
    });
    const search = openSearch();
    await waitFor(() => expect(rowTexts()).toEqual(['甲 - 无', '乙 - 无']));

    type('王');
    submit();
    await waitFor(() => expect(rowTexts()).toEqual(['王立平 - 无']));
    type('王立');
    type('王立x');
    expect(rowTexts()).toEqual(['王立平 - 无']);
    expect(service.bodiesOf('/order/get_lawyer_list').map((b) => b['nickname_keyword'])).toEqual(['', '*王*']);

    // First the query goes, and the suggestions show the last list without a new request.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(field().value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(rowTexts()).toEqual(['王立平 - 无']);
    expect(service.calls).toHaveLength(2);

    // The query is empty by now, so this second tap closes the page without a value.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(search.result()).resolves.toBeUndefined();

    // A new search page asks for its own first listing.
    search.open();
    await waitFor(() => expect(rowTexts()).toEqual(['甲 - 无', '乙 - 无']));
    expect(service.calls).toHaveLength(3);
  });

  it('clears the query with the clear mark and submits again with a new request each time', async () => {
    cacheWithPeople();
    const service = fakeService({ '/order/get_lawyer_list': () => ({ data: [] }) });
    openSearch();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    type('李');
    submit();
    // The same text still costs a request each time: one on opening plus two submits makes three.
    submit();
    await waitFor(() => expect(service.calls).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(service.calls).toHaveLength(3);
  });

  it('shows a failed search in the list, not in an alert, and the next submit can still succeed', async () => {
    cacheWithPeople();
    let fail = true;
    fakeService({
      '/order/get_lawyer_list': () => {
        // The flag is read on every call, so the opening request fails and the later submit
        // succeeds with the same handler.
        if (fail) throw new ServerError('连接超时，请检查网络');
        return { data: [fakePerson({ nickname: '陈浩', company_uuid: '' })] };
      },
    });
    openSearch();
    expect((await screen.findByRole('alert')).textContent).toBe('连接超时，请检查网络');
    expect(document.querySelector('ion-alert')).toBeNull();

    fail = false;
    type('陈');
    submit();
    await waitFor(() => expect(rowTexts()).toEqual(['陈浩 - 无']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says "未找到相关律师" for an answer without lawyers, never while one is on its way', async () => {
    cacheWithPeople();
    const first = deferred<unknown>();
    fakeService({
      '/order/get_lawyer_list': (body) =>
        body['nickname_keyword'] === '' ? first.promise : { data: body['nickname_keyword'] === '*陈*' ? [fakePerson({ nickname: '陈浩', company_uuid: '' })] : [] },
    });
    openSearch();
    await screen.findByLabelText('加载中');
    // An empty list means "none found" only after an answer, and the opening request is still held
    // back here.
    expect(screen.queryByText('未找到相关律师')).toBeNull();
    await act(async () => first.resolve({ data: [] }));
    expect(await screen.findByText('未找到相关律师')).toBeTruthy();

    type('陈');
    submit();
    await waitFor(() => expect(rowTexts()).toEqual(['陈浩 - 无']));
    expect(screen.queryByText('未找到相关律师')).toBeNull();
    type('周');
    submit();
    expect(await screen.findByText('未找到相关律师')).toBeTruthy();
  });

  it('shows the answer to the newest query when an older one comes late', async () => {
    cacheWithPeople();
    const slow = deferred<unknown>();
    fakeService({
      '/order/get_lawyer_list': (body) => {
        const keyword = body['nickname_keyword'];
        if (keyword === '*王*') return slow.promise;
        return { data: keyword === '*李*' ? [fakePerson({ nickname: '李静', company_uuid: '' })] : [] };
      },
    });
    openSearch();
    type('王');
    submit();
    type('李');
    submit();
    await waitFor(() => expect(rowTexts()).toEqual(['李静 - 无']));
    // The opening request has serial 1, 王 has 2 and 李 has 3. Releasing 王 now finds 2 no longer
    // current, so its answer is dropped and the rows stay.
    await act(async () => slow.resolve({ data: [fakePerson({ nickname: '王立平', company_uuid: '' })] }));
    expect(rowTexts()).toEqual(['李静 - 无']);
  });
});
