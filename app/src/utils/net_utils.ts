import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Settings } from '../settings.ts';
import type { CompanyInfo, PersonalInfo } from '../model/business/people.ts';
import type { PartyLookups } from '../model/order_cache.ts';
import type { PageBuilder, PageContext } from '../navigation/page_context.ts';
import { getStaticUrl, withLeadingSlash } from '../model/static_url.ts';
import { InfoStorage } from './storage.ts';
import { AnswerFormatError, NotSignedInError, ServerError, TransportFailure } from './service_errors.ts';
import { Transport, type TransportOptions } from './transport.ts';

export { HTTPConfig } from '../model/static_url.ts';
export { AnswerFormatError, NotSignedInError, PageLeftError, ServerError, TransportFailure } from './service_errors.ts';

/** The answers by which the service says that nobody is signed in. */
const NOT_SIGNED_IN = new Set(['尚未登录', '请登录后操作']);

/** How long a request may go without any progress before it fails as a connect timeout. */
const CONNECT_TIMEOUT_MS = 15000;

/** From this size of body on, the loading dialog shows how far the upload is. */
const PROGRESS_BAR_MIN_BYTES = 256 * 1024;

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

/** The loading dialog as a request drives it. */
export interface RequestDialog {
  close(): void;
  setProgress(sent: number, total: number): void;
}

/**
 * What the service client shows and where it leads, handed in by the app shell at start-up: the
 * client sits below the dialogs and the pages and imports neither.
 */
export interface ClientScreens {
  /** Opens the loading dialog of a request that has a title. */
  showLoadingDialog(context: PageContext | undefined, title: string): RequestDialog;
  /** The page on top of the stack, for a not-signed-in answer to a page that has left. */
  currentPage(): PageContext | undefined;
}

export interface PostOptions {
  /**
   * Shows the loading dialog with this text while the request runs; for a large body the dialog
   * also shows how far the upload is.
   */
  title?: string;
  /** Told how many bytes of the encoded body have gone out, of how many. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  /**
   * The answer goes into the shared store (the cache and its events), which lists on other pages
   * show: the request goes on when its page leaves. Without it, leaving the page stops the
   * request, which then rejects with PageLeftError.
   */
  outlivesPage?: boolean;
}

/** The one door to the service. */
export class HttpUtils {
  static _dio: Transport | undefined;
  private static _signInPage: PageBuilder | undefined;
  private static _screens: ClientScreens | undefined;
  private static _lookups: PartyLookups | undefined;
  /** The sign-in page that the last not-signed-in answer opened. */
  private static _signInShown: PageContext | undefined;

  /**
   * Creates the transport; `options` exist for tests, the app uses the build settings. On a
   * phone the requests go through the native HTTP client, called here rather than switched on
   * for the whole web view (which would also reroute every other fetch of the app).
   */
  static async initDio(options?: Partial<TransportOptions>): Promise<void> {
    HttpUtils._dio = new Transport({
      baseUrl: options?.baseUrl ?? Settings.serviceBaseUrl,
      idleTimeoutMs: options?.idleTimeoutMs ?? CONNECT_TIMEOUT_MS,
      overallTimeoutMs: options?.overallTimeoutMs,
      nativeHttp: options && 'nativeHttp' in options ? options.nativeHttp : Capacitor.isNativePlatform() ? CapacitorHttp : undefined,
    });
  }

  /**
   * The page a not-signed-in answer leads to. Registered by the app shell, so that the service
   * client does not depend on the screens; a new registration forgets the page shown before.
   */
  static setSignInPage(builder: PageBuilder): void {
    HttpUtils._signInPage = builder;
    HttpUtils._signInShown = undefined;
  }

  /** The loading dialog and the top page; registered by the app shell, as the sign-in page is. */
  static setScreens(screens: ClientScreens): void {
    HttpUtils._screens = screens;
  }

  /**
   * The look-ups behind `getPersonalInfo` and `getCompanyInfo`: built on `post`, they are handed
   * in by the app shell rather than imported.
   */
  static setLookups(lookups: PartyLookups): void {
    HttpUtils._lookups = lookups;
  }

  private static _theScreens(): ClientScreens {
    if (!HttpUtils._screens) throw new Error('HttpUtils.setScreens has not run');
    return HttpUtils._screens;
  }

  private static _theLookups(): PartyLookups {
    if (!HttpUtils._lookups) throw new Error('HttpUtils.setLookups has not run');
    return HttpUtils._lookups;
  }

  private static _transport(): Transport {
    if (!HttpUtils._dio) throw new Error('HttpUtils.initDio has not run');
    return HttpUtils._dio;
  }

  /**
   * POSTs `body` (with the stored token added to it in place) and resolves with the answer's
   * "result". Raises ServerError for what the user should read; raises NotSignedInError, after
   * sending the user to the sign-in page, when the service says nobody is signed in.
   */
  static async post(
    context: PageContext | undefined,
    path: string,
    body: Record<string, unknown>,
    options?: PostOptions,
  ): Promise<unknown> {
    const transport = HttpUtils._transport();
    const title = options?.title;
    const dialog = title !== undefined ? HttpUtils._theScreens().showLoadingDialog(context, title) : undefined;
    const fullPath = withLeadingSlash(path);
    let answer: JsonObject;
    try {
      const info = InfoStorage._instance as InfoStorage | undefined;
      if (info?.hasToken()) body['d-token'] = info.token;
      const text = JSON.stringify(body);
      // A short request would only flash the bar. The length in characters is a lower bound of
      // the length in bytes, which is all the threshold needs. Where the transport cannot tell
      // how far the body is, the dialog shows its title alone rather than a bar that never moves.
      const bar = text.length > PROGRESS_BAR_MIN_BYTES && transport.reportsUploadProgress ? dialog : undefined;
      bar?.setProgress(0, text.length);
      const onProgress = options?.onProgress;
      const onUpload =
        bar || onProgress
          ? (sent: number, total: number) => {
              bar?.setProgress(sent, total);
              onProgress?.(sent, total);
            }
          : undefined;
      let answerText: string;
      try {
        const signal = options?.outlivesPage ? undefined : context?.signal;
        answerText = await transport.request('POST', fullPath, text, onUpload, signal);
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
      if (context) HttpUtils._showSignIn(context);
      throw new NotSignedInError(fullPath, error, context !== undefined);
    }
    throw new ServerError(error);
  }

  /**
   * Replaces the stack with the sign-in page, unless the one an earlier answer opened is still
   * there: the user may already be typing on it.
   */
  private static _showSignIn(context: PageContext): void {
    if (HttpUtils._signInShown?.isActive) return;
    const build = HttpUtils._signInPage;
    if (!build) throw new Error('HttpUtils.setSignInPage has not run');
    // A page that has left replaces nothing; the user is signed out all the same, so the sign-in
    // page goes over whatever page they are on now.
    const from = context.isActive ? context : HttpUtils._theScreens().currentPage();
    HttpUtils._signInShown = from?.replaceAll(build, 'standard');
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

  /** The short person records of the given users, their companies attached. */
  static getPersonalInfo(ids: string[]): Promise<PersonalInfo[]> {
    return HttpUtils._theLookups().getPersonalInfo(ids);
  }

  /** The short company records of the given companies; the caller stores them. */
  static getCompanyInfo(ids: string[]): Promise<CompanyInfo[]> {
    return HttpUtils._theLookups().getCompanyInfo(ids);
  }
}
