import { TransportFailure } from './service_errors.ts';

export { TransportFailure };

export interface TransportOptions {
  baseUrl: string;
  /**
   * The longest time a request may go without any progress: while it connects and sends its
   * body, while it waits for the answer's headers, and while it reads the answer. A fixed
   * deadline would fail a large upload on a slow line that is still moving.
   */
  idleTimeoutMs: number;
}

/** Told how many bytes of the encoded request body have gone out, of how many. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The one transport of the app: a base URL and an idle limit over XMLHttpRequest, which (unlike
 * fetch) reports how far the request body has gone out, so a long upload keeps its request alive
 * for as long as bytes move.
 */
export class Transport {
  readonly baseUrl: string;
  readonly idleTimeoutMs: number;

  constructor(options: TransportOptions) {
    this.baseUrl = options.baseUrl;
    this.idleTimeoutMs = options.idleTimeoutMs;
  }

  /**
   * Sends one request and resolves with the answer's text. Every failure on the way is a
   * TransportFailure. There is deliberately no retry: the user sees the failure at once and
   * decides whether to try again (a silent retry of a write could also apply it twice).
   */
  request(method: 'GET' | 'POST', path: string, body?: string, onUpload?: UploadProgress): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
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
      xhr.setRequestHeader('Content-Type', 'application/json');
      // No cookies or other credentials: the token travels in the body.
      xhr.withCredentials = false;
      if (body !== undefined) {
        xhr.upload.onprogress = (event) => {
          moved();
          if (event.lengthComputable) onUpload?.(event.loaded, event.total);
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
      // Only this class aborts, after it has failed the request; anything else is a cancellation.
      xhr.onabort = () => fail('was cancelled');
      xhr.send(body ?? null);
      moved();
    });
  }
}
