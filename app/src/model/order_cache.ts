import type { BillData } from './business/bill';
import type { BusinessData } from './business/order';
import type { CompanyInfo, PersonalInfo } from './business/people';
import {
  OrderEventBus,
  type OrderEventData,
  type OrderEventListener,
  type OrderEventParam,
  type OrderEventSubscription,
  type OrderEventType,
} from './order_events';

/** The two service look-ups the cache sends. */
export interface PartyLookups {
  getPersonalInfo(ids: string[]): Promise<PersonalInfo[]>;
  getCompanyInfo(ids: string[]): Promise<CompanyInfo[]>;
}

// The service's look-ups are handed over at start-up. The cache does not import the service
// client: the records sit below it, and the cache must stay usable in plain Node, as the
// benchmarks use it.
let serviceLookups: PartyLookups | undefined;

/** Called once at start-up, by the wiring of the look-ups. */
export function provideServiceLookups(lookups: PartyLookups): void {
  serviceLookups = lookups;
}

/**
 * Records handled per task in the work over a whole pull (merging, filtering): a pull where
 * thousands of cached orders changed would otherwise hold the screen for hundreds of
 * milliseconds on a modest phone. A few milliseconds a slice there.
 */
export const RECORDS_PER_SLICE = 500;

/**
 * Lets the event loop run (input, drawing) before the work goes on. `scheduler.yield` where the
 * browser has it: it resumes ahead of other tasks, and a chain of zero timeouts is slowed to
 * 4 ms a step by the browser.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `step` on each record, a slice per task. A batch of one slice or less runs on at once,
 * without giving up its turn, as a page of orders always does.
 */
async function eachInSlices<R>(records: readonly R[], step: (record: R, index: number) => void): Promise<void> {
  for (let start = 0; start < records.length; start += RECORDS_PER_SLICE) {
    if (start > 0) await nextTurn();
    const end = Math.min(start + RECORDS_PER_SLICE, records.length);
    for (let i = start; i < end; i++) step(records[i] as R, i);
  }
}

/** Anything that names another user by identifier: orders and bills. */
interface PartyRecord {
  personId: string | undefined;
  personInfo: PersonalInfo | undefined;
}

/**
 * Fills one reference of each record from a map, fetching everything the map lacks in one
 * request. Records already resolved are left alone; each missing identifier is asked for once.
 */
async function resolveRefs<R, V>(
  records: readonly R[],
  ref: { id(r: R): string | undefined; get(r: R): V | undefined; set(r: R, v: V | undefined): void },
  map: ReadonlyMap<string, V>,
  fetch: (ids: string[]) => Promise<void>,
): Promise<void> {
  const missing = new Set<string>();
  await eachInSlices(records, (r) => {
    const id = ref.id(r);
    if (id === undefined || ref.get(r) !== undefined) return;
    const known = map.get(id);
    ref.set(r, known);
    if (known === undefined) missing.add(id);
  });
  if (missing.size === 0) return;
  await fetch([...missing]);
  await eachInSlices(records, (r) => {
    const id = ref.id(r);
    if (id !== undefined && ref.get(r) === undefined) ref.set(r, map.get(id));
  });
}

const partyRef = {
  id: (r: PartyRecord) => r.personId,
  get: (r: PartyRecord) => r.personInfo,
  set: (r: PartyRecord, v: PersonalInfo | undefined) => {
    r.personInfo = v;
  },
};

const companyRef = {
  id: (p: PersonalInfo) => p.companyUuid,
  get: (p: PersonalInfo) => p.companyInfo,
  set: (p: PersonalInfo, v: CompanyInfo | undefined) => {
    p.companyInfo = v;
  },
};

/**
 * The app's one store of orders, persons and companies, and its channel for order changes.
 * Lists show filtered views of `orders`, never copies, so a change made on one screen shows in
 * every tab. Persons and companies are remembered until `clear()`, so each is fetched once.
 *
 * `clear()` ends a sign-in: merges and look-ups still waiting for the service then belong to the
 * user who left, and when their answers come they store nothing and ask for nothing more.
 */
export class OrderCache {
  private static _current: OrderCache | undefined;

  /** Keyed by the order's identifier, in the order first seen. */
  readonly orders = new Map<string | undefined, BusinessData>();
  readonly persons = new Map<string, PersonalInfo>();
  readonly companies = new Map<string, CompanyInfo>();
  readonly eventBus = new OrderEventBus();
  /** Stands in for the service when set (benchmarks); otherwise the service client answers. */
  lookups: PartyLookups | undefined = undefined;

  private _generation = 0;
  private readonly _changeListeners = new Set<() => void>();

  private constructor() {}

  private static _internal(): OrderCache {
    return new OrderCache();
  }

  /** The single cache; start-up creates it before any screen runs. */
  static get _instance(): OrderCache {
    if (OrderCache._current === undefined) {
      throw new Error('OrderCache.createInstance() must run before the cache is used');
    }
    return OrderCache._current;
  }

  /** Creates the single cache (empty, with a new event channel); start-up calls it once. */
  static createInstance(): OrderCache {
    OrderCache._current = OrderCache._internal();
    return OrderCache._current;
  }

  /**
   * Counts the clears. Work started under an older value stores nothing: the person look-up
   * passes the value it started under on to `batchPersonCompany`.
   */
  get generation(): number {
    return this._generation;
  }

  /** Forgets all orders, persons and companies, and cancels the work under way; subscriptions survive. */
  clear(): void {
    this._generation += 1;
    this.orders.clear();
    this.persons.clear();
    this.companies.clear();
    this._changed();
  }

  /**
   * Told after anything the cache holds may have changed: a merge, a store, a removal, a clear,
   * and every event, since records are also changed in place just before their event is posted.
   * For whoever keeps a copy of the cache (the snapshot for a start without a network); returns
   * the unsubscribe.
   */
  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => void this._changeListeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._changeListeners]) listener();
  }

  /** Stores the order, replacing whatever was cached, then resolves its other party. */
  async updateOrder(order: BusinessData): Promise<number> {
    this.orders.set(order.uuid, order);
    this._changed();
    await this._batchBusinessPerson([order], this._generation);
    return 1;
  }

  /**
   * Merges a fetched page and yields the orders that were new or changed, in the given order.
   * Unchanged orders keep the cached object that lists and pages already hold. Parties are
   * resolved before anything is stored, so a failed look-up leaves the cache as it was.
   */
  async batchUpdateOrder(orders: readonly BusinessData[]): Promise<BusinessData[]> {
    const generation = this._generation;
    await this._batchBusinessPerson(orders, generation);
    // The comparisons run a slice per task; what they found is stored in one step, so nobody
    // sees half a merge. A record that changed in the cache meanwhile is compared again then:
    // the merge comes out as if it had all run at that moment.
    const compared: (BusinessData | undefined)[] = new Array<BusinessData | undefined>(orders.length);
    const unchanged: boolean[] = new Array<boolean>(orders.length);
    await eachInSlices(orders, (order, i) => {
      const cached = this.orders.get(order.uuid);
      compared[i] = cached;
      unchanged[i] = cached !== undefined && cached.isEqual(order);
    });
    // Cleared meanwhile: the page is the old user's. It yields no change, so the list that
    // asked neither shows nor announces anything of it.
    if (generation !== this._generation) return [];
    const changed: BusinessData[] = [];
    orders.forEach((order, i) => {
      const cached = this.orders.get(order.uuid);
      const same = cached === compared[i] ? unchanged[i] : cached !== undefined && cached.isEqual(order);
      if (same) return;
      this.orders.set(order.uuid, order);
      changed.push(order);
    });
    if (changed.length > 0) this._changed();
    return changed;
  }

  removeOrder(order: BusinessData): void {
    this.orders.delete(order.uuid);
    this._changed();
  }

  /** A new list of the cached orders that pass, in the order first seen. */
  filter(test: (order: BusinessData) => boolean): BusinessData[] {
    const found: BusinessData[] = [];
    for (const order of this.orders.values()) if (test(order)) found.push(order);
    return found;
  }

  /**
   * `filter` over many orders, a slice per task, each passing order handed to `take` in the
   * order first seen. It tests the orders cached when it was called: a change made meanwhile
   * comes with an event of its own.
   */
  async filterInSlices(test: (order: BusinessData) => boolean, take: (order: BusinessData) => void): Promise<void> {
    await eachInSlices([...this.orders.values()], (order) => {
      if (test(order)) take(order);
    });
  }

  async batchBillPerson(bills: readonly BillData[]): Promise<void> {
    const generation = this._generation;
    await resolveRefs(bills, partyRef, this.persons, (ids) => this._getPersons(ids, generation));
  }

  /**
   * One person (or none, when the service does not know it) per identifier, in order. Persons
   * whose answer came after a clear were not stored and yield none.
   */
  async getPersonsById(ids: readonly string[]): Promise<(PersonalInfo | undefined)[]> {
    const missing = new Set(ids.filter((id) => !this.persons.has(id)));
    if (missing.size > 0) await this._getPersons([...missing], this._generation);
    return ids.map((id) => this.persons.get(id));
  }

  /**
   * Attaches their companies to persons, fetching the unknown companies in one request.
   * `generation` is the `generation` the work that fetched the persons started under.
   */
  async batchPersonCompany(persons: readonly PersonalInfo[], generation: number = this._generation): Promise<void> {
    await resolveRefs(persons, companyRef, this.companies, (ids) => this._getCompanies(ids, generation));
  }

  /** Takes in persons found elsewhere (the lawyer search); known persons are not replaced. */
  async batchUpdatePerson(persons: readonly PersonalInfo[]): Promise<void> {
    const generation = this._generation;
    await this.batchPersonCompany(persons, generation);
    if (generation !== this._generation) return;
    for (const person of persons) {
      if (person.uuid !== undefined && !this.persons.has(person.uuid)) this.persons.set(person.uuid, person);
    }
  }

  postEvent<T extends OrderEventType>(type: T, data: OrderEventData[T], sender: unknown): void {
    // TypeScript cannot see that `type` and `data` belong together here; the signature ensures it.
    this.eventBus.post({ type, data, sender } as OrderEventParam);
    this._changed();
  }

  subscribe(listener: OrderEventListener): OrderEventSubscription {
    return this.eventBus.subscribe(listener);
  }

  private async _batchBusinessPerson(orders: readonly BusinessData[], generation: number): Promise<void> {
    await resolveRefs(orders, partyRef, this.persons, (ids) => this._getPersons(ids, generation));
  }

  private _lookups(): PartyLookups {
    const lookups = this.lookups ?? serviceLookups;
    if (lookups === undefined) throw new Error('OrderCache: the service look-ups have not been handed over');
    return lookups;
  }

  /** Stores the persons asked for, unless the cache was cleared since `generation`. */
  private async _getPersons(ids: string[], generation: number): Promise<void> {
    if (generation !== this._generation) return;
    const persons = await this._lookups().getPersonalInfo(ids);
    if (generation !== this._generation) return;
    for (const person of persons) {
      if (person.uuid !== undefined) this.persons.set(person.uuid, person);
    }
  }

  private async _getCompanies(ids: string[], generation: number): Promise<void> {
    if (generation !== this._generation) return;
    const companies = await this._lookups().getCompanyInfo(ids);
    if (generation !== this._generation) return;
    for (const company of companies) {
      if (company.uuid !== undefined) this.companies.set(company.uuid, company);
    }
  }
}
