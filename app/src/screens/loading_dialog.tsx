import type { LoadingOptions } from '@ionic/core/components';

/**
 * The progress dialog: a white 120×120 box with a primary-coloured spinner and the title under
 * it. Drawn by Ionic's loading overlay; the box itself is shaped by `.hy-loading` in
 * theme/dialogs.css, since Ionic lays spinner and text side by side.
 */
export class LoadingDialog {
  constructor(readonly title: string) {}

  options(): LoadingOptions {
    return {
      message: this.title,
      spinner: 'circular',
      cssClass: 'hy-loading',
      // Only the code that opened it may close it: a request still runs underneath.
      backdropDismiss: false,
      keyboardClose: false,
    };
  }
}
