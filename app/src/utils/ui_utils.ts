import { createElement, type ReactElement, type ReactNode } from 'react';
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { DialogStack } from '../navigation/dialog_stack.ts';
import { ALERT_BUTTON, defineOverlays, OK, OverlayDialog } from '../navigation/overlay_dialog.ts';
import { slideTransition, type PageTransition } from '../navigation/transitions.ts';
import { LoadingDialog, type LoadingDialogHandle } from '../navigation/loading_dialog.tsx';
import { BottomSingleItem, InputDismiss } from '../navigation/ui_widgets.tsx';
import type { PageBuilder, PageContext } from './page_context.ts';
import { QuorAlert } from './quor_alert.ts';

/** One choice of an action sheet; its label is what the sheet hands back. */
export class ActionSheetItem {
  constructor(
    readonly label: string,
    readonly cssClass = 'hy-sheet-item',
  ) {}
}

/** A dialog that only the code which opened it closes. */
export interface DialogHandle {
  close(): void;
}

export class UIUtils {
  /**
   * An alert with one "确定" button that only that button closes: neither the back key nor a
   * tap beside it does. "确定" closes the alert first, then runs the callback, so a failing
   * callback leaves no dialog behind.
   */
  static showAlert(
    context: PageContext | undefined,
    message: string,
    options: { callback?: () => unknown } = {},
  ): void {
    defineOverlays();
    const dialog: OverlayDialog = new OverlayDialog(context, 'ignore', () =>
      alertController.create({
        message,
        cssClass: 'hy-alert',
        backdropDismiss: false,
        buttons: [
          {
            text: OK,
            cssClass: ALERT_BUTTON,
            handler: () => {
              dialog.close();
              options.callback?.();
              // The dialog is closed above; Ionic must not dismiss it a second time.
              return false;
            },
          },
        ],
      }),
    );
  }

  /** A confirmation whose action runs only on "确定". */
  static confirmAlert(
    context: PageContext | undefined,
    message: string,
    action: () => unknown,
    title: string,
  ): void {
    QuorAlert.showAlert(
      context,
      (index) => {
        if (index === 1) action();
      },
      message,
      title,
    );
  }

  /**
   * The loading dialog; the user cannot dismiss it. The handle closes exactly this dialog,
   * whatever was opened after it, and can show a progress bar under the title.
   */
  static showLoadingDialog(context: PageContext | undefined, title: string): LoadingDialogHandle {
    defineOverlays();
    const view = new LoadingDialog(title);
    const dialog = new OverlayDialog(context, 'ignore', async () => {
      const element = await loadingController.create(view.options());
      view.attach(element);
      return element;
    });
    return { close: () => dialog.close(), setProgress: (sent, total) => view.setProgress(sent, total) };
  }

  /** Closes the topmost dialog of the context, handing it `result`; never a page. */
  static closeDialog(context: PageContext | undefined, result?: unknown): void {
    DialogStack.topOf(context)?.close(result);
  }

  /** Opens a page with the platform's standard transition; resolves with its result. */
  static modalPage<R = unknown>(context: PageContext, builder: PageBuilder): Promise<R | undefined> {
    return context.push<R>(builder, 'standard');
  }

  /** Opens a page that slides in from the right; resolves with its result. */
  static pushPage<R = unknown>(context: PageContext, builder: PageBuilder): Promise<R | undefined> {
    return context.push<R>(builder, 'slide');
  }

  /** The slide of `pushPage`: in from the right edge over 300 ms, linear, out the same way. */
  static createTransition(): PageTransition {
    return slideTransition;
  }

  /** A bottom sheet of choices; resolves with the chosen label, or '' when dismissed. */
  static async showSelectActionSheet(
    context: PageContext | undefined,
    items: readonly ActionSheetItem[],
  ): Promise<string> {
    defineOverlays();
    const dialog = new OverlayDialog(context, 'dismiss', () =>
      actionSheetController.create({
        header: '请选择委托类型',
        cssClass: 'hy-sheet',
        backdropDismiss: true,
        buttons: items.map((item) => ({ text: item.label, cssClass: item.cssClass, data: item.label })),
      }),
    );
    const result = await dialog.result;
    return typeof result === 'string' ? result : '';
  }

  /** A short message in the middle of the screen ("创建成功", "提交成功", "加黑成功"). */
  static showToast(text: string): void {
    defineOverlays();
    void toastController
      .create({ message: text, position: 'middle', duration: 2000, cssClass: 'hy-toast' })
      .then((toast) => toast.present());
  }

  /** Wraps a form so that a tap outside its fields closes the on-screen keyboard. */
  static createInputDismiss(_context: PageContext | undefined, child: ReactNode): ReactElement {
    return createElement(InputDismiss, null, child);
  }

  /** The blue bottom strip with one full-width button. */
  static createBottomSingleItem(label: string, action: () => unknown): ReactElement {
    return createElement(BottomSingleItem, { label, action });
  }
}
