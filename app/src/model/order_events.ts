import type { BusinessData } from './business/order';

/** The kind of an order change event. */
export const OrderEventType = {
  /** A list fetched orders; `data` holds only those new to the cache or changed. */
  Order_Data_Receive: 'Order_Data_Receive',
  /** An order changed by an action on this device, or found changed on reload. */
  Order_Data_Change: 'Order_Data_Change',
  /** The client has just published this order. */
  Order_New: 'Order_New',
} as const;
export type OrderEventType = (typeof OrderEventType)[keyof typeof OrderEventType];

/** The `data` each kind of event carries. */
export interface OrderEventData {
  Order_Data_Receive: BusinessData[];
  Order_Data_Change: BusinessData;
  Order_New: BusinessData;
}

/**
 * One event. `sender` is the screen state that posted it, compared by identity, so a list can
 * ignore what it announced itself.
 */
export type OrderEventParam = {
  [K in OrderEventType]: { readonly type: K; readonly data: OrderEventData[K]; readonly sender: unknown };
}[OrderEventType];

export type OrderEventListener = (event: OrderEventParam) => void;

/** A listener's registration; cancel it when the page that listens closes. */
export interface OrderEventSubscription {
  cancel(): void;
}

interface Entry {
  listener: OrderEventListener;
  active: boolean;
}

function reportListenerFailure(error: unknown): void {
  // The browser's reportError reaches the crash reporter like any uncaught error.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * Broadcasts order events to every listener. Delivery waits until the poster's current step has
 * finished, so a page may post and then go on changing things synchronously; events arrive in
 * posting order.
 */
export class OrderEventBus {
  private _entries: Entry[] = [];
  private _revision = 0;

  /**
   * Counts the events delivered so far. Records keep their identity when they change (an
   * action changes the cached object in place, then posts), so a view that memoises on the
   * record alone would never redraw: it keys its memo on this revision too.
   */
  get revision(): number {
    return this._revision;
  }

  subscribe(listener: OrderEventListener): OrderEventSubscription {
    const entry: Entry = { listener, active: true };
    this._entries = [...this._entries, entry];
    return {
      cancel: () => {
        entry.active = false;
        this._entries = this._entries.filter((e) => e !== entry);
      },
    };
  }

  post(event: OrderEventParam): void {
    // Listeners present now get the event; one that cancels before delivery no longer does.
    const targets = this._entries;
    queueMicrotask(() => {
      this._revision++;
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          entry.listener(event);
        } catch (e) {
          // One broken list must not keep the others from seeing the change.
          reportListenerFailure(e);
        }
      }
    });
  }
}
