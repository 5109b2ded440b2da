/** A refusal the user should read: answered as {"ret":1,"error":message} with HTTP 200. */
export class ApiError extends Error {
  constructor(message: string, readonly ret = 1) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface OkEnvelope<T> {
  ret: 0;
  result: T;
}

export interface ErrorEnvelope {
  ret: number;
  error: string;
}

export function ok<T>(result: T): OkEnvelope<T> {
  return { ret: 0, result };
}

export function fail(message: string, ret = 1): ErrorEnvelope {
  return { ret, error: message };
}

/** The two texts after which the app sends the user back to the sign-in page. */
export const NOT_SIGNED_IN = '尚未登录';
