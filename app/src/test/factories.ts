/**
 * Valid service JSON for tests, one builder per record kind. Each call gets fresh identifiers;
 * overrides replace members, and an override of `undefined` removes the member, which is how a
 * test sends a document without a key:
 *
 *   fakeOrder({ state: 'start', detail: { describe: 'x', msg: [fakeMsg()] } })
 *   fakeOrder({ created_time: undefined })
 */
import { BillData } from '../model/business/bill';
import { BusinessData } from '../model/business/order';
import { CompanyInfo, PersonalInfo } from '../model/business/people';

export type Json = Record<string, unknown>;
export type Overrides = Record<string, unknown>;

/** 2026-01-01T00:00:00Z; fakes count their times up from here, a second apart. */
export const FAKE_EPOCH = Date.UTC(2026, 0, 1);

let serial = 0;
function next(): number {
  serial += 1;
  return serial;
}

function build(base: Json, overrides: Overrides): Json {
  const json: Json = { ...base, ...overrides };
  for (const key of Object.keys(overrides)) {
    if (overrides[key] === undefined) delete json[key];
  }
  return json;
}

export function fakeAttachment(overrides: Overrides = {}): Json {
  const n = next();
  return build({ title: `附件${n}.pdf`, preview: `/files/preview-${n}.png`, path: `/files/file-${n}.pdf` }, overrides);
}

export function fakeMsg(overrides: Overrides = {}): Json {
  const n = next();
  return build({ msg: `消息${n}`, ts: FAKE_EPOCH + n * 1000, cate: 'msg' }, overrides);
}

export function fakeCallParams(overrides: Overrides = {}): Json {
  const n = next();
  return build(
    {
      connect: true,
      duration: 61,
      from_uuid: `caller-${n}`,
      from_nickname: `主叫${n}`,
      from_head: `/heads/caller-${n}.png`,
      to_uuid: `callee-${n}`,
      to_nickname: `被叫${n}`,
      to_head: `/heads/callee-${n}.png`,
    },
    overrides,
  );
}

/** A call record; pass `params: fakeCallParams({...})` to shape the call. */
export function fakeCallMsg(overrides: Overrides = {}): Json {
  return fakeMsg({ msg: '通话', cate: 'call', params: fakeCallParams(), ...overrides });
}

export function fakeOrder(overrides: Overrides = {}): Json {
  const n = next();
  const time = FAKE_EPOCH + n * 1000;
  return build(
    {
      uuid: `order-${n}`,
      cate: '合同',
      state: 'wait_for_accept',
      lawyer_uuid: `lawyer-${n}`,
      client_uuid: `client-${n}`,
      title: `委托${n}`,
      detail: { describe: `委托${n}的说明`, msg: [] },
      created_time: time,
      update_time: time,
      gold: 0,
      apply_update_memo: '',
      is_first: 'false',
      rank_1: 0,
    },
    overrides,
  );
}

export function fakeReply(overrides: Overrides = {}): Json {
  const n = next();
  return build(
    {
      uuid: `reply-${n}`,
      created_time: FAKE_EPOCH + n * 1000,
      content: `回复${n}`,
      picture: [],
      attachment: [],
      user_uuid: `user-${n}`,
    },
    overrides,
  );
}

export function fakePerson(overrides: Overrides = {}): Json {
  const n = next();
  return build(
    { uuid: `person-${n}`, nickname: `用户${n}`, head: `/heads/person-${n}.png`, company_uuid: `company-${n}` },
    overrides,
  );
}

export function fakeCompany(overrides: Overrides = {}): Json {
  const n = next();
  return build({ uuid: `company-${n}`, name: `公司${n}` }, overrides);
}

export function fakeBill(overrides: Overrides = {}): Json {
  const n = next();
  return build(
    {
      uuid: `bill-${n}`,
      cate: '电话咨询服务',
      lawyer_uuid: `lawyer-${n}`,
      client_uuid: `client-${n}`,
      created_time: FAKE_EPOCH + n * 1000,
      gold: 30,
      diamond: 0,
      diamond2: 0,
      detail: { duration: 1800, order: { cate: '咨询', title: `委托${n}`, state: 'end' } },
    },
    overrides,
  );
}

export function fakeArticle(overrides: Overrides = {}): Json {
  const n = next();
  return build({ uuid: `article-${n}`, title: `文章${n}`, tags: { content_tags: '文章' } }, overrides);
}

// Records, for tests that start from the model rather than from the service's JSON.

export function fakeOrderRecord(overrides: Overrides = {}, asClient = true): BusinessData {
  return BusinessData.fromJson(fakeOrder(overrides), asClient);
}

export function fakeBillRecord(overrides: Overrides = {}, asClient = true): BillData {
  return BillData.fromJson(fakeBill(overrides), asClient);
}

export function fakePersonRecord(overrides: Overrides = {}): PersonalInfo {
  return PersonalInfo.fromJson(fakePerson(overrides));
}

export function fakeCompanyRecord(overrides: Overrides = {}): CompanyInfo {
  return CompanyInfo.fromJson(fakeCompany(overrides));
}
