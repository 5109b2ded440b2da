// The failures of the service client. Apart from it, so that the failure display and the
// records can tell them apart without importing the client (which brings the dialogs along).

/**
 * A failure inside the transport. `status` is set when the service answered with a status
 * outside 200-299; every other failure (timeout, no network, cancellation) leaves it undefined.
 */
export class TransportFailure extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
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
 * The service said nobody is signed in. Raised whether or not the call could lead the user to
 * the sign-in page (it cannot without a screen), so that no caller goes on as if it had an answer.
 */
export class NotSignedInError extends Error {
  readonly path: string;
  readonly serviceMessage: string;

  constructor(path: string, serviceMessage: string, fromScreen: boolean) {
    const where = fromScreen ? 'the sign-in page is shown' : 'made without a screen, so no sign-in page was shown';
    super(`Not signed in: the service answered "${serviceMessage}" to ${path}; ${where}`);
    this.name = 'NotSignedInError';
    this.path = path;
    this.serviceMessage = serviceMessage;
  }
}

export { PageLeftError } from '../lib/page_left.ts';
