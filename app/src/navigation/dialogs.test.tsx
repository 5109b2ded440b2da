// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, ContextProbe, presented, renderStack } from './testing.tsx';
import type { PageContext } from './page_context.ts';
import { showAlert, showLoadingDialog, showToast } from './dialogs.ts';
import type { LoadingDialogHandle } from './loading_dialog.tsx';

afterEach(() => {
  closeAllDialogs();
  cleanup();
});

function onePage(): PageContext {
  let context!: PageContext;
  renderStack(() => <ContextProbe name="form" onContext={(c) => (context = c)} />);
  return context;
}

/**
 * A loading dialog that takes as long to fade out as on a phone; in this test page Ionic skips its
 * animations and the dialog would be gone at once.
 */
async function fadingLoading(context: PageContext, title: string): Promise<LoadingDialogHandle> {
  const loading = showLoadingDialog(context, title);
  await presented('ion-loading');
  const element = document.querySelector('ion-loading') as HTMLElement & {
    dismiss: (...args: unknown[]) => Promise<boolean>;
  };
  const dismiss = element.dismiss.bind(element);
  element.dismiss = async (...args) => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    return dismiss(...args);
  };
  return loading;
}

/** Whether a loading dialog was still in the page each time an alert or toast began to show. */
function loadingAtEachPresent(): { seen: boolean[]; stop: () => void } {
  const seen: boolean[] = [];
  const note = () => seen.push(document.querySelector('ion-loading') !== null);
  const events = ['ionAlertWillPresent', 'ionToastWillPresent'];
  for (const event of events) document.addEventListener(event, note);
  return { seen, stop: () => events.forEach((event) => document.removeEventListener(event, note)) };
}

describe('a dialog that follows a loading dialog', () => {
  it.each<{ case: string; show: (c: PageContext) => void; tag: 'ion-alert' | 'ion-toast' }>([
    { case: 'an alert', show: (c) => showAlert(c, '网络连接失败'), tag: 'ion-alert' },
    { case: 'a toast', show: (c) => showToast(c, '提交成功'), tag: 'ion-toast' },
  ])('shows $case only once the loading dialog has faded out', async ({ show, tag }) => {
    const context = onePage();
    const loading = await fadingLoading(context, '提交中..');
    const watch = loadingAtEachPresent();
    act(() => {
      loading.close();
      show(context);
    });
    await waitFor(() => expect(watch.seen).toHaveLength(1));
    watch.stop();
    expect(watch.seen).toEqual([false]);
    await waitFor(() => expect(document.querySelector(`${tag}:not(.overlay-hidden)`)).not.toBeNull());
  });

  it('takes the first tap on "确定" of the alert that reports the failure', async () => {
    const context = onePage();
    const loading = await fadingLoading(context, '登录中..');
    let taps = 0;
    act(() => {
      loading.close();
      showAlert(context, '密码错误', { callback: () => taps++ });
    });
    await presented('ion-alert');
    expect(document.querySelector('ion-loading')).toBeNull();
    const button = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === '确定');
    fireEvent.click(button!);
    expect(taps).toBe(1);
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });

  it('does not wait for a loading dialog that stays open', async () => {
    const context = onePage();
    const loading = await fadingLoading(context, '上传中..');
    showAlert(context, '文件过大');
    await presented('ion-alert');
    expect(document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull();
    act(() => loading.close());
  });
});
