import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { PageContextReact } from '../navigation/page_context_hook.ts';
import { PageStack } from '../navigation/page_stack.ts';
import { Presence, type PresenceReturn } from '../platform/presence.ts';

const subscribePresence = (changed: () => void) => Presence.subscribe(changed);
const noSubscription = () => () => {};

/** Whether the app is in the foreground with its document shown. */
export function useForeground(): boolean {
  return useSyncExternalStore(subscribePresence, () => Presence.state.foreground);
}

/** Whether the device has a network. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribePresence, () => Presence.state.online);
}

/** Whether no other page has been pushed above the page this component belongs to. */
export function usePageOnTop(): boolean {
  const context = useContext(PageContextReact);
  const stack = PageStack.active;
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!stack) return () => {};
      const unsubscribe = stack.subscribe(changed);
      return () => void unsubscribe();
    },
    [stack],
  );
  return useSyncExternalStore(stack ? subscribe : noSubscription, () => !context || !stack || stack.topContext === context);
}

/**
 * Runs `listener` on each return of the app to the foreground and of the network, for as long
 * as the component shows. The listener may change from render to render; the subscription does not.
 */
export function usePresenceReturn(listener: (event: PresenceReturn) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => Presence.onReturn((event) => latest.current(event)), []);
}
