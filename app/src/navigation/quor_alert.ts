import { loadIonic } from './ionic.ts';
import { ALERT_BUTTON, OK, OverlayDialog } from './overlay_dialog.ts';
import type { PageContext } from './page_context.ts';

const CANCEL = '取消';

/** The two-button confirmation: "取消" answers 0, "确定" answers 1. */
export class QuorAlert {
  /**
   * A tap beside the dialog does not close it; the back key closes it without an answer, so
   * `callback` is not called then.
   */
  static showAlert(
    context: PageContext | undefined,
    callback: (index: number) => unknown,
    content: string,
    title: string,
  ): void {
    const dialog: OverlayDialog = new OverlayDialog(context, 'dismiss', async () =>
      (await loadIonic()).alertController.create({
        header: title,
        message: content,
        cssClass: 'hy-alert hy-confirm',
        backdropDismiss: false,
        buttons: [CANCEL, OK].map((text, index) => ({
          text,
          cssClass: ALERT_BUTTON,
          handler: () => {
            // The buttons stay tappable while the dialog fades out; only the first tap answers.
            if (!dialog.isOpen) return false;
            // Closed before the answer is acted on, so a failing action leaves no dialog behind.
            dialog.close();
            callback(index);
            return false;
          },
        })),
      }),
    );
  }
}
