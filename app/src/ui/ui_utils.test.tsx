// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogStack } from '../navigation/dialog_stack.ts';
import { closeAllDialogs, ContextProbe, presented, renderStack } from '../navigation/testing.tsx';
import type { PageContext } from '../navigation/page_context.ts';
import { QuorAlert } from '../navigation/quor_alert.ts';
import { RecordError } from '../model/business/json_read.ts';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { NotSignedInError, ServerError } from '../utils/service_errors.ts';
import { ActionSheetItem, GENERAL_FAILURE, UIUtils } from './ui_utils.ts';
import { AttachmentInfo } from '../model/business/reply.ts';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { ValidationError } from '../utils/utils.ts';

// The dialog count is shared by all tests of this file, and many compare it with an exact number,
// so a dialog left open by one test would shift the count in the next. Spies are not restored
// here; a test that replaces a method restores it itself.
afterEach(() => {
  closeAllDialogs();
  cleanup();
});

/**
 * Renders a stack with a single page and returns that page's context. Nothing is awaited, so the
 * probe must have handed its context over by the time `renderStack` returns.
 */
function onePage(): PageContext {
  let context!: PageContext;
  renderStack(() => <ContextProbe name="form" onContext={(c) => (context = c)} />);
  return context;
}

/** The buttons of the alert that shows `text`, so a test presses the right dialog's button. */
async function buttonOf(text: string, label: string): Promise<HTMLElement> {
  // `findByText` waits for the text and rejects when several elements match it, so each dialog
  // open at the same time needs a text of its own.
  const message = await screen.findByText(text);
  const alert = message.closest('ion-alert');
  // The label has to match in full after trimming. Without an enclosing alert the list is empty,
  // and the call ends in the error below instead of pressing a button elsewhere.
  const button = [...(alert?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no "${label}" on the alert "${text}"`);
  return button;
}

/**
 * Polls, because a closed dialog stays in the document while it fades out. `queryByText` gives
 * null for a missing text, where `getByText` would throw.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('alerts', () => {
  it('stacks two alerts and lets each "确定" close only the topmost', async () => {
    const context = onePage();
    UIUtils.showAlert(context, '第一条');
    UIUtils.showAlert(context, '第二条');
    await screen.findByText('第一条');

    // Both alerts carry a "确定" button, so the button is looked up through its alert's text. The
    // newer alert goes first, and the older one must still be there afterwards.
    fireEvent.click(await buttonOf('第二条', '确定'));
    await gone('第二条');
    expect(screen.getByText('第一条')).toBeTruthy();

    fireEvent.click(await buttonOf('第一条', '确定'));
    await gone('第一条');
    expect(DialogStack.count()).toBe(0);
  });

  it('closes the alert before its callback runs', async () => {
    const context = onePage();
    const openWhenCalled: number[] = [];
    // The callback notes how many dialogs are open at the moment it runs. The expected `[0]`
    // therefore proves two things: it ran exactly once, and its own alert had already left the
    // stack.
    UIUtils.showAlert(context, '出错了', { callback: () => openWhenCalled.push(DialogStack.count()) });
    fireEvent.click(await buttonOf('出错了', '确定'));
    // Nothing is left open when the callback runs, so even a failing one leaves no dialog.
    expect(openWhenCalled).toEqual([0]);
    // The alert leaves the stack before its element leaves the document, so its disappearance
    // needs a separate wait.
    await gone('出错了');
  });

  // Each row names the overlay element its dialog creates, because the test must wait for that
  // element and then find the backdrop inside it.
  it.each<{ case: string; tag: 'ion-alert' | 'ion-loading'; show: (c: PageContext) => void }>([
    { case: 'an alert', tag: 'ion-alert', show: (c) => UIUtils.showAlert(c, '提示文本') },
    { case: 'a confirmation', tag: 'ion-alert', show: (c) => QuorAlert.showAlert(c, () => {}, '提示文本', '标题') },
    // A request still runs under it; only the code that opened it closes it.
    { case: 'a loading dialog', tag: 'ion-loading', show: (c) => void UIUtils.showLoadingDialog(c, '提示文本') },
  ])('keeps $case open on a tap beside it', async ({ tag, show }) => {
    const context = onePage();
    show(context);
    await presented(tag);
    const backdrop = document.querySelector(`${tag} ion-backdrop`);
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    // That something stays open cannot be polled for: `waitFor` would succeed on its first look.
    // The fixed pause gives a wrongly triggered close time to take effect before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('提示文本')).toBeTruthy();
    expect(DialogStack.count()).toBe(1);
  });
});

describe('confirmations', () => {
  it.each([
    { case: '"取消" answers 0 and skips the action', button: '取消', index: 0, actionRuns: false },
    { case: '"确定" answers 1 and runs the action', button: '确定', index: 1, actionRuns: true },
  ])('$case', async ({ button, index, actionRuns }) => {
    const context = onePage();
    const answers: number[] = [];
    const action = vi.fn();
    // `QuorAlert.showAlert` reports either button by its index, whereas `UIUtils.confirmAlert`
    // below takes an action that runs for "确定" only. Both are driven with the same button in each
    // row.
    QuorAlert.showAlert(context, (i) => answers.push(i), '点击确定完成委托', '确认完成');
    fireEvent.click(await buttonOf('点击确定完成委托', button));
    expect(answers).toEqual([index]);
    await gone('点击确定完成委托');

    UIUtils.confirmAlert(context, '点击确定取消委托', action, '取消委托');
    // The title "取消委托" is also part of the message "点击确定取消委托". A string query matches an element's
    // whole text, so this finds only the title.
    expect(await screen.findByText('取消委托')).toBeTruthy();
    fireEvent.click(await buttonOf('点击确定取消委托', button));
    expect(action).toHaveBeenCalledTimes(actionRuns ? 1 : 0);
  });
});

describe('a second tap on a closing dialog', () => {
  it.each<{ case: string; show: (c: PageContext, answer: (what: string) => void) => void; taps: string[] }>([
    { case: 'an alert', show: (c, answer) => UIUtils.showAlert(c, '请重试', { callback: () => answer('确定') }), taps: ['确定', '确定'] },
    {
      case: 'a confirmation',
      show: (c, answer) => QuorAlert.showAlert(c, (i) => answer(i === 1 ? '确定' : '取消'), '请重试', '标题'),
      taps: ['确定', '取消'],
    },
  ])('answers only the first tap of $case', async ({ show, taps }) => {
    const context = onePage();
    const answers: string[] = [];
    show(context, (what) => answers.push(what));
    // Both buttons are fetched before the first tap, since a lookup between the taps could come
    // too late for the closing dialog. The alert's row gets the same button twice; the
    // confirmation's row gets "确定" and then "取消", so a second answer would contradict the first.
    const buttons = await Promise.all(taps.map((label) => buttonOf('请重试', label)));
    // The second tap lands while the dialog is still fading out.
    for (const button of buttons) fireEvent.click(button);
    expect(answers).toEqual([taps[0]]);
    await gone('请重试');
  });
});

describe('loading dialog', () => {
  it('closes through its handle exactly the dialog it opened, even under a later alert', async () => {
    const context = onePage();
    const loading = UIUtils.showLoadingDialog(context, '登录中..');
    await screen.findByText('登录中..');
    UIUtils.showAlert(context, '验证码格式错误');
    await screen.findByText('验证码格式错误');

    // The loading dialog lies below the alert here, so closing whatever is topmost would remove
    // the wrong one. The handle is called directly, not through `fireEvent`, hence the explicit
    // `act`.
    act(() => loading.close());
    await gone('登录中..');
    expect(screen.getByText('验证码格式错误')).toBeTruthy();
  });

  it('goes away when closed before its overlay was ready', async () => {
    const context = onePage();
    UIUtils.showLoadingDialog(context, '发送验证码').close();
    // Opening and closing happen in the same turn. The pause lets an overlay that finishes its
    // set-up late appear, which an immediate check would miss.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(DialogStack.count()).toBe(0);
  });
});

describe('action sheet', () => {
  const items = ['咨询', '函件', '合同'].map((label) => new ActionSheetItem(label));

  it('hands back the label of the chosen row', async () => {
    // The promise is kept and not awaited yet: it settles only once a row is tapped or the sheet
    // is closed.
    const chosen = UIUtils.showSelectActionSheet(onePage(), items);
    expect(await screen.findByText('请选择委托类型')).toBeTruthy();
    await presented('ion-action-sheet');
    fireEvent.click(await screen.findByText('函件'));
    await expect(chosen).resolves.toBe('函件');
  });

  it('hands back empty text when closed by a tap outside', async () => {
    const chosen = UIUtils.showSelectActionSheet(onePage(), items);
    await presented('ion-action-sheet');
    fireEvent.click(document.querySelector('ion-action-sheet ion-backdrop') as Element);
    await expect(chosen).resolves.toBe('');
  });
});

describe('action sheet with a header and icons of its own', () => {
  it('shows the given header and an icon on each row', async () => {
    const icon = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>';
    const chosen = UIUtils.showSelectActionSheet(
      onePage(),
      [new ActionSheetItem('相册', undefined, icon), new ActionSheetItem('拍摄', undefined, icon)],
      '请选择上传的照片',
    );
    await presented('ion-action-sheet');
    expect(screen.getByText('请选择上传的照片')).toBeTruthy();
    // A header passed as the third argument replaces the default one and does not appear next to
    // it.
    expect(screen.queryByText('请选择委托类型')).toBeNull();
    expect(document.querySelectorAll('ion-action-sheet .action-sheet-icon')).toHaveLength(2);
    fireEvent.click(screen.getByText('拍摄'));
    await expect(chosen).resolves.toBe('拍摄');
  });
});

describe('toasts and snack bars', () => {
  it.each([
    ['the middle by default', undefined, 'middle'],
    ['the bottom when asked for the default place', 'bottom' as const, 'bottom'],
  ])('shows a toast at %s', async (_name, position, expected) => {
    UIUtils.showToast(onePage(), '提交成功', position);
    // The position is read from the element's property, not from visible text. While no toast
    // exists the expression gives undefined, which fails the comparison and keeps the wait
    // polling.
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as (HTMLElement & { position?: string }) | null)?.position).toBe(expected),
    );
  });

  it('shows one snack bar at a time, the newest, and hides it on request', async () => {
    const context = onePage();
    UIUtils.showSnackBar(context, '删除成功...');
    await waitFor(() => expect(DialogStack.count()).toBe(1));
    UIUtils.showSnackBar(context, '成功保存到本地');
    // A replaced snack bar can still be in the document as a hidden overlay, so hidden ones are
    // left out of the count.
    await waitFor(() => expect(document.querySelectorAll('ion-toast.hy-snack-bar:not(.overlay-hidden)')).toHaveLength(1));
    expect(DialogStack.count()).toBe(1);
    UIUtils.hideSnackBar();
    expect(DialogStack.count()).toBe(0);
  });

  it('leaves closeDialog to the sheet under a toast', async () => {
    const context = onePage();
    const chosen = UIUtils.showSelectActionSheet(context, [new ActionSheetItem('相册')]);
    UIUtils.showToast(context, '创建成功');
    // The toast was opened last, yet `closeDialog` has to pass over it and close the sheet. The
    // sheet's promise then settles as it does for a tap outside, and the remaining count of 1 is
    // the toast.
    UIUtils.closeDialog(context);
    await expect(chosen).resolves.toBe('');
    expect(DialogStack.count()).toBe(1);
  });
});

describe('the one failure display', () => {
  it.each([
    ['a service error', new ServerError('订单状态不对'), '订单状态不对'],
    ['a form check', new ValidationError('请输入正确的手机号码'), '请输入正确的手机号码'],
    ['a record the app cannot read', new RecordError('订单', 'uuid', true), '服务器返回的订单数据缺少“uuid”'],
  ])('shows the message of %s without reporting it', async (_name, error, message) => {
    // The reporter is replaced so that no real report is made. Its call count is checked only
    // after the message has appeared, when the failure has been handled.
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue();
    UIUtils.showFailure(onePage(), error);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(report).not.toHaveBeenCalled();
    report.mockRestore();
  });

  it('shows nothing for a not-signed-in answer, which has already led to the sign-in page', async () => {
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue();
    UIUtils.showFailure(onePage(), new NotSignedInError('/order/order_over', '尚未登录', true));
    expect(DialogStack.count()).toBe(0);
    expect(report).not.toHaveBeenCalled();
    report.mockRestore();
  });

  it('reports any other failure and tells the user in general words', async () => {
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue();
    // The error's own text is meant for developers, so the screen must show `GENERAL_FAILURE`
    // while the reporter receives the error.
    const fault = new TypeError("Cannot read properties of undefined (reading 'uuid')");
    UIUtils.showFailure(onePage(), fault);
    expect(await screen.findByText(GENERAL_FAILURE)).toBeTruthy();
    expect(report).toHaveBeenCalledWith(fault);
    report.mockRestore();
  });
});

describe('page furniture', () => {
  it('takes the focus from a field when the form around it is tapped, not when it is dragged', () => {
    render(
      UIUtils.createInputDismiss(undefined, (
        <form>
          <input aria-label="手机号码" />
          <p>空白处</p>
        </form>
      )),
    );
    const field = screen.getByLabelText('手机号码');
    field.focus();
    // `fireEvent.click` does not move the focus by itself, so any change of focus in this test
    // comes from the wrapper's own handling.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    // A finger that lands on the form and drags it to scroll makes no click.
    fireEvent.pointerDown(screen.getByText('空白处'));
    fireEvent.pointerUp(screen.getByText('空白处'));
    expect(document.activeElement).toBe(field);
    // This is the same paragraph as in the drag above; the click is the only difference, and it
    // alone takes the focus away.
    fireEvent.click(screen.getByText('空白处'));
    expect(document.activeElement).not.toBe(field);
  });

  it('runs the action of the bottom bar button', () => {
    const action = vi.fn();
    render(UIUtils.createBottomSingleItem('退出登录', action));
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('stored files', () => {
  // Their widgets come with the pages' code, after the viewers were handed in at start-up.
  const viewed = vi.fn();
  UIUtils.setStoredFileViewers({
    photos: (urls, index) => <ContextProbe name="photo" onContext={() => viewed(urls[index])} />,
    file: (attachment) => <ContextProbe name="file" onContext={() => viewed(attachment.path)} />,
  });

  it.each([
    {
      case: 'a picture',
      // Two pictures make the index matter: the label counts from one, so "查看第2张图片" must open
      // index 1, whose address is "p/b.jpg". With a single picture a wrong index could go
      // unnoticed.
      widget: () => UIUtils.createImageGrid([new AttachmentInfo('甲', 'p/a.jpg', 'a.jpg'), new AttachmentInfo('乙', 'p/b.jpg', 'b.jpg')]),
      tap: () => screen.findByLabelText('查看第2张图片'),
      page: 'page-photo',
      opened: 'p/b.jpg',
    },
    {
      case: 'an attachment',
      widget: (context: PageContext) => UIUtils.createAttachmentWidget(context, [AttachmentInfo.withoutPreview('合同.pdf', 'c.pdf')]),
      tap: () => screen.findByText('合同.pdf'),
      page: 'page-file',
      opened: 'c.pdf',
    },
  ])('show once their code is there; a tap on $case opens the viewer', async ({ widget, tap, page, opened }) => {
    // `viewed` is shared by both rows, so the calls of the previous row are cleared first.
    viewed.mockClear();
    // `usePageContext` is a hook and must be called while a component renders, so the widget is
    // built inside a small component placed on the stack.
    function Form() {
      return <>{widget(usePageContext())}</>;
    }
    renderStack(() => <Form />);
    fireEvent.click(await tap());
    expect(await screen.findByTestId(page)).toBeTruthy();
    // The probe may report its context more than once, so the latest call counts. `toContain` also
    // accepts a full address that has the stored path inside it.
    expect(viewed.mock.calls.at(-1)?.[0]).toContain(opened);
  });
});
