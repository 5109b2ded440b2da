import { BILL_PAGE_SIZE, getBills } from '../../api/accounts.ts';
import type { BillData } from '../../model/business/bill.ts';
import { OrderCache } from '../../model/order_cache.ts';
import type { PageContext } from '../../navigation/page_context.ts';

/** The bills a page shows, fetched page by page; never two with the same identifier. */
export class BillList {
  private _items: BillData[] = [];

  constructor(readonly isClient: boolean) {}

  get items(): readonly BillData[] {
    return this._items;
  }

  /** The page a load at the end asks for: the one after the last full page shown. */
  nextPage(): number {
    return Math.floor(this._items.length / BILL_PAGE_SIZE) + 1;
  }

  /**
   * Fetches page `page` and takes in the bills not shown yet, their people looked up first: at
   * the top when page 1 refreshes a list that shows bills already, else at the end. Resolves
   * with how many came in; once the page has left, nothing changes and it resolves with 0.
   */
  async fetch(context: PageContext, page: number): Promise<number> {
    const refreshing = this._items.length > 0 && page === 1;
    const bills = await getBills(context, this.isClient, page);
    if (!context.isActive) return 0;
    const fresh = this._unknown(bills);
    if (fresh.length === 0) return 0;
    await OrderCache._instance.batchBillPerson(fresh);
    if (!context.isActive) return 0;
    // A refresh or load that ran at the same time may have taken some of them in meanwhile.
    const added = this._unknown(fresh);
    this._items = refreshing ? [...added, ...this._items] : [...this._items, ...added];
    return added.length;
  }

  /** Those of `bills` not in the list, each once, in their order. */
  private _unknown(bills: readonly BillData[]): BillData[] {
    const seen = new Set(this._items.map((bill) => bill.uuid));
    return bills.filter((bill) => {
      if (seen.has(bill.uuid)) return false;
      seen.add(bill.uuid);
      return true;
    });
  }
}
