/*
 * Feeds random documents to the record readers and checks the outcome of each read. The generators
 * build documents shaped like the real ones, with some members missing or of a wrong kind;
 * readsOrRejects runs a reader on one and either hands the record to its check function or
 * compares the RecordError with the document. The readers table ties a reader to its generator and
 * check, and the single test at the end runs every entry. A new reader needs a row there, a
 * generator and a check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArticleInfo } from './article';
import { BillData } from './bill';
import { RecordError } from './json_read';
import { BusinessData, BusinessState } from './order';
import { CompanyInfo, PersonalInfo } from './people';
import { AttachmentInfo, CallParams, MsgData, ReplyInfo } from './reply';

// Whatever the service sends, a reader either builds a record whose fields all have their
// declared kinds or raises a RecordError; nothing else may escape, and no half-typed record.

const RUNS = 2000;

/**
 * Goes beyond what JSON can hold: fc.double may yield NaN or an infinity, which a reader must not
 * let through as a count or a time.
 */
const anyMember = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);
/** Mostly the member's proper kind, sometimes anything at all, so both paths get exercised. */
const mostly = <T,>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 9, arbitrary: valid }, { weight: 1, arbitrary: anyMember });
const textish = mostly(fc.string());
/**
 * A Date holds at most 8.64e15 milliseconds either side of 1970, while safe integers reach about
 * 9.007e15. The second branch therefore sometimes gives a whole number that makes an invalid date,
 * and a reader has to reject it.
 */
const timeish = fc.oneof(mostly(fc.integer({ min: -8.64e15, max: 8.64e15 })), fc.maxSafeInteger());
const intish = mostly(fc.integer());
/**
 * With no required keys, fast-check may leave out any member, down to an empty object.
 */
const some = { requiredKeys: [] as never[] };
// Keys a reader needs are mostly present, so documents often make it through to a record.
const needs = <K extends string>(...requiredKeys: K[]) => ({ requiredKeys });

const fileLike = fc.record({ title: textish, preview: textish, path: textish }, some);
const arrayOf = <T,>(element: fc.Arbitrary<T>) => mostly(fc.array(element, { maxLength: 3 }));
const paramsLike = fc.record(
  {
    duration: intish,
    connect: mostly(fc.boolean()),
    from_uuid: textish,
    from_nickname: textish,
    from_head: textish,
    to_uuid: textish,
  },
  some,
);
/**
 * At least half of the messages are calls; without the constant, a random text would almost never
 * be "call" and the params would hardly be read.
 */
const msgLike = fc.record(
  {
    msg: textish,
    ts: timeish,
    cate: fc.oneof(fc.constant('call'), textish),
    params: mostly(paramsLike),
  },
  needs('ts', 'params'),
);
/**
 * The constants for state, is_first and rank_1 serve the same end as "call" above: random values
 * would rarely hit the texts and numbers a reader compares with.
 */
const orderLike = fc.record(
  {
    uuid: textish,
    cate: textish,
    state: fc.oneof(fc.constantFrom('wait_for_accept', 'start', 'end', 'apply'), textish),
    lawyer_uuid: textish,
    client_uuid: textish,
    title: textish,
    detail: mostly(fc.record({ describe: textish, msg: arrayOf(mostly(msgLike)) }, needs('msg'))),
    created_time: timeish,
    update_time: timeish,
    gold: intish,
    apply_update_memo: textish,
    is_first: fc.oneof(fc.constant('true'), anyMember),
    rank_1: fc.oneof(fc.constant(0), anyMember),
  },
  needs('detail', 'created_time', 'update_time'),
);
const replyLike = fc.record(
  {
    created_time: timeish,
    content: textish,
    uuid: textish,
    picture: arrayOf(mostly(fileLike)),
    attachment: arrayOf(mostly(fileLike)),
    user_uuid: textish,
  },
  needs('created_time', 'picture', 'attachment'),
);
const personLike = fc.record({ uuid: textish, nickname: textish, head: textish, company_uuid: textish }, some);
const billLike = fc.record(
  {
    uuid: textish,
    cate: fc.oneof(fc.constantFrom('电话咨询服务', '合同委托完成', '函件委托创建'), textish),
    lawyer_uuid: textish,
    client_uuid: textish,
    created_time: timeish,
    gold: intish,
    diamond: intish,
    diamond2: intish,
    detail: mostly(fc.record({ order: mostly(fc.record({ cate: textish, title: textish }, some)) }, some)),
  },
  needs('created_time'),
);
const articleLike = fc.record(
  { title: textish, uuid: textish, tags: mostly(fc.record({ content_tags: fc.oneof(fc.constant('视频'), textish) }, some)) },
  some,
);

/**
 * Undefined passes because the text fields are optional; null does not, so a reader that lets a
 * null through is caught.
 */
const isText = (v: unknown) => v === undefined || typeof v === 'string';
/**
 * An invalid date is still an instance of Date, so the time value has to be looked at as well.
 */
const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());
const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

function checkFile(f: AttachmentInfo): void {
  expect(f).toBeInstanceOf(AttachmentInfo);
  expect([f.title, f.preview, f.path].every(isText)).toBe(true);
}

function checkPerson(p: PersonalInfo): void {
  expect(p).toBeInstanceOf(PersonalInfo);
  expect([p.uuid, p.nickname, p.head, p.companyUuid].every(isText)).toBe(true);
}

function checkMsg(m: MsgData): void {
  expect(m).toBeInstanceOf(MsgData);
  expect(isDate(m.time) && isText(m.msg) && isText(m.cate)).toBe(true);
  // Holds in both directions: a call must carry its parameters, and a plain message must have none
  // even when its document contains params.
  expect(m.data !== undefined).toBe(m.cate === 'call');
  if (m.data) {
    expect(m.data.duration === undefined || isCount(m.data.duration)).toBe(true);
    checkPerson(m.data.from);
  }
}

function checkOrder(o: BusinessData): void {
  expect(o).toBeInstanceOf(BusinessData);
  expect([o.uuid, o.cate, o.personId, o.title, o.describe, o.applyUpdateMemo].every(isText)).toBe(true);
  expect(Object.values(BusinessState)).toContain(o.state);
  expect(isDate(o.publishTime) && isDate(o.updateTime)).toBe(true);
  expect(isCount(o.msgLen) && o.msgLen >= 0).toBe(true);
  expect(o.gold === undefined || isCount(o.gold)).toBe(true);
  expect([o.isFirst, o.hasRank, o.asClient].every((b) => typeof b === 'boolean')).toBe(true);
  // Readers only take the other party's identifier; the person record is linked later, so one
  // already present here would be wrong.
  expect(o.personInfo).toBeUndefined();
}

function checkReply(r: ReplyInfo): void {
  expect(r).toBeInstanceOf(ReplyInfo);
  expect(isDate(r.time) && isText(r.content) && isText(r.ownerId)).toBe(true);
  r.pictures.forEach(checkFile);
  r.attachments.forEach(checkFile);
}

function checkBill(b: BillData): void {
  expect(b).toBeInstanceOf(BillData);
  expect([b.uuid, b.billCate, b.orderCate, b.personId, b.orderTitle].every(isText)).toBe(true);
  expect(isDate(b.createdTime) && isCount(b.amount)).toBe(true);
  // The empty unit belongs to kinds that are not counted, which random texts for cate mostly are.
  expect(['分钟', '次', '']).toContain(b.unit);
}

function checkArticle(a: ArticleInfo): void {
  expect(a).toBeInstanceOf(ArticleInfo);
  expect(isText(a.title) && isText(a.article) && a.img === undefined && typeof a.isVideo === 'boolean').toBe(true);
}

/** The member at a RecordError's path ("detail.msg[1].ts"); undefined when it is not there. */
function memberAt(json: unknown, path: string): unknown {
  let value = json;
  // Splits the path into names and list positions: "detail.msg[1].ts" gives detail, msg, 1 and ts.
  // Each match fills only one of the two groups, hence the fallback to the index below.
  for (const [, name, index] of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    const key = name ?? Number(index);
    // Own members only: a name such as "constructor" would otherwise be found on the prototype and
    // make an absent member look present.
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string | number, unknown>)[key];
  }
  return value;
}

/**
 * Runs the reader; a record must pass its check, a failure must be a RecordError that names a
 * member the document really lacks or really has, in another kind.
 */
function readsOrRejects<T>(json: unknown, read: () => T, check: (record: T) => void): void {
  let record: T;
  try {
    record = read();
  } catch (e) {
    // Any other error, such as a TypeError from reading a member of null, fails the property here.
    expect(e).toBeInstanceOf(RecordError);
    const { key, missing } = e as RecordError;
    const member = memberAt(json, key);
    // An empty key stands for the document itself, which is only at fault when it is no plain
    // object: a list, a primitive or null.
    if (key === '') expect(Array.isArray(json) || typeof json !== 'object' || json === null).toBe(true);
    // A null member counts as absent; a null element of a list is an element of the wrong kind.
    else expect(member === undefined || (member === null && !key.endsWith(']'))).toBe(missing);
    return;
  }
  // Kept outside the try, since a failed expectation thrown by the check would otherwise be caught
  // above and taken for an error of the reader.
  check(record);
}

const readers: Array<[string, fc.Arbitrary<unknown>, (json: unknown) => void]> = [
  [
    'BusinessData.fromJson',
    orderLike,
    (json) => {
      // Both roles read the same document, because the role decides which of the two identifiers
      // becomes personId.
      readsOrRejects(json, () => BusinessData.fromJson(json, true), checkOrder);
      readsOrRejects(json, () => BusinessData.fromJson(json, false), checkOrder);
    },
  ],
  ['BusinessData.getMsgFromJson', orderLike, (json) => readsOrRejects(json, () => BusinessData.getMsgFromJson(json), (ms) => ms.forEach(checkMsg))],
  ['MsgData.fromJson', msgLike, (json) => readsOrRejects(json, () => MsgData.fromJson(json), checkMsg)],
  ['CallParams.fromJson', msgLike, (json) => readsOrRejects(json, () => CallParams.fromJson(json), (c) => checkPerson(c.from))],
  ['ReplyInfo.fromJson', replyLike, (json) => readsOrRejects(json, () => ReplyInfo.fromJson(json), checkReply)],
  ['AttachmentInfo.fromJson', fileLike, (json) => readsOrRejects(json, () => AttachmentInfo.fromJson(json), checkFile)],
  ['PersonalInfo.fromJson', personLike, (json) => readsOrRejects(json, () => PersonalInfo.fromJson(json), checkPerson)],
  [
    'CompanyInfo.fromJson',
    personLike,
    (json) => readsOrRejects(json, () => CompanyInfo.fromJson(json), (c) => expect(isText(c.uuid) && isText(c.name)).toBe(true)),
  ],
  [
    'BillData.fromJson',
    billLike,
    (json) => {
      readsOrRejects(json, () => BillData.fromJson(json, true), checkBill);
      readsOrRejects(json, () => BillData.fromJson(json, false), checkBill);
    },
  ],
  ['ArticleInfo.fromJson', articleLike, (json) => readsOrRejects(json, () => ArticleInfo.fromJson(json), checkArticle)],
];

describe('record readers on random documents', () => {
  it.each(readers)('%s builds a well-typed record or raises RecordError', (_, shaped, check) => {
    // About half of the inputs are shaped documents and half arbitrary JSON values, so roots that
    // are lists, texts or null are tried too. A check returns nothing; the property fails only
    // when it throws, and fast-check then shrinks the document to a small failing one.
    fc.assert(fc.property(fc.oneof(shaped, fc.jsonValue()), check), { numRuns: RUNS });
  });
});
