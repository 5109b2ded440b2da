import { DialogStack } from '../navigation/dialog_stack.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { UIUtils } from './ui_utils.ts';

/** Runs one user action of a page; what `usePageAction` hands out. */
export type RunPageAction = (work: () => unknown) => Promise<void>;

/**
 * The user actions of one page. An action is ignored while another one runs, and while one of
 * the page's dialogs is up or on its way: a dialog comes up a moment after the tap that asked
 * for it, and a quick second tap must not stack a copy of it, nor send a write twice. A failure
 * is shown through the failure display while the page is there; once it has left, nothing is.
 */
export class PageActions {
  private static readonly _ofPage = new WeakMap<PageContext, PageActions>();
  private _running = false;

  private constructor(private readonly _context: PageContext) {}

  /** The actions of the page: one set for all its parts, so that they too run one at a time. */
  static of(context: PageContext): PageActions {
    let actions = PageActions._ofPage.get(context);
    if (!actions) {
      actions = new PageActions(context);
      PageActions._ofPage.set(context, actions);
    }
    return actions;
  }

  run: RunPageAction = async (work) => {
    if (this._running || !this._context.isActive || DialogStack.topOf(this._context) !== undefined) return;
    this._running = true;
    try {
      await work();
    } catch (e) {
      if (this._context.isActive) UIUtils.showFailure(this._context, e);
    } finally {
      this._running = false;
    }
  };
}

/** The `run` of the calling page's `PageActions`; the same function for as long as it shows. */
export function usePageAction(): RunPageAction {
  return PageActions.of(usePageContext()).run;
}
