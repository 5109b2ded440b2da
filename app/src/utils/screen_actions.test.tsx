// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { createElement, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DialogStack } from '../navigation/dialog_stack.ts';
import { currentPageContext } from '../navigation/index.ts';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../navigation/testing.tsx';
import { MemoryTempFileSystem, setTempFileSystem } from '../platform/filesystem.ts';
import { LocalHttp } from '../test/local_http.ts';
import { HttpUtils } from './net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { InfoStorage } from './storage.ts';
import { UIUtils } from '../ui/ui_utils.ts';

// The two kinds of screen action, written the way screens write them, against a real service:
// what a not-signed-in answer and a late answer do to them.

let service: LocalHttp;
let restoreFs: () => void;

beforeAll(async () => {
  service = await LocalHttp.start();
});
afterAll(() => service.close());

beforeEach(async () => {
  restoreFs = setTempFileSystem(new MemoryTempFileSystem());
  await InfoStorage.readInfo();
  await HttpUtils.initDio({ baseUrl: service.url });
  // Registering also forgets the sign-in page shown before, so one from an earlier test cannot
  // make the client skip opening it here.
  HttpUtils.setSignInPage(() => createElement('p', { 'data-testid': 'sign-in' }));
  HttpUtils.setScreens({ showLoadingDialog: UIUtils.showLoadingDialog, currentPage: currentPageContext });
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  restoreFs();
});

/**
 * OrderPage assigns this and `runWrite` anew at each render, so a test sees those of the latest
 * one; both are undefined until openOrderPage has run.
 */
let context!: PageContext;
let runWrite!: () => Promise<void>;
const loaded: unknown[] = [];

/** A conversation page in miniature: a write the user waits for, and a background reload. */
function OrderPage() {
  context = usePageContext();
  const [title, setTitle] = useState('');
  runWrite = async () => {
    try {
      // A not-signed-in answer or a page that has left makes this reject, which skips the toast
      // and the next page. That is what protects this write, as it does not look at `isActive`
      // itself.
      await HttpUtils.post(context, '/order/order_over', { order_uuid: 'o-1' }, { title: '提交..' });
      UIUtils.showToast(context, '提交成功');
      void UIUtils.pushPage(context, () => <ContextProbe name="rank" onContext={() => {}} />);
    } catch (e) {
      UIUtils.showFailure(context, e);
    }
  };
  const reload = async () => {
    try {
      const result = await HttpUtils.post(context, '/order/order_detail', { order_uuid: 'o-1' });
      // The page may have left during the await; its state and the record of loads are touched
      // only while it is active.
      if (!context.isActive) return;
      loaded.push(result);
      setTitle('已刷新');
    } catch {
      // A background load shows its failure in the refresh header only.
    }
  };
  return (
    <button type="button" onClick={() => void reload()}>
      {title || '刷新'}
    </button>
  );
}

function openOrderPage() {
  let home!: PageContext;
  const view = renderStack(() => <ContextProbe name="home" onContext={(c) => (home = c)} />);
  // Inside act the pushed page is rendered before the function returns, so the tests can call
  // `runWrite` or click the button at once.
  act(() => {
    void home.push(() => <OrderPage />, 'slide');
  });
  return view;
}

/**
 * A check that something is absent would pass too early; 50 ms of real time lets a late toast,
 * alert or page show up first.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('a not-signed-in answer', () => {
  beforeEach(() => {
    // `ret` is not 0 and the text is one of those that mean nobody is signed in, so post opens the
    // sign-in page and then throws NotSignedInError.
    service.handler = service.answerJson({ ret: 1, error: '尚未登录', result: {} });
  });

  it('runs no success path of a write: no toast, no next page, no alert, only the sign-in page', async () => {
    const { stack } = openOrderPage();
    await act(() => runWrite());
    await settle();
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(screen.queryByTestId('page-rank')).toBeNull();
    expect(DialogStack.count()).toBe(0);
    expect(document.querySelector('ion-toast, ion-alert')).toBeNull();
    // The stack held the home page and the order page; replaceAll leaves the sign-in page alone.
    await waitFor(() => expect(stack.pages).toHaveLength(1));
  });

  it('runs no success path of a background load', async () => {
    // The array belongs to the module and outlives a test, so earlier entries are dropped first.
    loaded.length = 0;
    openOrderPage();
    act(() => screen.getByRole('button', { name: '刷新' }).click());
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(loaded).toEqual([]);
  });
});

describe('an answer that arrives after the user left the page', () => {
  it('opens no dialog and pushes no page, even for a write that does not check', async () => {
    let answer: (() => void) | undefined;
    service.received = [];
    service.handler = service.afterBody((_req, res) => {
      answer = () => res.end(JSON.stringify({ ret: 0, result: {} }));
    });
    const { stack } = openOrderPage();
    // Not awaited yet: the service holds its answer until the code below sends it, so waiting here
    // would block the test.
    const write = runWrite();
    // Once the handler has run, the request is under way. The pop then stops it, since the write
    // does not set `outlivesPage`, and the answer sent afterwards comes too late.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => context.pop());
    answer?.();
    await act(() => write);
    await settle();
    expect(DialogStack.count()).toBe(0);
    // A loading element that is already hidden may still be in the document, so it is not counted.
    expect(document.querySelector('ion-toast, ion-alert, ion-loading:not(.overlay-hidden)')).toBeNull();
    expect(screen.queryByTestId('page-rank')).toBeNull();
    expect(stack.pages).toHaveLength(1);
  });
});
