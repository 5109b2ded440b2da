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
   * platform's page transition. Resolves with what the page hands back when it closes
   * (undefined when it closes without a result or the stack is replaced).
   */
  push<R = unknown>(build: PageBuilder, transition: 'slide' | 'standard'): Promise<R | undefined>;
  /** Closes the page this context belongs to, handing `result` to its opener. */
  pop(result?: unknown): void;
  /**
   * Replaces the whole stack with one page ('fade': 500 ms opacity 0 to 1); returns the new
   * page's context.
   */
  replaceAll(build: PageBuilder, transition: 'standard' | 'fade'): PageContext;
  /** False from the moment the page starts to leave (popped or replaced) on. */
  readonly isActive: boolean;
}
