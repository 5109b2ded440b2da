import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactElement } from 'react';
import { ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { HttpUtils } from '../../utils/net_utils.ts';
import type { PageContext } from '../../utils/page_context.ts';
import { InfoStorage } from '../../utils/storage.ts';

/** One request as the page sent it. */
export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
  title: string | undefined;
}

export type Route = (body: Record<string, unknown>) => unknown;

/**
 * The service as the pages see it through HttpUtils.post: answers by path, records every request
 * (a copy of its body, without the token the real client adds). A route that throws is a failed
 * request; a path without a route fails the test.
 */
export function fakeService(routes: Record<string, Route>) {
  const sent: SentRequest[] = [];
  vi.spyOn(HttpUtils, 'post').mockImplementation(async (_context, path, body, options) => {
    sent.push({ path, body: structuredClone(body), title: options?.title });
    const route = routes[path];
    if (!route) throw new Error(`the test service has no route ${path}`);
    return await route(body);
  });
  return {
    sent,
    routes,
    paths: () => sent.map((r) => r.path),
    to: (path: string) => sent.filter((r) => r.path === path),
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The signed-in user, as far as these pages ask: the role and the own identifier. */
export function signIn(uuid: string, isClient: boolean): void {
  InfoStorage._instance = { isClient, isSelf: (id: string) => id === uuid, hasToken: () => true, token: 't' } as unknown as InfoStorage;
}

/**
 * Opens `page` above a first page, as the app would, and hands back the first page's context
 * and what the opened page returns when it closes.
 */
export async function openPage(page: () => ReactElement, transition: 'slide' | 'standard' = 'slide') {
  let below!: PageContext;
  const view = renderStack(() => <ContextProbe name="below" onContext={(c) => (below = c)} />);
  await screen.findByTestId('page-below');
  let result!: Promise<unknown>;
  act(() => {
    result = below.push(page, transition);
  });
  let closed = false;
  void result.then(() => (closed = true));
  return {
    ...view,
    below,
    result,
    get closed() {
      return closed;
    },
  };
}
