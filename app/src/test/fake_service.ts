import { vi } from 'vitest';
import { CompanyInfo, PersonalInfo } from '../model/business/people';
import { OrderCache } from '../model/order_cache';
import { HttpUtils } from '../utils/net_utils';

/** One request as the page handed it to the service client. */
export interface SentCall {
  path: string;
  /** A copy of the body as it was when sent. */
  body: Record<string, unknown>;
  /** The loading dialog's text, if the call shows one. */
  title: string | undefined;
}

export type Route = (body: Record<string, unknown>) => unknown;

/**
 * Takes the place of `HttpUtils.post`, recording every call in order (a copy of its body, without
 * the token the real client adds) and answering through `answer`, which gets the call, its index
 * and the body as the page handed it over; a rejection is a failed call.
 */
export function recordCalls(
  answer: (call: SentCall, index: number, body: Record<string, unknown>) => Promise<unknown>,
) {
  const calls: SentCall[] = [];
  const post = vi.spyOn(HttpUtils, 'post').mockImplementation(async (_context, path, body, options) => {
    const call = { path, body: structuredClone(body), title: options?.title };
    calls.push(call);
    return await answer(call, calls.length - 1, body);
  });
  return {
    calls,
    post,
    paths: () => calls.map((c) => c.path),
    /** The calls to `path`, in order. */
    to: (path: string) => calls.filter((c) => c.path === path),
    bodiesOf: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
  };
}

/**
 * Stands in for the service behind `HttpUtils.post`: each path answers through its route (a
 * route that throws or rejects is a failed call); every call is recorded in order. A path
 * without a route fails the test's call loudly.
 */
export function fakeService(routes: Record<string, Route>) {
  const service = recordCalls(async (call, _index, body) => {
    const route = routes[call.path];
    if (!route) throw new Error(`no route for ${call.path} in this test`);
    return await route(body);
  });
  return { ...service, routes };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles when it wants, to hold an answer back. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A fresh order cache whose person and company look-ups answer from the given records (unknown
 * identifiers are simply not returned), counting the requests.
 */
export function cacheWithPeople(people: { persons?: PersonalInfo[]; companies?: CompanyInfo[] } = {}) {
  const cache = OrderCache.createInstance();
  const lookups = {
    getPersonalInfo: vi.fn(async (ids: string[]) =>
      (people.persons ?? []).filter((p) => p.uuid !== undefined && ids.includes(p.uuid)),
    ),
    getCompanyInfo: vi.fn(async (ids: string[]) =>
      (people.companies ?? []).filter((c) => c.uuid !== undefined && ids.includes(c.uuid)),
    ),
  };
  cache.lookups = lookups;
  return { cache, lookups };
}
