import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContextProbe, renderStack } from '../navigation/testing.tsx';
import type { PageContext } from '../navigation/page_context.ts';
import { InfoStorage } from '../utils/storage.ts';

/** The signed-in user, as far as these pages ask: the role and the own identifier. */
export function signIn(uuid: string, isClient: boolean): void {
  InfoStorage._instance = { isClient, isSelf: (id: string) => id === uuid, hasToken: () => true, token: 't' } as unknown as InfoStorage;
}

/**
 * Opens `page` above a first page, as the app would, and hands back the first page's context
 * and what the opened page returns when it closes.
 */
export async function openPage(page: () => ReactElement, transition: 'slide' | 'standard' = 'slide') {
  let below!: PageContext;
  const view = renderStack(() => <ContextProbe name="below" onContext={(c) => (below = c)} />);
  await screen.findByTestId('page-below');
  let result!: Promise<unknown>;
  act(() => {
    result = below.push(page, transition);
  });
  let closed = false;
  void result.then(() => (closed = true));
  return {
    ...view,
    below,
    result,
    get closed() {
      return closed;
    },
  };
}
