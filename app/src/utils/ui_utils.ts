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
import { RecordError } from '../model/business/json_read.ts';
import { CrashReporter } from '../platform/crash_reporter.ts';
import type { PageBuilder, PageContext } from '../navigation/page_context.ts';
import type { AttachmentInfo } from '../model/business/reply.ts';
import { StoredAttachmentList, StoredImageGrid, viewImage } from '../screens/pickers/stored_files.tsx';
import { AttachmentButton, AttachmentList, checkSizeAndAddList, ImageGrid, PickButton, SectionHeader } from './pickers.tsx';
import { QuorAlert } from './quor_alert.ts';
import { NotSignedInError, PageLeftError, ServerError } from './service_errors.ts';
import { ValidationError } from './utils.ts';

/** What the user reads when something failed that the app did not expect. */
export const GENERAL_FAILURE = '操作失败，请稍后重试';

/** One choice of an action sheet; its label is what the sheet hands back. */
export class ActionSheetItem {
  constructor(
    readonly label: string,
    readonly cssClass = 'hy-sheet-item',
    /** An ionicons icon (its SVG data address) shown before the label. */
    readonly icon?: string,
  ) {}
}

/** The header of the new-order page's category sheet, the first user of the sheet. */
export const CATEGORY_SHEET_HEADER = '请选择委托类型';

/** Where a toast shows: 'middle' for the confirmations of writes, 'bottom' is the platform's default. */
export type ToastPosition = 'middle' | 'bottom';

const TOAST_MS = 2000;
const SNACK_BAR_MS = 4000;

let snackBar: OverlayDialog | undefined;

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
              // A second tap while the alert fades out must not run the callback again.
              if (!dialog.isOpen) return false;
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

  /**
   * Opens a page with the platform's standard transition; resolves with its result. From a page
   * that has left, nothing opens and the result is undefined.
   */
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

  /**
   * A bottom sheet of choices under a grey header; resolves with the chosen label, or '' when
   * dismissed (a tap beside it, the back key) or when the page has already left.
   */
  static async showSelectActionSheet(
    context: PageContext | undefined,
    items: readonly ActionSheetItem[],
    header: string = CATEGORY_SHEET_HEADER,
  ): Promise<string> {
    defineOverlays();
    const dialog = new OverlayDialog(context, 'dismiss', () =>
      actionSheetController.create({
        header,
        cssClass: 'hy-sheet',
        backdropDismiss: true,
        buttons: items.map((item) => ({
          text: item.label,
          cssClass: item.cssClass,
          data: item.label,
          ...(item.icon !== undefined ? { icon: item.icon } : {}),
        })),
      }),
    );
    const result = await dialog.result;
    return typeof result === 'string' ? result : '';
  }

  /**
   * Whether one of the page's own dialogs is up or on its way. A dialog comes up a moment after the
   * tap that asked for it, so a control that opens one checks this first: a quick second tap must
   * not stack a copy of it.
   */
  static hasDialog(context: PageContext): boolean {
    return DialogStack.topOf(context) !== undefined;
  }

  /**
   * A short message that goes by itself: in the middle for the confirmations of writes ("创建成功",
   * "提交成功", "加黑成功"), at the bottom where the platform's default place is wanted.
   */
  static showToast(context: PageContext | undefined, text: string, position: ToastPosition = 'middle'): void {
    defineOverlays();
    new OverlayDialog(context, 'pass', () =>
      toastController.create({ message: text, position, duration: TOAST_MS, cssClass: 'hy-toast' }),
    );
  }

  /** The short message along the bottom edge; only one shows at a time, the newest. */
  static showSnackBar(context: PageContext | undefined, text: string): void {
    defineOverlays();
    UIUtils.hideSnackBar();
    const dialog = new OverlayDialog(context, 'pass', () =>
      toastController.create({
        message: text,
        position: 'bottom',
        duration: SNACK_BAR_MS,
        cssClass: 'hy-snack-bar',
      }),
    );
    if (!dialog.isOpen) return;
    snackBar = dialog;
    void dialog.result.then(() => {
      if (snackBar === dialog) snackBar = undefined;
    });
  }

  /** Hides the snack bar that shows, if any. */
  static hideSnackBar(): void {
    snackBar?.close();
    snackBar = undefined;
  }

  /**
   * The one way a screen shows a failure. What the user should read (the service's message, a
   * form check, a record the app could not read) goes into the alert; a not-signed-in answer has
   * already led to the sign-in page and shows nothing, nor does a request whose page has left;
   * anything else is a fault of the app: it is
   * reported and the user gets a general message instead of a silent screen.
   */
  static showFailure(context: PageContext | undefined, error: unknown): void {
    const message = UIUtils.failureMessage(error);
    if (message !== undefined) UIUtils.showAlert(context, message);
  }

  /**
   * What the failure display says of `error`, for a screen that shows it in place rather than in
   * an alert: undefined for a not-signed-in answer and for a page that has left; a fault of the
   * app is reported here.
   */
  static failureMessage(error: unknown): string | undefined {
    if (error instanceof NotSignedInError || error instanceof PageLeftError) return undefined;
    if (error instanceof ServerError || error instanceof ValidationError || error instanceof RecordError) {
      return error.message;
    }
    void CrashReporter.report(error);
    return GENERAL_FAILURE;
  }


  /** Wraps a form so that a tap outside its fields closes the on-screen keyboard. */
  static createInputDismiss(_context: PageContext | undefined, child: ReactNode): ReactElement {
    return createElement(InputDismiss, null, child);
  }

  /** The blue bottom strip with one full-width button. */
  static createBottomSingleItem(label: string, action: () => unknown): ReactElement {
    return createElement(BottomSingleItem, { label, action });
  }

  // Pickers and stored files (utils/pickers.tsx, screens/pickers/stored_files.tsx). Picked files
  // are `File`s in lists that the form owns and that these members change in place.

  /** The header row of a form section: its name, a grey tip under it, `trailing` at its end. */
  static buildPhoto(title: string, trailing: ReactNode, { tip = '' }: { tip?: string } = {}): ReactElement {
    return createElement(SectionHeader, { title, trailing, tip });
  }

  /** The chosen pictures, with the add cell while there are fewer than `maxCount`. */
  static buildImageGrid(
    list: File[],
    onPicked: (file: File) => void,
    onDelete: (index: number) => void,
    maxCount: number,
  ): ReactElement {
    return createElement(ImageGrid, { list, onPicked, onDelete, maxCount });
  }

  /** The add cell: the sheet "请选择上传的照片", then the album or the camera. */
  static buildPickButton(context: PageContext, onPicked: (file: File) => void): ReactElement {
    return createElement(PickButton, { context, onPicked });
  }

  /** The attachment section's control: picks one file of any type. */
  static buildAttachmentButton(onPicked: (file: File) => void): ReactElement {
    return createElement(AttachmentButton, { onPicked });
  }

  /** Adds the file unless it is over 15 MiB, which the alert then says; true when added. */
  static checkSizeAndaddList(context: PageContext | undefined, list: File[], file: File, itemName: string): boolean {
    return checkSizeAndAddList(context, list, file, itemName);
  }

  /** The chosen files; "删除" on a slid row takes it off the list, then `onChanged` runs. */
  static buildAttachment(list: File[], onChanged: () => void): ReactElement {
    return createElement(AttachmentList, { list, onChanged });
  }

  /** The stored pictures; nothing at all when there are none. */
  static createImageGrid(list: readonly AttachmentInfo[]): ReactElement {
    return createElement(StoredImageGrid, { list });
  }

  /** Opens the photo viewer on the pictures' previews at `index`. */
  static viewImage(context: PageContext, list: readonly AttachmentInfo[], index: number): void {
    viewImage(context, list, index);
  }

  /** The stored attachments; a tap opens the file's preview. */
  static createAttachmentWidget(context: PageContext, list: readonly AttachmentInfo[]): ReactElement {
    return createElement(StoredAttachmentList, { context, list });
  }
}
