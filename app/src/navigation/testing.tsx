import { act, render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import type { PageContext } from './page_context.ts';
import { DialogStack } from './dialog_stack.ts';
import { PageHost } from './page_host.tsx';
import { PageStack } from './page_stack.ts';
import { usePageContext } from './page_context_hook.ts';

/** Shows `first` as the only page of a fresh stack, the way the app shell does. */
export function renderStack(first: () => ReactElement) {
  const stack = new PageStack(first);
  const view = render(<PageHost stack={stack} />);
  return { stack, ...view };
}

/** A page that hands its context out, so a test can drive the stack as that page would. */
export function ContextProbe({ name, onContext }: { name: string; onContext: (c: PageContext) => void }) {
  onContext(usePageContext());
  return <div data-testid={`page-${name}`}>{name}</div>;
}

/** Leaves no dialog behind for the next test. */
export function closeAllDialogs(): void {
  act(() => {
    for (let dialog = DialogStack.top(); dialog; dialog = DialogStack.top()) dialog.close();
  });
  document.querySelectorAll('ion-alert, ion-loading, ion-action-sheet, ion-toast').forEach((el) => el.remove());
}

/**
 * Waits until an overlay is on screen. Ionic puts its element in the page before it is ready,
 * and a tap that early is not one a user could make.
 */
export function presented(tag: 'ion-alert' | 'ion-action-sheet' | 'ion-loading'): Promise<void> {
  return waitFor(() => expect(document.querySelector(`${tag}:not(.overlay-hidden)`)).not.toBeNull());
}
