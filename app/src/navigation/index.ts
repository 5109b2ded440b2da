import type { PageContext } from './page_context.ts';
import { PageStack } from './page_stack.ts';

export { BackButton, PageBar } from './page_bar.tsx';
export { PageHost } from './page_host.tsx';
export { PageStack } from './page_stack.ts';
export { usePageContext } from './page_context_hook.ts';

/**
 * The context of the page on top of the app's stack, for code that runs outside any page (a
 * service call made without a context that must still lead to the sign-in page).
 */
export function currentPageContext(): PageContext | undefined {
  return PageStack.active?.topContext;
}
