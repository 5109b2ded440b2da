import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { OrderCache } from '../model/order_cache.ts';
import type { OrderEventData, OrderEventParam, OrderEventType } from '../model/order_events.ts';

/** Who posted an event: compared by identity, so a list can skip what it announced itself. */
export interface OrderEventSender {
  /** Posts an order event with this sender. */
  post<T extends OrderEventType>(type: T, data: OrderEventData[T]): void;
}

/**
 * Subscribes the calling component to the order events for as long as its page is on the stack.
 * The listener may change from render to render; the subscription does not. Events that arrive
 * once the page has started to leave are dropped, and the subscription ends when it unmounts.
 * Returns the component's own sender: events it posts through it reach its own listener with
 * `event.sender === sender`.
 */
export function useOrderEvents(listener?: (event: OrderEventParam) => void): OrderEventSender {
  const context = usePageContext();
  const latest = useRef(listener);
  latest.current = listener;
  const sender = useRef<OrderEventSender | null>(null);
  if (sender.current === null) {
    const self: OrderEventSender = {
      post: (type, data) => OrderCache._instance.postEvent(type, data, self),
    };
    sender.current = self;
  }
  useEffect(() => {
    const subscription = OrderCache._instance.subscribe((event) => {
      if (!context.isActive) return;
      latest.current?.(event);
    });
    return () => subscription.cancel();
  }, [context]);
  return sender.current;
}

/**
 * The number of order events delivered so far, as React state: a list or cell that shows
 * cached records passes it to its memo dependencies beside the record, because a record that
 * changed in place is still the same object.
 */
export function useOrderRevision(): number {
  const bus = OrderCache._instance.eventBus;
  // One subscription for as long as the component shows. A new one on every redraw would miss
  // the event of an action that redraws its own page before the event is delivered: an event
  // goes to the listeners present when it was posted.
  const subscribe = useCallback(
    (notify: () => void) => {
      const subscription = bus.subscribe(notify);
      return () => subscription.cancel();
    },
    [bus],
  );
  return useSyncExternalStore(subscribe, () => bus.revision);
}
