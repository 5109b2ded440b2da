import type { ReactElement } from 'react';

/** Builds the element of a page; called once, when the page is pushed. */
export type PageBuilder = () => ReactElement;

/**
 * A page's handle on the one navigation stack (and, through UIUtils, on the overlays shown above
 * it). Every page receives its own context through `usePageContext()`; helpers that open pages,
 * dialogs or go back take it as their first argument.
 */
export interface PageContext {
  /**
   * Pushes a page above the stack. 'slide': 300 ms from the right, linear; 'standard': the
   * platform's page transition; 'fade': 500 ms opacity 0 to 1 (the photo viewer). Resolves with
   * what the page hands back when it closes (undefined when it closes without a result or the
   * stack is replaced). From a page that has left or that another page covers, it pushes nothing
   * and resolves undefined at once.
   */
  push<R = unknown>(build: PageBuilder, transition: 'slide' | 'standard' | 'fade'): Promise<R | undefined>;
  /** Closes the page this context belongs to, handing `result` to its opener. */
  pop(result?: unknown): void;
  /**
   * Replaces the whole stack with one page ('fade': 500 ms opacity 0 to 1); returns the context
   * of the new page, or undefined when called from a page that has already left, which replaces
   * nothing (a late answer must not take the user away from where they are now).
   */
  replaceAll(build: PageBuilder, transition: 'standard' | 'fade'): PageContext | undefined;
  /**
   * False from the moment the page starts to leave (popped, or replaced) for good. Anything a page
   * does after an `await` checks it first: an answer that arrives late must not act on a page the
   * user has left. Pushing pages and showing dialogs on an inactive context does nothing.
   */
  readonly isActive: boolean;
  /**
   * Aborts at the moment `isActive` turns false. Requests made for the page carry it, so that
   * what only the page would have drawn stops when the user goes elsewhere.
   */
  readonly signal: AbortSignal;
  /**
   * Keeps the user from leaving the page by the back key or the back control (while a write the
   * page must finish runs); returns the release. Code may still close the page.
   */
  holdBack(): () => void;
  /** True while any hold of `holdBack` is in force. */
  readonly backHeld: boolean;
}
