export { BackButton, PageBar } from './page_bar.tsx';
export { PageHost } from './page_host.tsx';
export { currentPageContext, PageStack } from './page_stack.ts';
export { usePageContext } from './page_context_hook.ts';

