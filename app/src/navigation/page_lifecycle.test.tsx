// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageContext } from './page_context.ts';
import { ServerError } from '../utils/service_errors.ts';
import { UIUtils } from '../ui/ui_utils.ts';
import { DialogStack } from './dialog_stack.ts';
import { closeAllDialogs, ContextProbe, renderStack } from './testing.tsx';

// `DialogStack` is reached statically, so its open dialogs outlive a test; they are closed before
// `cleanup` unmounts the pages that own them.
afterEach(() => {
  closeAllDialogs();
  cleanup();
});

/** A list page with a detail page pushed above it, as a user would have them. */
async function listWithDetail() {
  let list!: PageContext;
  let detail!: PageContext;
  const { stack } = renderStack(() => <ContextProbe name="list" onContext={(c) => (list = c)} />);
  // The push promise settles only once the detail page leaves, so it is voided; awaiting it here
  // would hang.
  act(() => {
    void list.push(() => <ContextProbe name="detail" onContext={(c) => (detail = c)} />, 'slide');
  });
  // Both contexts are assigned while the probes render, so `detail` may be read only after its
  // page has appeared.
  await screen.findByTestId('page-detail');
  return { stack, list, detail };
}

/**
 * Gives anything opened asynchronously 30 ms to show up, so that a later check for absence means
 * something.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('a page that has left', () => {
  it('is inactive from the moment it starts to leave, while the page below stays active', async () => {
    const { list, detail } = await listWithDetail();
    expect(detail.isActive).toBe(true);
    // `pop` marks the page as leaving synchronously, but removes it in a promise callback. With no
    // await before the checks, the element is still mounted.
    act(() => detail.pop());
    // Still on screen while it slides out, but no longer usable.
    expect(screen.getByTestId('page-detail')).toBeTruthy();
    expect(detail.isActive).toBe(false);
    expect(list.isActive).toBe(true);
  });

  it('makes every page of a replaced stack inactive, and only the new one active', async () => {
    const { list, detail } = await listWithDetail();
    let signIn: PageContext | undefined;
    act(() => {
      // `replaceAll` returns the new context directly, so the probe need not report it.
      signIn = list.replaceAll(() => <ContextProbe name="sign-in" onContext={() => {}} />, 'standard');
    });
    // The new page may still be 'entering' here; every phase except 'leaving' counts as active.
    expect([list.isActive, detail.isActive, signIn?.isActive]).toEqual([false, false, true]);
  });

  it('opens no dialog, toast, sheet or page when its late answer arrives', async () => {
    const { stack, detail } = await listWithDetail();
    act(() => detail.pop());

    // What a screen does when an answer comes back after the user left.
    UIUtils.showAlert(detail, '提交成功');
    UIUtils.showLoadingDialog(detail, '提交..');
    UIUtils.showToast(detail, '创建成功');
    UIUtils.showSnackBar(detail, '删除成功...');
    UIUtils.showFailure(detail, new ServerError('订单状态不对'));
    const sheet = UIUtils.showSelectActionSheet(detail, []);
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = UIUtils.pushPage(detail, () => <ContextProbe name="next" onContext={() => {}} />);
    });
    // Called on the context itself: `replaceAll` returns undefined for a page that has left,
    // before touching any entry.
    const replaced = detail.replaceAll(() => <ContextProbe name="elsewhere" onContext={() => {}} />, 'standard');

    await expect(sheet).resolves.toBe('');
    await expect(pushed).resolves.toBeUndefined();
    expect(replaced).toBeUndefined();
    await settle();
    expect(DialogStack.count()).toBe(0);
    expect(document.querySelector('ion-alert, ion-loading, ion-toast, ion-action-sheet')).toBeNull();
    expect(screen.queryByTestId('page-next')).toBeNull();
    expect(screen.queryByTestId('page-elsewhere')).toBeNull();
    // Only the list remains, so neither the late push nor the late replacement added an entry.
    await waitFor(() => expect(stack.pages.map((p) => p.context)).toHaveLength(1));
  });
});
