import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { Presence } from '../platform/presence.ts';
import { PageLeftError, TransportFailure } from './service_errors.ts';

export { TransportFailure };

export interface TransportOptions {
  baseUrl: string;
  /**
   * The longest time a request may go without any progress: while it connects and sends its
   * body, while it waits for the answer's headers, and while it reads the answer. A fixed
   * deadline would fail a large upload on a slow line that is still moving. It starts once the
   * body is ready: encoding a large one beforehand is the app's own work, not the line's.
   */
  idleTimeoutMs: number;
  /**
   * The longest a request that carries no upload may take in all. An answer trickled a byte now
   * and then never trips the idle limit, and would hold the loading dialog for as long as the
   * service likes. An upload has no such limit: on a slow line it may rightly take minutes.
   */
  overallTimeoutMs?: number;
  /** Characters of a large body encoded per task; the app uses BODY_SLICE_CHARS. */
  bodySliceChars?: number;
  /**
   * The phone's own HTTP client (Capacitor's native HTTP on Android and iOS); without it the
   * requests go out from the web view. Tests hand in a fake.
   */
  nativeHttp?: NativeHttp;
}

/** The one call of Capacitor's native HTTP the transport makes. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** Told how many bytes of the encoded request body have gone out, of how many. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/**
 * A body longer than this many characters is encoded to bytes a slice per task. One slice of
 * Base64 text takes about 20 ms in Chromium on a desktop, a few times that on a modest phone.
 */
export const BODY_SLICE_CHARS = 1024 * 1024;

/** A body of more characters than this is an upload: pictures or files as Base64 text. */
export const UPLOAD_BODY_CHARS = 256 * 1024;

export const OVERALL_TIMEOUT_MS = 60_000;

/**
 * Declared on every body sent from the web view. The service reads any body as JSON, and this
 * type is one a browser sends across origins without asking the service first: application/json
 * would cost every request a preflight round trip.
 */
export const WEB_BODY_TYPE = 'text/plain;charset=UTF-8';

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The text as UTF-8 bytes, one slice per task. `send` of a string encodes all of it in one go,
 * which for an attachment of many megabytes holds the screen for hundreds of milliseconds; a
 * Blob made of Blobs costs next to nothing. No slice ends between the two halves of a character
 * beyond the Basic Multilingual Plane: each half alone would be encoded as U+FFFD.
 */
async function encodeInSlices(text: string, sliceChars: number): Promise<Blob> {
  const slices: Blob[] = [];
  for (let start = 0; start < text.length; ) {
    // The first turn too: the text was most likely made in this very task.
    await nextTask();
    let end = Math.min(start + sliceChars, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    slices.push(new Blob([text.slice(start, end)]));
    start = end;
  }
  return new Blob(slices);
}

/**
 * The answer's text. The native clients hand over an answer declared as JSON already parsed,
 * whatever was asked for; the app decodes the text itself, so it is written back.
 */
function nativeAnswerText(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data) ?? '';
}

function describeFailure(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one transport of the app: a base URL and an idle limit. In the web view it runs over
 * XMLHttpRequest, which (unlike fetch) reports how far the request body has gone out, so a long
 * upload keeps its request alive for as long as bytes move. On a phone it runs over the native
 * HTTP client: the web view's requests would be cross-origin, so they would need CORS answers
 * from the service (which a service made for native clients does not send) and a preflight each.
 */
export class Transport {
  readonly baseUrl: string;
  readonly idleTimeoutMs: number;
  readonly overallTimeoutMs: number;
  readonly bodySliceChars: number;
  private readonly nativeHttp: NativeHttp | undefined;

  constructor(options: TransportOptions) {
    this.nativeHttp = options.nativeHttp;
    this.baseUrl = options.baseUrl;
    this.idleTimeoutMs = options.idleTimeoutMs;
    this.overallTimeoutMs = options.overallTimeoutMs ?? OVERALL_TIMEOUT_MS;
    this.bodySliceChars = options.bodySliceChars ?? BODY_SLICE_CHARS;
    // A slice must hold a whole surrogate pair.
    if (!(this.bodySliceChars >= 2)) throw new RangeError(`a body slice must hold at least 2 characters, got ${this.bodySliceChars}`);
  }

  /**
   * Whether `request` tells how far a body has gone out. The native client does not: it hands
   * the body over whole and says nothing until the answer.
   */
  get reportsUploadProgress(): boolean {
    return this.nativeHttp === undefined;
  }

  /**
   * Sends one request and resolves with the answer's text. Every failure on the way is a
   * TransportFailure. There is deliberately no retry: the user sees the failure at once and
   * decides whether to try again (a silent retry of a write could also apply it twice).
   *
   * Once `signal` aborts, the request stops (or never goes out) and rejects with PageLeftError.
   * A write that was already sent may still have been applied by the service. The native client
   * cannot be stopped: its answer, when it comes, is dropped.
   */
  async request(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    onUpload?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<string> {
    if (signal?.aborted) throw new PageLeftError();
    // Without a network the request could only wait for its time limit; the user learns at once
    // instead, with the message every other failure to reach the service gets.
    if (!Presence.state.online) throw new TransportFailure(`${method} ${path} was not sent: the device has no network`);
    const isUpload = body !== undefined && body.length > UPLOAD_BODY_CHARS;
    const deadlineMs = isUpload ? undefined : this.overallTimeoutMs;
    // The bridge takes the text as it is; there is nothing to encode beforehand.
    if (this.nativeHttp) return this._sendNative(this.nativeHttp, method, path, body, deadlineMs, signal);
    const payload = body !== undefined && body.length > this.bodySliceChars ? await encodeInSlices(body, this.bodySliceChars) : body;
    if (signal?.aborted) throw new PageLeftError();
    // A listener on the upload makes the browser ask the service first, so only a body that
    // shows progress or may take long to go out gets one. A small body leaves in one go: the
    // idle limit from sending until the answer's headers covers it.
    const watchUpload = body !== undefined && (onUpload !== undefined || isUpload);
    return this._send(method, path, payload, watchUpload ? (onUpload ?? (() => {})) : undefined, deadlineMs, signal);
  }

  private _sendNative(
    client: NativeHttp,
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    deadlineMs: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let deadline: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        signal?.removeEventListener('abort', leave);
        outcome();
      };
      const leave = (): void => settle(() => reject(new PageLeftError()));
      const fail = (why: string, status?: number): void =>
        settle(() => reject(new TransportFailure(`${method} ${path} ${why}`, status)));

      signal?.addEventListener('abort', leave);
      if (deadlineMs !== undefined) deadline = setTimeout(() => fail(`took longer than ${deadlineMs} ms in all`), deadlineMs);
      const options: HttpOptions = {
        url: this.baseUrl + path,
        method,
        // Both clients restart these limits whenever data moves, as the web view's idle limit does.
        connectTimeout: this.idleTimeoutMs,
        readTimeout: this.idleTimeoutMs,
        responseType: 'text',
        // No cross-origin rules apply here, so the body says what it is.
        headers: body !== undefined ? { 'Content-Type': 'application/json' } : {},
        ...(body !== undefined ? { data: body } : {}),
      };
      let answer: Promise<HttpResponse>;
      try {
        answer = client.request(options);
      } catch (e) {
        answer = Promise.reject(e);
      }
      answer.then(
        (response) => {
          if (isAccepted(response.status)) settle(() => resolve(nativeAnswerText(response.data)));
          else fail(`answered HTTP ${response.status}`, response.status);
        },
        (e: unknown) => fail(`failed: ${describeFailure(e)}`),
      );
    });
  }

  /** `onUpload` undefined: the upload is not watched (no listener on it at all). */
  private _send(
    method: 'GET' | 'POST',
    path: string,
    body: string | Blob | undefined,
    onUpload: UploadProgress | undefined,
    deadlineMs: number | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let deadline: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        clearTimeout(deadline);
        signal?.removeEventListener('abort', leave);
        outcome();
      };
      const leave = (): void => {
        settle(() => reject(new PageLeftError()));
        xhr.abort();
      };
      const fail = (why: string, status?: number): void =>
        settle(() => reject(new TransportFailure(`${method} ${path} ${why}`, status)));
      // Every sign of life starts the idle limit over.
      const moved = (): void => {
        if (settled) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          fail(`made no progress for ${this.idleTimeoutMs} ms`);
          xhr.abort();
        }, this.idleTimeoutMs);
      };

      xhr.open(method, this.baseUrl + path);
      // Neither the GET nor a body gets a type that would make the browser ask the service first.
      if (body !== undefined) xhr.setRequestHeader('Content-Type', WEB_BODY_TYPE);
      // No cookies or other credentials: the token travels in the body.
      xhr.withCredentials = false;
      if (body !== undefined && onUpload !== undefined) {
        xhr.upload.onprogress = (event) => {
          moved();
          if (event.lengthComputable) onUpload(event.loaded, event.total);
        };
        // The body is out; from here on the limit runs until the answer's headers arrive.
        xhr.upload.onload = moved;
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState !== xhr.HEADERS_RECEIVED) return;
        if (!isAccepted(xhr.status)) {
          // The body of a bad status is of no use; stop reading it.
          fail(`answered HTTP ${xhr.status}`, xhr.status);
          xhr.abort();
          return;
        }
        moved();
      };
      xhr.onprogress = moved;
      xhr.onload = () => {
        if (isAccepted(xhr.status)) settle(() => resolve(xhr.responseText));
        else fail(`answered HTTP ${xhr.status}`, xhr.status);
      };
      xhr.onerror = () => fail('failed: no answer from the service');
      // Only this class aborts, after it has settled the request; anything else is a cancellation.
      xhr.onabort = () => fail('was cancelled');
      signal?.addEventListener('abort', leave);
      xhr.send(body ?? null);
      moved();
      if (deadlineMs !== undefined) {
        deadline = setTimeout(() => {
          fail(`took longer than ${deadlineMs} ms in all`);
          xhr.abort();
        }, deadlineMs);
      }
    });
  }
}
