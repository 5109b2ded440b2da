import { DialogStack } from './dialog_stack.ts';
import { loadIonic } from './ionic.ts';
import { LoadingDialog, type LoadingDialogHandle } from './loading_dialog.tsx';
import { ALERT_BUTTON, OK, OverlayDialog } from './overlay_dialog.ts';
import type { PageContext } from './page_context.ts';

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

/**
 * An alert with one "确定" button that only that button closes: neither the back key nor a
 * tap beside it does. "确定" closes the alert first, then runs the callback, so a failing
 * callback leaves no dialog behind.
 */
export function showAlert(
  context: PageContext | undefined,
  message: string,
  options: { callback?: () => unknown } = {},
): void {
  const dialog: OverlayDialog = new OverlayDialog(context, 'ignore', async () =>
    (await loadIonic()).alertController.create({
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

/**
 * The loading dialog; the user cannot dismiss it. The handle closes exactly this dialog,
 * whatever was opened after it, and can show a progress bar under the title.
 */
export function showLoadingDialog(context: PageContext | undefined, title: string): LoadingDialogHandle {
  const view = new LoadingDialog(title);
  const dialog = new OverlayDialog(context, 'ignore', async () => {
    const element = await (await loadIonic()).loadingController.create(view.options());
    view.attach(element);
    return element;
  }, true);
  return { close: () => dialog.close(), setProgress: (sent, total) => view.setProgress(sent, total) };
}

/** Closes the topmost dialog of the context, handing it `result`; never a page. */
export function closeDialog(context: PageContext | undefined, result?: unknown): void {
  DialogStack.topOf(context)?.close(result);
}

/**
 * Whether one of the page's own dialogs is up or on its way. A dialog comes up a moment after the
 * tap that asked for it, so a control that opens one checks this first: a quick second tap must
 * not stack a copy of it.
 */
export function hasDialog(context: PageContext): boolean {
  return DialogStack.topOf(context) !== undefined;
}

/**
 * A bottom sheet of choices under a grey header; resolves with the chosen label, or '' when
 * dismissed (a tap beside it, the back key) or when the page has already left.
 */
export async function showSelectActionSheet(
  context: PageContext | undefined,
  items: readonly ActionSheetItem[],
  header: string = CATEGORY_SHEET_HEADER,
): Promise<string> {
  const dialog = new OverlayDialog(context, 'dismiss', async () =>
    (await loadIonic()).actionSheetController.create({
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
 * A short message that goes by itself: in the middle for the confirmations of writes ("创建成功",
 * "提交成功", "加黑成功"), at the bottom where the platform's default place is wanted.
 */
export function showToast(context: PageContext | undefined, text: string, position: ToastPosition = 'middle'): void {
  new OverlayDialog(context, 'pass', async () =>
    (await loadIonic()).toastController.create({ message: text, position, duration: TOAST_MS, cssClass: 'hy-toast' }),
  );
}

/** The short message along the bottom edge; only one shows at a time, the newest. */
export function showSnackBar(context: PageContext | undefined, text: string): void {
  hideSnackBar();
  const dialog = new OverlayDialog(context, 'pass', async () =>
    (await loadIonic()).toastController.create({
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
export function hideSnackBar(): void {
  snackBar?.close();
  snackBar = undefined;
}
