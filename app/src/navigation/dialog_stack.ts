import type { PageContext } from './page_context.ts';

/**
 * What the back key does to a dialog: 'ignore' keeps it (alerts, loading dialogs), 'dismiss'
 * closes it without a choice (confirmations, action sheets), 'pass' lets the key go on to what
 * lies beneath (toasts and snack bars, which block nothing and go by themselves).
 */
export type BackKeyRule = 'ignore' | 'dismiss' | 'pass';

/** One open dialog, owned by the page whose context opened it. */
export interface OpenDialog {
  readonly owner: PageContext | undefined;
  readonly backKey: BackKeyRule;
  /** Closes the dialog; `result` goes to whoever waits for it. Closing twice does nothing. */
  close(result?: unknown): void;
}

/**
 * Every dialog shown through UIUtils, oldest first. Overlays themselves live outside the page
 * tree, so this list is what lets closeDialog and the back key find the topmost one, and lets
 * a page take its dialogs with it when it leaves the stack.
 */
const open: OpenDialog[] = [];

export const DialogStack = {
  add(dialog: OpenDialog): void {
    open.push(dialog);
  },

  /** Forgets a dialog that has closed (by code or by the user). */
  remove(dialog: OpenDialog): void {
    const index = open.lastIndexOf(dialog);
    if (index >= 0) open.splice(index, 1);
  },

  top(): OpenDialog | undefined {
    return open[open.length - 1];
  },

  /** The topmost dialog that the back key acts on (toasts and snack bars let it through). */
  topForBackKey(): OpenDialog | undefined {
    for (let i = open.length - 1; i >= 0; i--) {
      const dialog = open[i];
      if (dialog && dialog.backKey !== 'pass') return dialog;
    }
    return undefined;
  },

  /** The topmost dialog of a page that closeDialog acts on; toasts and snack bars go by themselves. */
  topOf(owner: PageContext | undefined): OpenDialog | undefined {
    for (let i = open.length - 1; i >= 0; i--) {
      const dialog = open[i];
      if (dialog && dialog.owner === owner && dialog.backKey !== 'pass') return dialog;
    }
    return undefined;
  },

  /** Closes every dialog of a page that is leaving the stack, newest first. */
  closeAllOf(owner: PageContext): void {
    for (const dialog of open.filter((d) => d.owner === owner).reverse()) dialog.close();
  },

  count(): number {
    return open.length;
  },
};
