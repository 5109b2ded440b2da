// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogStack } from '../navigation/dialog_stack.ts';
import { currentPageContext } from '../navigation/index.ts';
import { closeAllDialogs, ContextProbe, presented, renderStack } from '../navigation/testing.tsx';
import { MemoryTempFileSystem, setTempFileSystem } from '../platform/filesystem.ts';
import { LocalHttp } from '../test/local_http.ts';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { HttpUtils, PageLeftError, ServerError } from './net_utils.ts';
import { UIUtils } from '../ui/ui_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { InfoStorage } from './storage.ts';

// The service client with the real loading dialog on a real page.

let service: LocalHttp;
let restoreFs: () => void;

beforeAll(async () => {
  service = await LocalHttp.start();
});

afterAll(() => service.close());

beforeEach(async () => {
  restoreFs = setTempFileSystem(new MemoryTempFileSystem());
  await InfoStorage.readInfo();
  // The client's own idle limit is 15 seconds; one second lets the stalled answer below fail soon
  // enough for a test. Each test gets a new transport, so one that raises the limit does not
  // affect the next.
  await HttpUtils.initDio({ baseUrl: service.url, idleTimeoutMs: 1000 });
  // Without registered screens, a post with a title throws before it sends anything.
  HttpUtils.setScreens({ showLoadingDialog: UIUtils.showLoadingDialog, currentPage: currentPageContext });
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  restoreFs();
});

/**
 * The probe hands the context out through its callback as the page renders, so the return relies
 * on renderStack having rendered the page by the time it comes back.
 */
function onePage(): PageContext {
  let context!: PageContext;
  renderStack(() => <ContextProbe name="form" onContext={(c) => (context = c)} />);
  return context;
}

/** Answers half, then holds the rest until the returned function is called. */
function holdHalfAnswer(): () => void {
  let release!: () => void;
  // A promise executor runs during construction, so `release` is assigned before this function
  // returns it.
  const released = new Promise<void>((resolve) => (release = resolve));
  service.handler = service.afterBody((_req, res) => {
    res.writeHead(200);
    res.write('{"ret":0,');
    // Often enough that the idle limit does not end the request while the test looks, also on
    // a busy machine.
    const keepAlive = setInterval(() => res.write(' '), 100);
    // The spaces written meanwhile fall between two members, where JSON allows whitespace, so the
    // finished text still parses and post resolves with "done". The timer stops before the
    // response ends, since a write after the end is an error. A test that holds an answer has to
    // call the release function, or the timer keeps running.
    void released.then(() => {
      clearInterval(keepAlive);
      res.end('"result":"done"}');
    });
  });
  return release;
}

/**
 * Retried, because the element and the stack entry may go a little later than the request settles.
 */
const noDialog = () =>
  waitFor(() => {
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(DialogStack.count()).toBe(0);
  });

describe('the loading dialog of a request', () => {
  it('goes away when the answer stalls half way', async () => {
    service.handler = service.afterBody((_req, res) => {
      res.writeHead(200);
      res.write('{"ret":0,"result":');
    });
    const call = HttpUtils.post(onePage(), '/order/order_over', {}, { title: '提交..' });
    await presented('ion-loading');

    // Status 200 has already gone out, so the idle timeout is a failure without a status, and
    // ServerError.convert gives it the connection text instead of one with a status number.
    await expect(call).rejects.toEqual(new ServerError('连接超时，请检查网络'));
    await noDialog();
  });

  it('shows the upload of a large body as a bar under the title, the title as it was given', { timeout: 15_000 }, async () => {
    // jsdom tells of an upload only once all of it is out: on a busy machine half a megabyte can
    // take longer than this file's short idle limit, which is not what this test is about.
    await HttpUtils.initDio({ baseUrl: service.url, idleTimeoutMs: 10_000 });
    const release = holdHalfAnswer();
    // With the 11 characters of JSON around the data the body has at least 524,299 characters,
    // above the 262,144 beyond which post drives the bar.
    const call = HttpUtils.post(onePage(), '/order/add_picture', { data: 'A'.repeat(512 * 1024) }, { title: '上传照片' });
    await presented('ion-loading');

    const bar = await screen.findByRole('progressbar');
    // The whole body is out once the answer has begun.
    await waitFor(() => expect(bar.getAttribute('aria-valuenow')).toBe('100'), { timeout: 10_000 });
    expect(document.querySelector('ion-loading .loading-content')?.textContent).toBe('上传照片');
    // Under the title, inside the dialog's box.
    expect(bar.parentElement?.classList.contains('loading-wrapper')).toBe(true);
    expect(bar.previousElementSibling?.classList.contains('loading-content')).toBe(true);

    release();
    await expect(call).resolves.toBe('done');
    await noDialog();
  });

  it('shows no bar for a small request', async () => {
    const release = holdHalfAnswer();
    // This body is 23 characters before any token is added, far below the threshold for the bar.
    const call = HttpUtils.post(onePage(), '/client/login', { phone: '13800000001' }, { title: '登录中..' });
    await presented('ion-loading');
    // The title has to be there first: a missing bar proves nothing while the dialog has no
    // content yet.
    await screen.findByText('登录中..');
    expect(screen.queryByRole('progressbar')).toBeNull();
    release();
    await call;
  });
});

describe('a request of a page that leaves', () => {
  /** A page above a first one, so that it can be popped. */
  async function upperPage(): Promise<PageContext> {
    const first = onePage();
    let context: PageContext | undefined;
    // The promise of a push settles when the page closes, so awaiting it here would hang.
    void first.push(() => <ContextProbe name="detail" onContext={(c) => (context = c)} />, 'slide');
    return await waitFor(() => {
      if (!context) throw new Error('the page is not there yet');
      return context;
    });
  }

  it.each([
    { desc: 'leaves while the answer is on its way', leaveEarly: false },
    { desc: 'left before the request was made', leaveEarly: true },
  ])('rejects with the page-left error and shows nothing when the page $desc', async ({ leaveEarly }) => {
    const release = holdHalfAnswer();
    const report = vi.spyOn(CrashReporter, 'report');
    const page = await upperPage();
    if (leaveEarly) page.pop();
    const call = HttpUtils.post(page, '/order/order_detail', {}, { title: '加载中..' });
    if (!leaveEarly) {
      await presented('ion-loading');
      page.pop();
    }

    // Turns the rejection into a value; a call that resolved would give undefined and fail the
    // instance check below. The answer is released after this, so its completion cannot be what
    // settled the call.
    const failure: unknown = await call.then(() => undefined, (e: unknown) => e);
    release();
    expect(failure).toBeInstanceOf(PageLeftError);
    UIUtils.showFailure(page, failure);
    // With no page given, the kind of the error alone has to keep the alert away, not the fact
    // that the page is inactive.
    UIUtils.showFailure(undefined, failure);
    await noDialog();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(report).not.toHaveBeenCalled();
    report.mockRestore();
  });

  it('goes on to its answer when it outlives the page', async () => {
    const release = holdHalfAnswer();
    const page = await upperPage();
    // With `outlivesPage` post hands the transport no signal, so the pop cannot cancel the
    // request. The answer is completed after the pop, which makes the result proof that the
    // request went on.
    const call = HttpUtils.post(page, '/order/order_detail', {}, { outlivesPage: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    page.pop();
    release();

    await expect(call).resolves.toBe('done');
  });
});
