import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../navigation/page_stack.ts';
import { MemoryTempFileSystem, setTempFileSystem } from '../platform/filesystem.ts';
import { AnswerFormatError, HTTPConfig, HttpUtils, ServerError } from './net_utils.ts';
import type { PageContext } from './page_context.ts';
import { InfoStorage } from './storage.ts';

const ui = vi.hoisted(() => ({ close: vi.fn(), showLoadingDialog: vi.fn() }));

vi.mock('./ui_utils.ts', () => ({ UIUtils: { showLoadingDialog: ui.showLoadingDialog } }));
vi.mock('../screens/login_page.tsx', () => ({ LoginPage: function LoginPage() { return null; } }));

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: Received, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let received: Received[];

function answerJson(value: unknown, status = 200): Handler {
  return (_req, res) => {
    // The client must decode whatever the declared type, so declare none that would help it.
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

function fakeContext(): PageContext & { replaceAll: ReturnType<typeof vi.fn> } {
  return { push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn(), isActive: true } as PageContext & {
    replaceAll: ReturnType<typeof vi.fn>;
  };
}

async function unusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(r);
      handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let restoreFs: () => void;

beforeEach(async () => {
  received = [];
  handler = answerJson({ ret: 0, result: 'ok' });
  ui.close.mockReset();
  ui.showLoadingDialog.mockReset().mockReturnValue({ close: ui.close });
  restoreFs = setTempFileSystem(new MemoryTempFileSystem());
  await InfoStorage.readInfo();
  await HttpUtils.initDio({ baseUrl });
});

afterEach(() => restoreFs());

describe('HttpUtils.post request', () => {
  it.each([
    { desc: 'a path without a leading slash gets one', path: 'order/order_detail' },
    { desc: 'a path with a leading slash is sent unchanged', path: '/order/order_detail' },
  ])('$desc', async ({ path }) => {
    InfoStorage._instance.setValue('d-token', 'tok-1', false);
    const body: Record<string, unknown> = { order_uuid: 'o1', 'd-token': 'stale' };

    await expect(HttpUtils.post(undefined, path, body)).resolves.toBe('ok');

    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/order/order_detail');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.cookie).toBeUndefined();
    expect(req?.headers.authorization).toBeUndefined();
    expect(JSON.parse(req?.body ?? '')).toEqual({ order_uuid: 'o1', 'd-token': 'tok-1' });
    // The caller's own map carries the token from now on.
    expect(body['d-token']).toBe('tok-1');
  });

  it('sends no token member when none is stored', async () => {
    const body = { page: 1 };
    await HttpUtils.post(undefined, '/order/get_my_order', body);
    expect(JSON.parse(received[0]?.body ?? '')).toEqual({ page: 1 });
    expect(body).not.toHaveProperty('d-token');
  });
});

describe('HttpUtils.post answers', () => {
  it.each([
    { desc: 'the result of a success', answer: { ret: 0, result: { uuid: 'u1' } }, result: { uuid: 'u1' } },
    { desc: 'empty for a success without result', answer: { ret: 0 }, result: undefined },
    { desc: 'a result of null as it is', answer: { ret: 0, result: null }, result: null },
  ])('resolves with $desc', async ({ answer, result }) => {
    handler = answerJson(answer);
    await expect(HttpUtils.post(undefined, '/x', {})).resolves.toEqual(result);
  });

  it.each([
    { desc: 'the service text', answer: { ret: 1, error: '验证码错误' }, message: '验证码错误' },
    { desc: 'an empty message when there is no error text', answer: { ret: 2 }, message: '' },
    { desc: 'the text also when "ret" is absent', answer: { error: '订单不存在', result: 1 }, message: '订单不存在' },
    { desc: '"服务器出错500" for HTTP 500', answer: { ret: 0 }, status: 500, message: '服务器出错500' },
    { desc: '"服务器出错502" for HTTP 502', answer: 'Bad Gateway', status: 502, message: '服务器出错502' },
  ])('raises a ServerError with $desc', async ({ answer, status, message }) => {
    handler = answerJson(answer, status);
    const failure = await HttpUtils.post(undefined, '/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).message).toBe(message);
  });

  it.each(['尚未登录', '请登录后操作'])('answers "%s" by leaving the sign-in page as the only page', async (error) => {
    handler = answerJson({ ret: 1, error });
    const stack = new PageStack(() => createElement('home'));
    void stack.topContext?.push(() => createElement('detail'), 'slide');
    const replaceAll = vi.spyOn(stack, 'replaceAll');

    await expect(HttpUtils.post(stack.topContext, '/user/detail', {})).resolves.toBeUndefined();

    expect(replaceAll).toHaveBeenCalledExactlyOnceWith(expect.any(Function), 'standard', expect.anything());
    expect(stack.pages.map((p) => (p.element.type as { name?: string }).name ?? p.element.type)).toEqual(['LoginPage']);
  });

  it('leaves one sign-in page when two calls meet the not-signed-in answer', async () => {
    handler = answerJson({ ret: 1, error: '尚未登录', result: { kept: true } });
    const stack = new PageStack(() => createElement('home'));
    const context = stack.topContext;

    const results = await Promise.all([HttpUtils.post(context, '/a', {}), HttpUtils.post(context, '/b', {})]);

    expect(results).toEqual([{ kept: true }, { kept: true }]);
    expect(stack.pages).toHaveLength(1);
    expect((stack.pages[0]?.element.type as { name?: string }).name).toBe('LoginPage');
  });

  it('fails, but not with a ServerError, for a not-signed-in answer to a call without a screen', async () => {
    handler = answerJson({ ret: 1, error: '尚未登录' });
    const failure = await HttpUtils.post(undefined, '/user/simple_info', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ServerError);
    expect((failure as Error).message).toContain('/user/simple_info');
  });

  it.each([
    { desc: 'text that is not JSON', text: '<html>oops</html>' },
    { desc: 'JSON that is not an object', text: '[1,2]' },
  ])('tells the user the answer is unreadable for $desc', async ({ text }) => {
    handler = answerJson(text);
    const failure = await HttpUtils.post(undefined, '/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).message).toBe('服务器返回的数据无法识别');
    expect((failure as AnswerFormatError).detail).toMatch(/^The answer to \/x is not a JSON object/);
  });
});

describe('HttpUtils.post transport failures', () => {
  it('gives the network message for an unreachable service', async () => {
    await HttpUtils.initDio({ baseUrl: `http://127.0.0.1:${await unusedPort()}` });
    await expect(HttpUtils.post(undefined, '/x', {})).rejects.toEqual(new ServerError('连接超时，请检查网络'));
  });

  it('gives the network message when the headers do not arrive within the connect timeout', async () => {
    await HttpUtils.initDio({ baseUrl, connectTimeoutMs: 50 });
    handler = () => {}; // never answers
    await expect(HttpUtils.post(undefined, '/x', {})).rejects.toEqual(new ServerError('连接超时，请检查网络'));
  });

  it('lets the body take longer than the connect timeout once the headers are in', async () => {
    await HttpUtils.initDio({ baseUrl, connectTimeoutMs: 50 });
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('{"ret":0,');
      setTimeout(() => res.end('"result":"late"}'), 150);
    };
    await expect(HttpUtils.post(undefined, '/x', {})).resolves.toBe('late');
  });
});

describe('HttpUtils.post loading dialog', () => {
  it.each<{ desc: string; setUp: () => Promise<void> | void; outcome: 'resolves' | 'rejects' }>([
    { desc: 'a success', setUp: () => void (handler = answerJson({ ret: 0, result: 1 })), outcome: 'resolves' },
    { desc: 'a service error', setUp: () => void (handler = answerJson({ ret: 1, error: '失败' })), outcome: 'rejects' },
    {
      desc: 'a not-signed-in answer',
      setUp: () => void (handler = answerJson({ ret: 1, error: '请登录后操作' })),
      outcome: 'resolves',
    },
    { desc: 'HTTP 500', setUp: () => void (handler = answerJson({}, 500)), outcome: 'rejects' },
    { desc: 'an answer that is not JSON', setUp: () => void (handler = answerJson('nope')), outcome: 'rejects' },
    {
      desc: 'an unreachable service',
      setUp: async () => HttpUtils.initDio({ baseUrl: `http://127.0.0.1:${await unusedPort()}` }),
      outcome: 'rejects',
    },
  ])('is shown with the title and closed exactly once after $desc', async ({ setUp, outcome }) => {
    await setUp();
    const context = fakeContext();

    const call = HttpUtils.post(context, '/client/login', {}, { title: '登录中..' });
    expect(ui.showLoadingDialog).toHaveBeenCalledWith(context, '登录中..');
    expect(ui.close).not.toHaveBeenCalled();
    await expect(call.then(() => 'resolves', () => 'rejects')).resolves.toBe(outcome);

    expect(ui.showLoadingDialog).toHaveBeenCalledTimes(1);
    expect(ui.close).toHaveBeenCalledTimes(1);
    // The sign-in page must not open beneath a dialog that is still up.
    for (const order of context.replaceAll.mock.invocationCallOrder) {
      expect(order).toBeGreaterThan(ui.close.mock.invocationCallOrder[0] ?? Infinity);
    }
  });

  it('is not shown without a title', async () => {
    await HttpUtils.post(fakeContext(), '/x', {});
    expect(ui.showLoadingDialog).not.toHaveBeenCalled();
  });
});

describe('HttpUtils.getAppConfig', () => {
  it('GETs the document without envelope and without the token', async () => {
    InfoStorage._instance.setValue('d-token', 'tok-1', false);
    const document = { STATIC_URL: 'https://static.example/', REGISTER: {}, HOME: { banner: [] } };
    handler = answerJson(document);

    await expect(HttpUtils.getAppConfig()).resolves.toEqual(document);

    const [req] = received;
    expect(req?.method).toBe('GET');
    expect(req?.url).toBe('/app/config');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.body).toBe('');
  });

  it.each([
    { desc: 'the status message for HTTP 503', text: '{}', status: 503, message: '服务器出错503' },
    { desc: 'the unreadable-answer message for a body that is not an object', text: '"config"', status: 200, message: '服务器返回的数据无法识别' },
  ])('raises $desc', async ({ text, status, message }) => {
    handler = answerJson(text, status);
    const failure = await HttpUtils.getAppConfig().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).message).toBe(message);
  });
});

describe('static addresses', () => {
  afterEach(() => HTTPConfig.setStaticBaseUrl(baseUrl));

  it.each([
    { desc: 'drops one trailing slash', url: 'https://s.example/', stored: 'https://s.example' },
    { desc: 'drops only one of two trailing slashes', url: 'https://s.example//', stored: 'https://s.example/' },
    { desc: 'keeps an address without one', url: 'https://s.example/files', stored: 'https://s.example/files' },
  ])('setStaticBaseUrl $desc', ({ url, stored }) => {
    HTTPConfig.setStaticBaseUrl(url);
    expect(HTTPConfig.staticBaseURL).toBe(stored);
  });

  it.each(['/head/a b.png', 'head/a b.png'])('getStaticUrl("%s") joins with exactly one slash, unescaped', (path) => {
    HTTPConfig.setStaticBaseUrl('https://s.example/');
    expect(HttpUtils.getStaticUrl(path)).toBe('https://s.example/head/a b.png');
  });
});
