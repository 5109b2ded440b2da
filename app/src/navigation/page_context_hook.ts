import { createContext, useContext } from 'react';
import type { PageContext } from './page_context.ts';

export const PageContextReact = createContext<PageContext | null>(null);

/** The context of the page this component is part of. */
export function usePageContext(): PageContext {
  const context = useContext(PageContextReact);
  if (!context) throw new Error('usePageContext() is used outside a page of the navigation stack');
  return context;
}
