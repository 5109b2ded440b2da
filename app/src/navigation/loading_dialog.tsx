import type { LoadingOptions } from '@ionic/core/components';

/** The loading dialog as the code that opened it sees it. */
export interface LoadingDialogHandle {
  /** Closes exactly this dialog, whatever was opened after it. */
  close(): void;
  /**
   * Shows a thin bar under the title, filled to `sent` of `total`; the first call puts it there.
   * A dialog that is never given a progress shows no bar.
   */
  setProgress(sent: number, total: number): void;
}

/**
 * The progress dialog: a white 120×120 box with a primary-coloured spinner and the title under
 * it, and for a long upload a bar under the title. Drawn by Ionic's loading overlay; the box
 * itself is shaped by `.hy-loading` in theme/dialogs.css, since Ionic lays spinner and text side
 * by side.
 */
export class LoadingDialog {
  private element: HTMLElement | undefined;
  private bar: { track: HTMLElement; fill: HTMLElement } | undefined;
  /** Percent once a progress is known. */
  private percent: number | undefined;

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

  /** Called once Ionic has built the overlay; a progress given before that shows from now on. */
  attach(element: HTMLElement): void {
    this.element = element;
    this.render();
  }

  setProgress(sent: number, total: number): void {
    const fraction = total > 0 ? sent / total : 0;
    this.percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
    this.render();
  }

  private render(): void {
    if (this.percent === undefined || !this.element) return;
    if (!this.bar) {
      // Beside the title, not inside it, so the title's text stays exactly what it was given.
      const wrapper = this.element.querySelector('.loading-wrapper');
      if (!wrapper) return;
      const track = document.createElement('div');
      track.className = 'hy-loading-progress';
      track.setAttribute('role', 'progressbar');
      track.setAttribute('aria-label', this.title);
      track.setAttribute('aria-valuemin', '0');
      track.setAttribute('aria-valuemax', '100');
      const fill = document.createElement('div');
      fill.className = 'hy-loading-progress-fill';
      track.append(fill);
      wrapper.append(track);
      this.bar = { track, fill };
    }
    this.bar.track.setAttribute('aria-valuenow', String(this.percent));
    this.bar.fill.style.width = `${this.percent}%`;
  }
}
