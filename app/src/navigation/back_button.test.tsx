// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogStack } from './dialog_stack.ts';
import { closeAllDialogs, ContextProbe, presented, renderStack } from './testing.tsx';
import type { PageContext } from './page_context.ts';
import { QuorAlert } from './quor_alert.ts';
import { ActionSheetItem, UIUtils } from '../ui/ui_utils.ts';
import { AppExit } from '../platform/app_exit.ts';
import { handleBackButton } from './back_button.ts';

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

const answered = vi.fn();

function onePage() {
  let context!: PageContext;
  const { stack } = renderStack(() => <ContextProbe name="home" onContext={(c) => (context = c)} />);
  return { stack, context };
}

describe('back key on dialogs', () => {
  it.each([
    { case: 'an alert stays until "确定"', show: (c: PageContext) => UIUtils.showAlert(c, '对话框'), kept: true },
    { case: 'a loading dialog stays', show: (c: PageContext) => void UIUtils.showLoadingDialog(c, '对话框'), kept: true },
    {
      case: 'a confirmation closes without an answer',
      show: (c: PageContext) => QuorAlert.showAlert(c, answered, '对话框', '标题'),
      kept: false,
    },
  ])('$case', async ({ show, kept }) => {
    answered.mockClear();
    const exit = vi.spyOn(AppExit, 'exit').mockImplementation(() => {});
    const { stack, context } = onePage();
    show(context);
    await screen.findByText('对话框');

    const outcome = handleBackButton(stack);

    expect(outcome).toBe(kept ? 'dialog-kept' : 'dialog-closed');
    if (kept) expect(screen.getByText('对话框')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByText('对话框')).toBeNull());
    expect(answered).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
    expect(stack.pages).toHaveLength(1);
  });

  it('closes an action sheet with an empty choice', async () => {
    const { stack, context } = onePage();
    const chosen = UIUtils.showSelectActionSheet(context, [new ActionSheetItem('咨询')]);
    await presented('ion-action-sheet');
    expect(handleBackButton(stack)).toBe('dialog-closed');
    await expect(chosen).resolves.toBe('');
  });

  it('goes past a toast to the page beneath', async () => {
    let detail!: PageContext;
    const { stack, context } = onePage();
    act(() => {
      void context.push(() => <ContextProbe name="detail" onContext={(c) => (detail = c)} />, 'slide');
    });
    await screen.findByTestId('page-detail');
    UIUtils.showToast(detail, '加黑成功');
    expect(handleBackButton(stack)).toBe('page-closed');
    expect(stack.pages).toHaveLength(1);
  });

  it('lets the alert close by its button after the back key was ignored', async () => {
    const { stack, context } = onePage();
    const callback = vi.fn();
    UIUtils.showAlert(context, '无法连接服务器，请检查网络后重试', { callback });
    await screen.findByText('无法连接服务器，请检查网络后重试');
    handleBackButton(stack);
    handleBackButton(stack);
    fireEvent.click(screen.getByText('确定'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(DialogStack.count()).toBe(0);
  });
});

describe('back key before a dialog is drawn', () => {
  // A dialog counts from the call on, while its element (and the first time Ionic's runtime) is
  // still on its way: the key decides for it as for one on screen.
  it.each([
    { case: 'an alert is kept and then shows', show: (c: PageContext) => UIUtils.showAlert(c, '对话框'), outcome: 'dialog-kept' },
    {
      case: 'a confirmation closes and never shows',
      show: (c: PageContext) => QuorAlert.showAlert(c, answered, '对话框', '标题'),
      outcome: 'dialog-closed',
    },
  ])('$case', async ({ show, outcome }) => {
    answered.mockClear();
    const exit = vi.spyOn(AppExit, 'exit').mockImplementation(() => {});
    const { stack, context } = onePage();
    show(context);
    expect(document.querySelector('ion-alert')).toBeNull();

    expect(handleBackButton(stack)).toBe(outcome);

    // A later alert is drawn after the first one's element has come (and, if closed, gone).
    UIUtils.showAlert(context, '下一个');
    await screen.findByText('下一个');
    await presented('ion-alert');
    expect(screen.queryByText('对话框') !== null).toBe(outcome === 'dialog-kept');
    expect(answered).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
    expect(stack.pages).toHaveLength(1);
  });
});

describe('back key on pages', () => {
  it('closes the top page, answering its opener with no result', async () => {
    const exit = vi.spyOn(AppExit, 'exit').mockImplementation(() => {});
    const { stack, context } = onePage();
    let opened!: Promise<unknown>;
    act(() => {
      opened = UIUtils.pushPage(context, () => <ContextProbe name="detail" onContext={() => {}} />);
    });
    await screen.findByTestId('page-detail');

    act(() => void expect(handleBackButton(stack)).toBe('page-closed'));

    await expect(opened).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('page-detail')).toBeNull());
    expect(exit).not.toHaveBeenCalled();
  });

  it('leaves the app from the last page', () => {
    const exit = vi.spyOn(AppExit, 'exit').mockImplementation(() => {});
    const { stack } = onePage();
    expect(handleBackButton(stack)).toBe('exit');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-home')).toBeTruthy();
  });
});
