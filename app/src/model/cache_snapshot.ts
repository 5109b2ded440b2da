import { JsonReader, isJsonObject, type JsonObject } from './business/json_read';
import { BusinessData, stateServiceText } from './business/order';
import { CompanyInfo, PersonalInfo } from './business/people';
import type { OrderCache } from './order_cache';
import { SelfData } from './self';

/**
 * What a start without a network shows: the signed-in user's orders, the people and companies
 * they name, and the user's own summary, as last seen. Records are kept in the service's own
 * shape and read back through the records' own readers, so a snapshot holds nothing a fresh
 * answer could not, and a reader that changes cannot silently disagree with what was stored.
 */
export interface CacheSnapshot {
  readonly version: typeof SNAPSHOT_VERSION;
  /** The user it belongs to; no one else's start reads it. */
  readonly user: string;
  readonly orders: readonly { readonly asClient: boolean; readonly order: JsonObject }[];
  readonly persons: readonly JsonObject[];
  readonly companies: readonly JsonObject[];
  readonly self: JsonObject;
}

/** Raised whenever the shape of a snapshot changes, so that an older one is not misread. */
export const SNAPSHOT_VERSION = 1;

function orderDocument(order: BusinessData): JsonObject {
  const doc: JsonObject = {
    uuid: order.uuid,
    cate: order.cate,
    state: stateServiceText(order.state),
    title: order.title,
    // The reader only counts the messages; the cells show nothing else of them.
    detail: { describe: order.describe, msg: new Array<number>(order.msgLen).fill(0) },
    created_time: order.publishTime.getTime(),
    update_time: order.updateTime.getTime(),
    gold: order.gold,
    apply_update_memo: order.applyUpdateMemo,
    is_first: order.isFirst ? 'true' : 'false',
    rank_1: order.hasRank ? 1 : 0,
  };
  doc[order.asClient ? 'lawyer_uuid' : 'client_uuid'] = order.personId;
  return doc;
}

function personDocument(person: PersonalInfo): JsonObject {
  return { uuid: person.uuid, nickname: person.nickname, head: person.head, company_uuid: person.companyUuid };
}

function selfDocument(self: SelfData): JsonObject {
  return {
    company_uuid: self.companyUuid,
    name: self.name,
    head: self.head,
    company_name: self.companyName,
    number: self.number,
    minutes: self.minutes,
    contracts: self.contracts,
    letters: self.letters,
  };
}

/** The cache and the summary as they are now, for `user`. */
export function takeSnapshot(user: string, cache: OrderCache, self: SelfData): CacheSnapshot {
  return {
    version: SNAPSHOT_VERSION,
    user,
    orders: [...cache.orders.values()].map((order) => ({ asClient: order.asClient, order: orderDocument(order) })),
    persons: [...cache.persons.values()].map(personDocument),
    companies: [...cache.companies.values()].map((c) => ({ uuid: c.uuid, name: c.name })),
    self: selfDocument(self),
  };
}

/** A snapshot read back: the records, linked to each other as the cache links them. */
export interface RestoredSnapshot {
  orders: BusinessData[];
  persons: PersonalInfo[];
  companies: CompanyInfo[];
  self: SelfData;
}

function readSelf(json: unknown): SelfData {
  const r = JsonReader.of(json, '用户');
  const self = new SelfData();
  self.companyUuid = r.text('company_uuid');
  self.name = r.text('name');
  self.head = r.optText('head');
  self.companyName = r.text('company_name');
  self.number = r.text('number');
  self.minutes = r.int('minutes');
  self.contracts = r.int('contracts');
  self.letters = r.int('letters');
  return self;
}

function arrayOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value;
}

/**
 * Reads a stored snapshot of `user`. Anything else (another user's, an older shape, a damaged
 * one) yields nothing: the start then goes the way it goes without one. Throws only for a
 * snapshot that claims to be this user's and cannot be read, so the caller can say why.
 */
export function readSnapshot(value: unknown, user: string): RestoredSnapshot | undefined {
  if (!isJsonObject(value) || value['version'] !== SNAPSHOT_VERSION || value['user'] !== user || user === '') return undefined;
  const companies = arrayOf(value['companies']).map(CompanyInfo.fromJson);
  const byCompany = new Map(companies.map((c) => [c.uuid, c]));
  const persons = arrayOf(value['persons']).map(PersonalInfo.fromJson);
  for (const person of persons) if (person.companyUuid !== undefined) person.companyInfo = byCompany.get(person.companyUuid);
  const byPerson = new Map(persons.map((p) => [p.uuid, p]));
  const orders = arrayOf(value['orders']).map((entry) => {
    const r = JsonReader.of(entry, '订单');
    const asClient = r.optBool('asClient');
    if (asClient === undefined) throw new Error('an order without its role');
    const order = BusinessData.fromJson(r.raw('order'), asClient);
    if (order.personId !== undefined) order.personInfo = byPerson.get(order.personId);
    return order;
  });
  return { orders, persons, companies, self: readSelf(value['self']) };
}

/** Puts a restored snapshot into an empty cache, in the order it was taken. */
export function fillCache(cache: OrderCache, restored: RestoredSnapshot): void {
  for (const company of restored.companies) if (company.uuid !== undefined) cache.companies.set(company.uuid, company);
  for (const person of restored.persons) if (person.uuid !== undefined) cache.persons.set(person.uuid, person);
  for (const order of restored.orders) cache.orders.set(order.uuid, order);
}
