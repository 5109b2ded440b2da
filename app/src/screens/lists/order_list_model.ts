import type { BusinessData } from '../../model/business/order.ts';
import { nextTurn, OrderCache, RECORDS_PER_SLICE } from '../../model/order_cache.ts';
import type { OrderEventParam } from '../../model/order_events.ts';
import type { LoadOutcome, RefreshOutcome } from './pull_refresh_controller.ts';

/** Orders per page; the service is always asked for this many. */
const PAGE_SIZE = 10;

/** What makes one list: which cached orders it shows and what it asks the service for. */
export interface OrderListParams {
  /** Which cached orders the list shows, and which events concern it. */
  filter: (order: BusinessData) => boolean;
  /** Keys added to the body of every list request. */
  query: Readonly<Record<string, unknown>>;
  /** The list's name in diagnostic lines, e.g. "委托->进行中". */
  title: string;
  /** The role: chooses which orders are asked for and how they are read. */
  asClient?: boolean;
}

/**
 * The page a load-more asks for: the displayed count over the page size, plus one. The count is
 * of the displayed orders, which come from the shared cache and may include orders that other
 * lists fetched, so a list may skip a page; the next refresh brings what it skipped.
 */
export function pageToLoad(displayed: number): number {
  return Math.floor(displayed / PAGE_SIZE) + 1;
}

/** What the list needs from its surroundings. */
export interface OrderListIo {
  /**
   * Fetches one page of the role's orders with the page's context (so a not-signed-in answer
   * leads to sign-in); `query` is the whole body of the request.
   */
  fetchPage(query: Record<string, unknown>): Promise<BusinessData[]>;
  /** Announces newly fetched or changed orders, with the list as sender. */
  announce(orders: BusinessData[]): void;
  /** False once the list's page has started to leave. */
  isActive(): boolean;
  /** The displayed orders changed. */
  show(items: readonly BusinessData[]): void;
  /** Diagnostic lines. */
  log(line: string): void;
}

export type { LoadOutcome, RefreshOutcome } from './pull_refresh_controller.ts';

/**
 * The orders newest first; of orders published at the same time, the one seen first comes first.
 * The times are read once each rather than twice per comparison, which over thousands of orders
 * is most of the sorting's cost.
 */
/** The body of a list's request for one page: the page, its size and the list's own keys. */
export function pageQuery(page: number, listQuery: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return { page, page_size: PAGE_SIZE, ...listQuery };
}

function newestFirst(orders: readonly BusinessData[], times: readonly number[]): BusinessData[] {
  const places = orders.map((_, i) => i);
  places.sort((a, b) => (times[b] as number) - (times[a] as number));
  return places.map((i) => orders[i] as BusinessData);
}

/**
 * One paged order list apart from how it looks: it fetches pages into the shared order cache and
 * always displays the cached orders that pass its filter, newest first.
 */
export class OrderListModel {
  items: readonly BusinessData[] = [];
  /** The identifiers of `items`, for the events' "displayed already" test. */
  private _shown = new Set<string | undefined>();
  /** Set when the list is no longer part of its page. */
  disposed = false;
  /** Counts the reloads started; a reload over many orders gives way to one started after it. */
  private _reloads = 0;

  constructor(
    readonly params: OrderListParams,
    private readonly io: OrderListIo,
  ) {}

  get asClient(): boolean {
    return this.params.asClient ?? false;
  }

  /** Fetches one page and merges it; yields the orders that were new to the cache or changed. */
  async _getBusinessData(page: number): Promise<BusinessData[]> {
    const body = pageQuery(page, this.params.query);
    const orders = await this.io.fetchPage(body);
    if (orders.length === 0) return [];
    return OrderCache._instance.batchUpdateOrder(orders);
  }

  private get _gone(): boolean {
    return this.disposed || !this.io.isActive();
  }

  /** Fetches the first page. Failures of any kind end as 'failed', the rows as they were. */
  async _onRefresh(): Promise<RefreshOutcome> {
    // Orders the cache holds already (kept from the last run) show while the page is on its way.
    if (this.items.length === 0 && OrderCache._instance.orders.size > 0) this._reloadData();
    let received: BusinessData[];
    try {
      received = await this._getBusinessData(1);
    } catch {
      return this._gone ? 'gone' : 'failed';
    }
    if (this._gone) return 'gone';
    await this._reload();
    if (received.length > 0) this.io.announce(received);
    return 'done';
  }

  async _onLoad(): Promise<LoadOutcome> {
    let received: BusinessData[];
    try {
      received = await this._getBusinessData(pageToLoad(this.items.length));
    } catch {
      return this._gone ? 'gone' : 'failed';
    }
    if (this._gone) return 'gone';
    if (received.length > 0) this.io.announce(received);
    await this._reload();
    return received.length === 0 ? 'noMore' : 'done';
  }

  /**
   * Takes the list's orders from the cache again, newest first. A cache of many orders is gone
   * through a slice per task, and the rows change once it is through.
   */
  _reloadData(): void {
    void this._reload();
  }

  private async _reload(): Promise<void> {
    const reload = ++this._reloads;
    const cache = OrderCache._instance;
    this.io.log(`refresh:reloadData, ${this.params.title}`);
    if (this.disposed) return;
    this.io.log(`refresh:reloadData1,${this.params.title}`);
    const found: BusinessData[] = [];
    const times: number[] = [];
    const take = (order: BusinessData): void => {
      found.push(order);
      times.push(order.publishTime.getTime());
    };
    if (cache.orders.size <= RECORDS_PER_SLICE) {
      for (const order of cache.filter(this.params.filter)) take(order);
    } else {
      await cache.filterInSlices(this.params.filter, take);
      // The sort and the rows below are a task of their own.
      await nextTurn();
      if (reload !== this._reloads || this.disposed) return;
    }
    const items = newestFirst(found, times);
    this.items = items;
    this._shown = new Set(items.map((order) => order.uuid));
    this.io.show(items);
  }

  /**
   * The rows to draw with the list's very first frame: the cached orders it shows, when the cache
   * is small enough to go through at once (a larger one is gone through in slices by the first
   * refresh, as always). A list opened on orders fetched ahead or kept from the last run then
   * shows them in the frame that shows the list, instead of a frame later.
   */
  firstRows(): readonly BusinessData[] {
    const cache = OrderCache._instance;
    if (this.items.length > 0 || cache.orders.size === 0 || cache.orders.size > RECORDS_PER_SLICE) return this.items;
    const found = cache.filter(this.params.filter);
    const items = newestFirst(found, found.map((order) => order.publishTime.getTime()));
    this.items = items;
    this._shown = new Set(items.map((order) => order.uuid));
    return items;
  }

  private _concerns(order: BusinessData): boolean {
    return this._shown.has(order.uuid) || this.params.filter(order);
  }

  /** Whether an event from elsewhere makes this list reload; its own events never do. */
  concerns(event: OrderEventParam, self: unknown): boolean {
    if (event.sender === self) return false;
    if (event.type === 'Order_Data_Receive') return event.data.some((order) => this._concerns(order));
    return this._concerns(event.data);
  }

  onEvent(event: OrderEventParam, self: unknown): void {
    if (this.concerns(event, self)) this._reloadData();
  }
}
