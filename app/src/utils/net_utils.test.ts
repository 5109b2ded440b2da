// @vitest-environment jsdom
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageContext } from '../navigation/index.ts';
import { PageStack } from '../navigation/page_stack.ts';
import { MemoryTempFileSystem, setTempFileSystem } from '../platform/filesystem.ts';
import { Presence } from '../platform/presence.ts';
import { LocalHttp, type RawHandler, unusedPort } from '../test/local_http.ts';
import { AnswerFormatError, HTTPConfig, HttpUtils, NotSignedInError, ServerError } from './net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { InfoStorage } from './storage.ts';

/**
 * One set of dialog spies for the whole file. beforeEach resets them and hands showLoadingDialog
 * to HttpUtils, with a handle made of the other two as its return value.
 */
const ui = vi.hoisted(() => ({ close: vi.fn(), setProgress: vi.fn(), showLoadingDialog: vi.fn() }));

/**
 * The one text expected for every kind of transport failure here: unreachable, idle, over the
 * overall limit, or offline.
 */
const NETWORK = '连接超时，请检查网络';
/** The idle limit of these tests; the app's is 15 s. */
const IDLE_MS = 300;

/**
 * Started once and shared. Each test picks its behaviour by replacing the handler, and reads what
 * arrived from received.
 */
let service: LocalHttp;

/**
 * The function's name matters: pageNames reads it to recognise the sign-in page on a stack.
 */
function LoginPage() {
  return null;
}

/**
 * For tests that need a screen but no real page stack. It stays active and its signal never
 * aborts, so the page leaving cannot be what ends a call.
 */
function fakeContext(): PageContext & { replaceAll: ReturnType<typeof vi.fn> } {
  return { push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn(), isActive: true, signal: new AbortController().signal, holdBack: () => () => {}, backHeld: false } as PageContext & {
    replaceAll: ReturnType<typeof vi.fn>;
  };
}

/**
 * A component gives its function name. An element made from a string, such as 'home', has a type
 * without a name and falls back to the string itself.
 */
function pageNames(stack: PageStack): string[] {
  return stack.pages.map((p) => (p.element.type as { name?: string }).name ?? String(p.element.type));
}

/**
 * Turns a rejection into a value, so that a test can check its class and its fields. A call that
 * succeeds gives undefined, which then fails any class check.
 */
const failureOf = (call: Promise<unknown>): Promise<unknown> => call.then(() => undefined, (e: unknown) => e);

/** Starts an answer, then falls silent half way through it. */
const stallsHalfWay: RawHandler = (req, res) => {
  // The body has to be drained, or 'end' would never fire and no headers would be sent.
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // The response is never ended, so the client holds a valid status and half a JSON text with
    // the connection still open.
    res.write('{"ret":0,"result":');
  });
};

beforeAll(async () => {
  service = await LocalHttp.start();
});

afterAll(() => service.close());

let restoreFs: () => void;

// Undoes what tests leave in shared state. The token is one example: the test that expects no
// token runs after one that stored 'tok-1', so a stored value must not survive this setup.
beforeEach(async () => {
  service.received = [];
  service.handler = service.answerJson({ ret: 0, result: 'ok' });
  ui.close.mockReset();
  ui.setProgress.mockReset();
  // mockReset also drops the return value, so the handle has to be given again for each test.
  ui.showLoadingDialog.mockReset().mockReturnValue({ close: ui.close, setProgress: ui.setProgress });
  restoreFs = setTempFileSystem(new MemoryTempFileSystem());
  await InfoStorage.readInfo();
  // Tests that need other limits, another address or the native client call initDio again
  // themselves. This call brings the usual settings back for the next test.
  await HttpUtils.initDio({ baseUrl: service.url, idleTimeoutMs: IDLE_MS });
  HttpUtils.setSignInPage(() => createElement(LoginPage));
  HttpUtils.setScreens({ showLoadingDialog: ui.showLoadingDialog, currentPage: currentPageContext });
});

afterEach(() => restoreFs());

describe('HttpUtils.post request', () => {
  it.each([
    { desc: 'a path without a leading slash gets one', path: 'order/order_detail' },
    { desc: 'a path with a leading slash is sent unchanged', path: '/order/order_detail' },
  ])('$desc', async ({ path }) => {
    InfoStorage._instance.setValue('d-token', 'tok-1', false);
    // The stale token shows that the stored one replaces whatever the caller's body already holds.
    const body: Record<string, unknown> = { order_uuid: 'o1', 'd-token': 'stale' };

    await expect(HttpUtils.post(undefined, path, body)).resolves.toBe('ok');

    expect(service.received).toHaveLength(1);
    const [req] = service.received;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/order/order_detail');
    // A type the browser sends across origins without asking the service first.
    expect(req?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // The token travels in the body alone, not in a cookie or an authorization header.
    expect(req?.headers.cookie).toBeUndefined();
    expect(req?.headers.authorization).toBeUndefined();
    expect(JSON.parse(req?.body ?? '')).toEqual({ order_uuid: 'o1', 'd-token': 'tok-1' });
    // The caller's own map carries the token from now on.
    expect(body['d-token']).toBe('tok-1');
  });

  it('sends no token member when none is stored', async () => {
    const body = { page: 1 };
    await HttpUtils.post(undefined, '/order/get_my_order', body);
    expect(JSON.parse(service.received[0]?.body ?? '')).toEqual({ page: 1 });
    // The caller's object must stay untouched too: a member set to undefined would vanish from the
    // JSON but still be found here.
    expect(body).not.toHaveProperty('d-token');
  });
});

describe('HttpUtils.post answers', () => {
  // A missing result and a result of null are kept apart: the first resolves with undefined, the
  // second with null.
  it.each([
    { desc: 'the result of a success', answer: { ret: 0, result: { uuid: 'u1' } }, result: { uuid: 'u1' } },
    { desc: 'empty for a success without result', answer: { ret: 0 }, result: undefined },
    { desc: 'a result of null as it is', answer: { ret: 0, result: null }, result: null },
  ])('resolves with $desc', async ({ answer, result }) => {
    service.handler = service.answerJson(answer);
    await expect(HttpUtils.post(undefined, '/x', {})).resolves.toEqual(result);
  });

  // Success needs an explicit "ret" of 0: an answer without it fails even though it carries a
  // result. The HTTP status goes before the body, so a 500 fails although its body says ret 0.
  it.each([
    { desc: 'the service text', answer: { ret: 1, error: '验证码错误' }, message: '验证码错误' },
    { desc: 'an empty message when there is no error text', answer: { ret: 2 }, message: '' },
    { desc: 'the text also when "ret" is absent', answer: { error: '订单不存在', result: 1 }, message: '订单不存在' },
    { desc: '"服务器出错500" for HTTP 500', answer: { ret: 0 }, status: 500, message: '服务器出错500' },
    { desc: '"服务器出错502" for HTTP 502', answer: 'Bad Gateway', status: 502, message: '服务器出错502' },
  ])('raises a ServerError with $desc', async ({ answer, status, message }) => {
    service.handler = service.answerJson(answer, status);
    const failure = await failureOf(HttpUtils.post(undefined, '/x', {}));
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).message).toBe(message);
  });

  it.each([
    { desc: 'text that is not JSON', text: '<html>oops</html>' },
    { desc: 'JSON that is not an object', text: '[1,2]' },
  ])('tells the user the answer is unreadable for $desc', async ({ text }) => {
    service.handler = service.answerJson(text);
    const failure = await failureOf(HttpUtils.post(undefined, '/x', {}));
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).message).toBe('服务器返回的数据无法识别');
    // The user reads a general sentence, while the path and the cause are kept in detail for
    // whoever looks into it.
    expect((failure as AnswerFormatError).detail).toMatch(/^The answer to \/x is not a JSON object/);
  });
});

describe('HttpUtils.post not-signed-in answers', () => {
  it.each(['尚未登录', '请登录后操作'])(
    'answers "%s" to a screen by leaving the sign-in page as the only page, and fails the call',
    async (error) => {
      // The result is there to tempt: the call must fail on the error text and not hand this data
      // on.
      service.handler = service.answerJson({ ret: 1, error, result: { looks: 'like data' } });
      const stack = new PageStack(() => createElement('home'));
      // With a second page on top, a redirect that replaced only the asking page would leave
      // 'home' behind and fail the check of page names.
      void stack.topContext?.push(() => createElement('detail'), 'slide');
      // The spy still runs the real method, so the stack truly changes while its calls are
      // counted.
      const replaceAll = vi.spyOn(stack, 'replaceAll');

      const failure = await failureOf(HttpUtils.post(stack.topContext, '/user/detail', {}));

      // A success path must not run on an answer that carries nothing.
      expect(failure).toBeInstanceOf(NotSignedInError);
      // Code that handles ServerError by its class must not catch this one as well.
      expect(failure).not.toBeInstanceOf(ServerError);
      expect(replaceAll).toHaveBeenCalledExactlyOnceWith(expect.any(Function), 'standard', expect.anything());
      expect(pageNames(stack)).toEqual(['LoginPage']);
    },
  );

  it('does not replace the sign-in page it opened while that page is still there', async () => {
    service.handler = service.answerJson({ ret: 1, error: '尚未登录' });
    const stack = new PageStack(() => createElement('home'));
    const replaceAll = vi.spyOn(stack, 'replaceAll');
    // Taken before any redirect, since topContext belongs to the sign-in page afterwards.
    const home = stack.topContext;

    // Two calls of one page meet the answer together; then the sign-in page makes one itself.
    // Calls that outlive their page, so the first redirect does not stop the second.
    const together = await Promise.all([
      failureOf(HttpUtils.post(home, '/a', {}, { outlivesPage: true })),
      failureOf(HttpUtils.post(home, '/b', {}, { outlivesPage: true })),
    ]);
    // Kept before the third call, so that the last check can tell whether the stack still holds
    // this page.
    const signIn = stack.pages[0];
    const fromSignIn = await failureOf(HttpUtils.post(signIn?.context, '/c', {}));

    expect([...together, fromSignIn].map((e) => e instanceof NotSignedInError)).toEqual([true, true, true]);
    // Three calls met the same answer, yet only the first to be handled may open the page.
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(stack.pages).toEqual([signIn]);
  });

  it('opens the sign-in page again once the one it opened is gone', async () => {
    service.handler = service.answerJson({ ret: 1, error: '请登录后操作' });
    const stack = new PageStack(() => createElement('home'));
    // This first redirect makes HttpUtils open a sign-in page, which the next step then removes.
    await failureOf(HttpUtils.post(stack.topContext, '/a', {}));
    // The user switches role: the sign-in page gives way to the role choice.
    const roleChoice = stack.topContext?.replaceAll(() => createElement('role-choice'), 'standard');

    // A guard that merely remembered having redirected once would stop here and leave the user on
    // the role choice.
    await failureOf(HttpUtils.post(roleChoice, '/b', {}));

    expect(pageNames(stack)).toEqual(['LoginPage']);
  });

  it('leads to the sign-in page from wherever the user is when the asking page has left', async () => {
    service.handler = service.answerJson({ ret: 1, error: '尚未登录' });
    const stack = new PageStack(() => createElement('home'));
    // The asking page will be gone when the answer comes, so the redirect has to start from the
    // page now showing. The active stack is what leads there.
    PageStack.setActive(stack);
    const home = stack.topContext;
    void home?.push(() => createElement('detail'), 'slide');
    const detail = stack.topContext;
    // A reload whose answer goes into the shared store is not stopped by its page leaving.
    const late = failureOf(HttpUtils.post(detail, '/order/order_detail', {}, { outlivesPage: true }));
    // No await lies between the call and this pop, so the answer cannot be handled before the page
    // has left.
    detail?.pop();

    expect(await late).toBeInstanceOf(NotSignedInError);
    expect(pageNames(stack)).toEqual(['LoginPage']);
    // The active stack is shared by the whole file and must not reach later tests.
    PageStack.setActive(undefined);
  });

  // Background look-ups run this way. With no screen to redirect from, the path in the message is
  // what tells which request was refused.
  it('fails, with the same error but no redirect, for a call without a screen', async () => {
    service.handler = service.answerJson({ ret: 1, error: '尚未登录' });
    const failure = await failureOf(HttpUtils.post(undefined, '/user/simple_info', {}));
    expect(failure).toBeInstanceOf(NotSignedInError);
    expect(failure).not.toBeInstanceOf(ServerError);
    expect((failure as Error).message).toContain('/user/simple_info');
  });
});

describe('HttpUtils.post transport', () => {
  it('gives the network message for an unreachable service', async () => {
    // Nothing listens on this port, so the connection is refused at once and the test does not
    // have to wait for an idle limit.
    await HttpUtils.initDio({ baseUrl: `http://127.0.0.1:${await unusedPort()}` });
    await expect(HttpUtils.post(undefined, '/x', {})).rejects.toEqual(new ServerError(NETWORK));
  });

  // Silence is tried at three stages: before the headers, in the middle of the answer, and during
  // the upload. The handlers are wrapped in functions because the table is built before beforeAll
  // has started the service.
  it.each<{ desc: string; handler: () => RawHandler; body?: Record<string, unknown> }>([
    { desc: 'the answer does not begin', handler: () => (req) => req.resume() },
    { desc: 'the answer stops half way', handler: () => stallsHalfWay },
    {
      desc: 'the service stops reading a large body',
      // The body must be larger than the socket buffers can take. A small one would leave the
      // client completely even though the service reads nothing.
      handler: () => (req) => req.pause(),
      body: { data: 'A'.repeat(4 * 1024 * 1024) },
    },
  ])('gives the network message when nothing moves for the idle limit: $desc', async ({ handler, body }) => {
    service.handler = handler();
    await expect(HttpUtils.post(undefined, '/x', body ?? {})).rejects.toEqual(new ServerError(NETWORK));
  });

  it('waits for an answer as long as it keeps coming, however long it takes in all', async () => {
    // Six pieces go out 100 ms apart and the end follows about 600 ms after the first. Each gap is
    // a third of the 300 ms limit, while the whole takes about twice the limit.
    const pieces = ['{"ret":0,', '"result":', '"', 'a'.repeat(10), '"', '}'];
    service.handler = service.afterBody((_req, res) => {
      res.writeHead(200);
      const next = (): void => {
        const piece = pieces.shift();
        if (piece === undefined) res.end();
        else {
          res.write(piece);
          setTimeout(next, IDLE_MS / 3);
        }
      };
      next();
    });
    const started = Date.now();
    await expect(HttpUtils.post(undefined, '/x', {})).resolves.toBe('aaaaaaaaaa');
    // Only an answer that outlasts the limit in all tells an idle limit from a deadline.
    expect(Date.now() - started).toBeGreaterThan(2 * IDLE_MS);
  });

  // The outcome hangs on the body size: 300 KiB counts as an upload and is free of the overall
  // limit, while an empty or tiny body is not.
  it.each([
    { desc: 'a request without a body', call: () => HttpUtils.getAppConfig(), outcome: 'times out' },
    { desc: 'a small body', call: () => HttpUtils.post(undefined, '/x', {}), outcome: 'times out' },
    // An upload on a slow line may rightly take minutes; only its idle limit applies.
    { desc: 'an upload', call: () => HttpUtils.post(undefined, '/x', { data: 'A'.repeat(300 * 1024) }), outcome: 'answers' },
  ])('ends an answer trickled past the overall limit, unless it carries an upload: $desc', async ({ call, outcome }) => {
    // 900 ms, while the answer below needs about 1400 ms: 14 pieces with 100 ms after each. The
    // gaps stay below the idle limit, so only the overall limit can end it.
    const OVERALL_MS = 3 * IDLE_MS;
    await HttpUtils.initDio({ baseUrl: service.url, idleTimeoutMs: IDLE_MS, overallTimeoutMs: OVERALL_MS });
    const pieces = ['{"ret":0,"result":"', ...Array.from({ length: 12 }, () => 'a'), '"}'];
    service.handler = service.afterBody((_req, res) => {
      res.writeHead(200);
      const next = (): void => {
        const piece = pieces.shift();
        if (piece === undefined) res.end();
        else {
          res.write(piece);
          setTimeout(next, IDLE_MS / 3);
        }
      };
      next();
    });
    const started = Date.now();
    const failure = await failureOf(call());
    if (outcome === 'times out') {
      expect(failure).toEqual(new ServerError(NETWORK));
      // Below 1200 ms, which is earlier than the answer would have ended by itself. The call was
      // therefore cut off and did not merely fail at the end.
      expect(Date.now() - started).toBeLessThan(OVERALL_MS + IDLE_MS);
    } else {
      // No failure means that the upload's answer was read to its end, past the overall limit.
      expect(failure).toBeUndefined();
    }
  });

  // jsdom tells of the upload only once it is over (after the answer's headers); the browser
  // tests (e2e/service_client.test.ts) watch it move.
  it('reports upload progress in bytes of the encoded body, up to all of them', async () => {
    // The token joins the body before sending, so the reported total has to include it.
    InfoStorage._instance.setValue('d-token', 'tok-1', false);
    // Chinese text takes three bytes a character, so characters would not add up to the total.
    const body = { memo: '回复内容'.repeat(30_000) };
    const progress: Array<[number, number]> = [];

    await HttpUtils.post(undefined, '/memo/add_memo', body, { onProgress: (sent, total) => progress.push([sent, total]) });

    const bytes = new TextEncoder().encode(service.received[0]?.body).byteLength;
    // Holds because post writes the token into the caller's own object: serialising body
    // afterwards gives the text that was sent.
    expect(bytes).toBe(new TextEncoder().encode(JSON.stringify(body)).byteLength);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === bytes)).toBe(true);
    // Sorting a second mapped copy leaves the recorded order alone. Equal neighbours pass, a step
    // backwards does not.
    expect(progress.map(([sent]) => sent)).toEqual(progress.map(([sent]) => sent).sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([bytes, bytes]);
  });
});

describe('HttpUtils.post loading dialog', () => {
  // Returns a function, so that the handler is set when the test runs. While the table is being
  // built, service has no value yet.
  const answer = (value: unknown, status?: number) => () => void (service.handler = service.answerJson(value, status));

  it.each<{ desc: string; setUp: () => Promise<void> | void; outcome: 'resolves' | 'rejects' }>([
    { desc: 'a success', setUp: answer({ ret: 0, result: 1 }), outcome: 'resolves' },
    { desc: 'a service error', setUp: answer({ ret: 1, error: '失败' }), outcome: 'rejects' },
    { desc: 'a not-signed-in answer', setUp: answer({ ret: 1, error: '请登录后操作' }), outcome: 'rejects' },
    { desc: 'HTTP 500', setUp: answer({}, 500), outcome: 'rejects' },
    { desc: 'an answer that is not JSON', setUp: answer('nope'), outcome: 'rejects' },
    { desc: 'an answer that stalls half way', setUp: () => void (service.handler = stallsHalfWay), outcome: 'rejects' },
    {
      desc: 'an unreachable service',
      // Replaces the address for this test only, as beforeEach points back to the local service.
      setUp: async () => HttpUtils.initDio({ baseUrl: `http://127.0.0.1:${await unusedPort()}` }),
      outcome: 'rejects',
    },
  ])('is shown with the title and closed exactly once after $desc', async ({ setUp, outcome }) => {
    await setUp();
    const context = fakeContext();

    // Not awaited yet: the next two checks show that the dialog is up as soon as post returns its
    // promise, and still open while the request runs.
    const call = HttpUtils.post(context, '/client/login', {}, { title: '登录中..' });
    expect(ui.showLoadingDialog).toHaveBeenCalledWith(context, '登录中..');
    expect(ui.close).not.toHaveBeenCalled();
    // Both endings become a word, so one check serves the rows that succeed and the rows that
    // fail.
    await expect(call.then(() => 'resolves', () => 'rejects')).resolves.toBe(outcome);

    expect(ui.showLoadingDialog).toHaveBeenCalledTimes(1);
    expect(ui.close).toHaveBeenCalledTimes(1);
    // The sign-in page must not open beneath a dialog that is still up.
    for (const order of context.replaceAll.mock.invocationCallOrder) {
      // Vitest numbers calls across all mocks, so these orders can be compared between two spies.
      // If close was never called, Infinity makes the check fail. Rows without a redirect have an
      // empty list and skip the loop.
      expect(order).toBeGreaterThan(ui.close.mock.invocationCallOrder[0] ?? Infinity);
    }
  });

  it('is not shown without a title', async () => {
    await HttpUtils.post(fakeContext(), '/x', {});
    expect(ui.showLoadingDialog).not.toHaveBeenCalled();
  });

  // The sizes lie on either side of the point where a body counts as large enough for a bar, so
  // that limit must stay between 200 and 300 KiB.
  it.each([
    { desc: 'shows the progress of a large body from the start to the end', size: 300 * 1024, bar: true },
    { desc: 'shows no progress for a small body', size: 200 * 1024, bar: false },
  ])('$desc', async ({ size, bar }) => {
    const progress: number[] = [];
    const onProgress = vi.fn();
    // Records fractions, so the ends of the bar can be checked as 0 and 1 whatever the byte count
    // is.
    ui.setProgress.mockImplementation((sent: number, total: number) => progress.push(sent / total));

    await HttpUtils.post(fakeContext(), '/order/add_picture', { data: 'A'.repeat(size) }, { title: '上传照片', onProgress });

    // The caller's own callback is told either way.
    expect(onProgress).toHaveBeenCalled();
    expect(progress.length > 0).toBe(bar);
    // The bar must start at 0 even here, where jsdom reports the upload only when it is over.
    if (bar) expect([progress[0], progress.at(-1)]).toEqual([0, 1]);
  });
});

describe('HttpUtils.post over the native client', () => {
  it('shows the loading dialog of a large body with its title alone: the native client tells no progress', async () => {
    // Data is already a parsed object, unlike the text that the local service sends, and post
    // still has to unwrap ret and result from it.
    const request = vi.fn().mockResolvedValue({ status: 200, data: { ret: 0, result: 'ok' }, headers: {}, url: '' });
    await HttpUtils.initDio({ baseUrl: 'https://svc.example', idleTimeoutMs: IDLE_MS, nativeHttp: { request } });

    await expect(HttpUtils.post(fakeContext(), '/order/add_picture', { data: 'A'.repeat(300 * 1024) }, { title: '上传照片' })).resolves.toBe('ok');

    expect(ui.showLoadingDialog).toHaveBeenCalledWith(expect.anything(), '上传照片');
    // The dialog's handle offers setProgress, so leaving it alone is the client's decision and not
    // a lack in the dialog.
    expect(ui.setProgress).not.toHaveBeenCalled();
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ url: 'https://svc.example/order/add_picture', method: 'POST' }));
  });
});

describe('HttpUtils without a network', () => {
  // Presence is shared by the whole file. Setting it back here works even when a check fails while
  // the test is offline.
  afterEach(() => Presence.setOnline(true));

  it.each<{ desc: string; native: boolean }>([
    { desc: 'from the web view', native: false },
    // The native client would wait for its own time limits: nothing may reach it.
    { desc: 'over the native client', native: true },
  ])('fails a titled post at once with the network message, sends nothing, and sends again once back ($desc)', async ({ native }) => {
    const request = vi.fn().mockResolvedValue({ status: 200, data: { ret: 0, result: 'ok' }, headers: {}, url: '' });
    // A minute of idle limit is far longer than the test may run, so a failure that came from
    // waiting could not pass as an immediate one.
    await HttpUtils.initDio({ baseUrl: service.url, idleTimeoutMs: 60_000, ...(native ? { nativeHttp: { request } } : {}) });
    Presence.setOnline(false);

    const failure = await failureOf(HttpUtils.post(fakeContext(), '/order/close', { order_uuid: 'o1' }, { title: '正在关闭' }));
    // The request without a body has to obey the same offline check as post.
    const config = await failureOf(HttpUtils.getAppConfig());

    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).message).toBe(NETWORK);
    expect((config as ServerError).message).toBe(NETWORK);
    // The dialog must not stay up when the call fails before anything was sent.
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(service.received).toEqual([]);
    expect(request).not.toHaveBeenCalled();

    Presence.setOnline(true);
    await expect(HttpUtils.post(undefined, '/order/close', { order_uuid: 'o1' })).resolves.toBe('ok');
    // Counts on the side in use. Exactly one request also shows that the failed calls were not
    // kept and sent later.
    expect(native ? request.mock.calls.length : service.received.length).toBe(1);
  });
});

describe('HttpUtils.getAppConfig', () => {
  it('GETs the document without envelope and without the token', async () => {
    // Stored on purpose: the empty body checked below means something only when there is a token
    // that could have been sent.
    InfoStorage._instance.setValue('d-token', 'tok-1', false);
    // There is no "ret" here, which post would treat as a failure. getAppConfig takes the whole
    // object as its result.
    const document = { STATIC_URL: 'https://static.example/', REGISTER: {}, HOME: { banner: [] } };
    service.handler = service.answerJson(document);

    await expect(HttpUtils.getAppConfig()).resolves.toEqual(document);

    const [req] = service.received;
    expect(req?.method).toBe('GET');
    expect(req?.url).toBe('/app/config');
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.body).toBe('');
  });

  // Without an envelope, failures can come only from the status, the shape of the document, or the
  // transport.
  it.each<{ desc: string; handler: () => RawHandler; message: string }>([
    { desc: 'the status message for HTTP 503', handler: () => service.answerJson('{}', 503), message: '服务器出错503' },
    {
      desc: 'the unreadable-answer message for a body that is not an object',
      handler: () => service.answerJson('"config"'),
      message: '服务器返回的数据无法识别',
    },
    { desc: 'the network message for a document that stops half way', handler: () => stallsHalfWay, message: NETWORK },
  ])('raises $desc', async ({ handler, message }) => {
    service.handler = handler();
    const failure = await failureOf(HttpUtils.getAppConfig());
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).message).toBe(message);
  });
});

describe('static addresses', () => {
  // The static base is a shared field, so the address of these tests must not remain for others.
  afterEach(() => HTTPConfig.setStaticBaseUrl(service.url));

  it.each([
    { desc: 'drops one trailing slash', url: 'https://s.example/', stored: 'https://s.example' },
    { desc: 'drops only one of two trailing slashes', url: 'https://s.example//', stored: 'https://s.example/' },
    { desc: 'keeps an address without one', url: 'https://s.example/files', stored: 'https://s.example/files' },
  ])('setStaticBaseUrl $desc', ({ url, stored }) => {
    HTTPConfig.setStaticBaseUrl(url);
    expect(HTTPConfig.staticBaseURL).toBe(stored);
  });

  // The space stays a space, so a caller that needs an escaped address has to escape it itself.
  it.each(['/head/a b.png', 'head/a b.png'])('getStaticUrl("%s") joins with exactly one slash, unescaped', (path) => {
    HTTPConfig.setStaticBaseUrl('https://s.example/');
    expect(HttpUtils.getStaticUrl(path)).toBe('https://s.example/head/a b.png');
  });
});
