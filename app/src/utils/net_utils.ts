import { createElement } from 'react';
import { LoginPage } from '../screens/login_page.tsx';
import { Settings } from '../settings.ts';
import { getCompanyInfo, getPersonalInfo } from './net_lookups.ts';
import type { PageContext } from './page_context.ts';
import { getStaticUrl } from './static_url.ts';
import { InfoStorage } from './storage.ts';
import { UIUtils } from './ui_utils.ts';

export { HTTPConfig } from './static_url.ts';

/** The answers by which the service says that nobody is signed in. */
const NOT_SIGNED_IN = new Set(['尚未登录', '请登录后操作']);

const CONNECT_TIMEOUT_MS = 15000;

/**
 * A failure inside the transport. `status` is set when the service answered with a status
 * outside 200-299; every other failure (timeout, no network, cancellation) leaves it undefined.
 */
export class TransportFailure extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportFailure';
    this.status = status;
  }
}

/** The failure the user should read: screens show `message` in an alert. */
export class ServerError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'ServerError';
  }

  /** The user message for a transport failure. */
  static convert(failure: unknown): ServerError {
    if (failure instanceof TransportFailure && failure.status !== undefined) {
      return new ServerError(`服务器出错${failure.status}`);
    }
    return new ServerError('连接超时，请检查网络');
  }
}

/**
 * The service answered, but not with what the app can read (text that is not JSON, or not an
 * object). A ServerError, so the screen that waits for the answer tells the user instead of
 * leaving them with nothing; `detail` keeps the path and the start of the answer for debugging.
 */
export class AnswerFormatError extends ServerError {
  readonly detail: string;

  constructor(path: string, detail: string, options?: { cause?: unknown }) {
    super('服务器返回的数据无法识别');
    this.name = 'AnswerFormatError';
    this.detail = `The answer to ${path} is not a JSON object: ${detail}`;
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}

/**
 * The service said nobody is signed in to a call made without a screen, so the app cannot
 * send the user to the sign-in page from here.
 */
export class NotSignedInError extends Error {
  constructor(path: string, serviceMessage: string) {
    super(`Not signed in: the service answered "${serviceMessage}" to ${path}, made without a screen`);
    this.name = 'NotSignedInError';
  }
}

export interface TransportOptions {
  baseUrl: string;
  /** Time until the answer's headers arrive; the body may take longer. */
  connectTimeoutMs: number;
}

/** The one transport of the app: a base URL and a connect timeout over `fetch`. */
export class Transport {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;

  constructor(options: TransportOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs;
  }

  /**
   * Sends one request and resolves with the answer's text. Every failure on the way is a
   * TransportFailure. There is deliberately no retry: the user sees the failure at once and
   * decides whether to try again (a silent retry of a write could also apply it twice).
   */
  async request(method: 'GET' | 'POST', path: string, body?: string): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: controller.signal,
        credentials: 'omit',
      });
    } catch (e) {
      throw new TransportFailure(`${method} ${path} failed: ${describe(e)}`, undefined, { cause: e });
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      // The body of a bad status is of no use; release the connection.
      void response.body?.cancel().catch(() => {});
      throw new TransportFailure(`${method} ${path} answered HTTP ${response.status}`, response.status);
    }
    try {
      return await response.text();
    } catch (e) {
      throw new TransportFailure(`${method} ${path}: reading the answer failed: ${describe(e)}`, undefined, {
        cause: e,
      });
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeObject(path: string, text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new AnswerFormatError(path, JSON.stringify(text.slice(0, 80)), { cause: e });
  }
  if (!isJsonObject(value)) {
    throw new AnswerFormatError(path, JSON.stringify(text.slice(0, 80)));
  }
  return value;
}

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export interface PostOptions {
  /** Shows the loading dialog with this text while the request runs. */
  title?: string;
}

/** The one door to the service. */
export class HttpUtils {
  static _dio: Transport | undefined;

  /** Creates the transport; `options` exist for tests, the app uses the build settings. */
  static async initDio(options?: Partial<TransportOptions>): Promise<void> {
    HttpUtils._dio = new Transport({
      baseUrl: options?.baseUrl ?? Settings.serviceBaseUrl,
      connectTimeoutMs: options?.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    });
  }

  private static _transport(): Transport {
    if (!HttpUtils._dio) throw new Error('HttpUtils.initDio has not run');
    return HttpUtils._dio;
  }

  /**
   * POSTs `body` (with the stored token added to it in place) and resolves with the answer's
   * "result". Raises ServerError for what the user should read; sends the user to the sign-in
   * page when the service says nobody is signed in.
   */
  static async post(
    context: PageContext | undefined,
    path: string,
    body: Record<string, unknown>,
    options?: PostOptions,
  ): Promise<unknown> {
    const transport = HttpUtils._transport();
    const title = options?.title;
    const dialog = title !== undefined ? UIUtils.showLoadingDialog(context, title) : undefined;
    let answer: JsonObject;
    try {
      const info = InfoStorage._instance as InfoStorage | undefined;
      if (info?.hasToken()) body['d-token'] = info.token;
      const fullPath = withLeadingSlash(path);
      const text = JSON.stringify(body);
      let answerText: string;
      try {
        answerText = await transport.request('POST', fullPath, text);
      } catch (e) {
        throw e instanceof TransportFailure ? ServerError.convert(e) : e;
      }
      answer = decodeObject(fullPath, answerText);
    } finally {
      dialog?.close();
    }
    if (answer['ret'] === 0) return answer['result'];
    const error = typeof answer['error'] === 'string' ? answer['error'] : '';
    if (NOT_SIGNED_IN.has(error)) {
      if (!context) throw new NotSignedInError(withLeadingSlash(path), error);
      context.replaceAll(() => createElement(LoginPage), 'standard');
      return answer['result'];
    }
    throw new ServerError(error);
  }

  /** The configuration document: a GET without envelope and without token. */
  static async getAppConfig(): Promise<Record<string, unknown>> {
    const path = '/app/config';
    let text: string;
    try {
      text = await HttpUtils._transport().request('GET', path);
    } catch (e) {
      throw e instanceof TransportFailure ? ServerError.convert(e) : e;
    }
    return decodeObject(path, text);
  }

  /** Absolute address of static content; the path is used as given, without escaping. */
  static getStaticUrl(path: string): string {
    return getStaticUrl(path);
  }

  static getPersonalInfo(ids: string[]): ReturnType<typeof getPersonalInfo> {
    return getPersonalInfo(ids);
  }

  static getCompanyInfo(ids: string[]): ReturnType<typeof getCompanyInfo> {
    return getCompanyInfo(ids);
  }
}
