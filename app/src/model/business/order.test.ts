/*
 * Runs order documents from the test factories through the order model and checks what comes out:
 * the record's fields, the error for a malformed document, the message list, the state look-ups,
 * the change test and the modification action. Tables vary a few members of a factory document at
 * a time, so a failing row points at the rule it covers. Where the role matters, the same order is
 * read as client and as lawyer. No test leaves state behind for another.
 */
import { describe, expect, it } from 'vitest';
import { fakeCallMsg, fakeMsg, fakeOrder, fakeOrderRecord, type Overrides } from '../../test/factories';
import { RecordError } from './json_read';
import { BusinessData, BusinessState, stateFromServiceText, stateLabel, stateServiceText } from './order';

describe('BusinessData.fromJson', () => {
  // Two flags are read strictly and in opposite directions: only the text "true" makes an order
  // first, while only the number 0 makes it unrated. A missing rank_1 or the text "0" therefore
  // yields hasRank true.
  it.each<[string, Overrides, Partial<BusinessData>]>([
    ['unknown state text', { state: 'closed' }, { state: BusinessState.ALL }],
    ['state compared exactly', { state: 'Start' }, { state: BusinessState.ALL }],
    ['no state', { state: undefined }, { state: BusinessState.ALL }],
    ['"start"', { state: 'start' }, { state: BusinessState.IN_PROGRESS }],
    ['"end"', { state: 'end' }, { state: BusinessState.FINISH }],
    ['"apply"', { state: 'apply' }, { state: BusinessState.APPLY }],
    ['is_first the text "true"', { is_first: 'true' }, { isFirst: true }],
    ['is_first a JSON true', { is_first: true }, { isFirst: false }],
    ['no is_first', { is_first: undefined }, { isFirst: false }],
    ['rank_1 the number 0', { rank_1: 0 }, { hasRank: false }],
    ['rank_1 a text "0"', { rank_1: '0' }, { hasRank: true }],
    ['rank_1 4', { rank_1: 4 }, { hasRank: true }],
    ['no rank_1', { rank_1: undefined }, { hasRank: true }],
    ['empty msg array', { detail: { describe: 'd', msg: [] } }, { msgLen: 0, describe: 'd' }],
    ['two messages', { detail: { msg: [fakeMsg(), fakeCallMsg()] } }, { msgLen: 2, describe: undefined }],
    ['no apply_update_memo', { apply_update_memo: undefined }, { applyUpdateMemo: undefined }],
    ['null title', { title: null }, { title: undefined }],
    ['no gold', { gold: undefined }, { gold: undefined }],
    [
      'times in milliseconds',
      { created_time: 1_700_000_000_123, update_time: 1_700_000_000_456 },
      { publishTime: new Date(1_700_000_000_123), updateTime: new Date(1_700_000_000_456) },
    ],
  ])('%s', (_, overrides, expected) => {
    // toMatchObject compares just the fields a row lists, so each row states only what its
    // override affects.
    expect(BusinessData.fromJson(fakeOrder(overrides), true)).toMatchObject(expected);
  });

  it('takes the other party by role and starts without its record', () => {
    // Different identifiers for the two parties make a mix-up of the roles fail.
    const json = fakeOrder({ lawyer_uuid: 'L', client_uuid: 'C' });
    expect(BusinessData.fromJson(json, true)).toMatchObject({ personId: 'L', asClient: true, personInfo: undefined });
    expect(BusinessData.fromJson(json, false)).toMatchObject({ personId: 'C', asClient: false });
  });

  // The last column is the dotted path the error must carry, empty when the document itself is no
  // object. 9e15 is still a safe integer, so only the range check, with its limit of 8.64e15,
  // turns it down.
  it.each<[string, unknown, string]>([
    ['not an object', [fakeOrder()], ''],
    ['no detail', fakeOrder({ detail: undefined }), 'detail'],
    ['detail a text', fakeOrder({ detail: 'x' }), 'detail'],
    ['no msg', fakeOrder({ detail: { describe: 'd' } }), 'detail.msg'],
    ['msg an object', fakeOrder({ detail: { msg: {} } }), 'detail.msg'],
    ['no created_time', fakeOrder({ created_time: undefined }), 'created_time'],
    ['update_time a text', fakeOrder({ update_time: '1700000000000' }), 'update_time'],
    ['update_time fractional', fakeOrder({ update_time: 1.5 }), 'update_time'],
    ['time beyond what a Date holds', fakeOrder({ created_time: 9e15 }), 'created_time'],
    ['title a number', fakeOrder({ title: 7 }), 'title'],
    ['gold a text', fakeOrder({ gold: '1' }), 'gold'],
    ['describe an array', fakeOrder({ detail: { describe: [], msg: [] } }), 'detail.describe'],
  ])('rejects %s', (_, json, key) => {
    // Kept as a function because toThrow has to make the call itself, and two expectations each
    // need a fresh throw.
    const read = () => BusinessData.fromJson(json, true);
    expect(read).toThrow(RecordError);
    expect(read).toThrow(expect.objectContaining({ key, record: '订单' }));
  });

  it('names the missing key in its message', () => {
    expect(() => BusinessData.fromJson(fakeOrder({ created_time: undefined }), true)).toThrow(
      '服务器返回的订单数据缺少“created_time”',
    );
  });
});

describe('BusinessData.getMsgFromJson', () => {
  it('reads the messages in array order', () => {
    const json = fakeOrder({ detail: { msg: [fakeMsg({ msg: 'a' }), fakeCallMsg({ msg: 'b' })] } });
    const msgs = BusinessData.getMsgFromJson(json);
    expect(msgs.map((m) => [m.msg, m.data !== undefined])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('points at the bad element', () => {
    const json = fakeOrder({ detail: { msg: [fakeMsg(), fakeMsg({ ts: undefined })] } });
    // The path is joined from three places: the prefix "detail.", the array member with its
    // zero-based index "msg[1]", and the key "ts" that the message reader reported.
    expect(() => BusinessData.getMsgFromJson(json)).toThrow(expect.objectContaining({ key: 'detail.msg[1].ts' }));
  });
});

describe('BusinessState look-ups', () => {
  it.each([
    [BusinessState.WAIT_FOR_ACCEPT, 'wait_for_accept', '待接受'],
    [BusinessState.IN_PROGRESS, 'start', '进行中'],
    [BusinessState.FINISH, 'end', '已完成'],
    [BusinessState.APPLY, 'apply', '待补充'],
    [BusinessState.ALL, undefined, '全部'],
  ])('%s: service text %s, label %s', (state, text, label) => {
    expect(stateServiceText(state)).toBe(text);
    expect(stateLabel(state)).toBe(label);
    // ALL has no service text, so the way back is checked only for the other four states.
    if (text !== undefined) expect(stateFromServiceText(text)).toBe(state);
  });
});

describe('BusinessData.isEqual', () => {
  const base = { uuid: 'o', update_time: 1_000, created_time: 1_000 };

  // The rows expecting false change one compared value each: update time, state, other party,
  // message count, rating or identifier. The rows expecting true change only members that the
  // comparison ignores.
  it.each<[string, Overrides, boolean]>([
    ['an identical document', {}, true],
    ['another title', { title: '新标题' }, true],
    ['another modification request', { apply_update_memo: '请改第二条' }, true],
    ['another gold, first flag and publish time', { gold: 2, is_first: 'true', created_time: 5 }, true],
    ['update time one millisecond later', { update_time: 1_001 }, false],
    ['another state', { state: 'start' }, false],
    ['another lawyer', { lawyer_uuid: 'other' }, false],
    ['one more message', { detail: { msg: [fakeMsg()] } }, false],
    ['rated', { rank_1: 5 }, false],
    ['another order', { uuid: 'p' }, false],
  ])('%s → %s', (_, change, equal) => {
    const json = fakeOrder({ ...base, lawyer_uuid: 'L' });
    const a = BusinessData.fromJson(json, true);
    // The spread is shallow, so a row's detail replaces the whole object and its message count is
    // simply the length of the new array.
    const b = BusinessData.fromJson({ ...json, ...change }, true);
    expect(a.isEqual(b)).toBe(equal);
    // Asked both ways round, since the answer must not depend on which record is the older one.
    expect(b.isEqual(a)).toBe(equal);
  });

  it('is true for the record itself', () => {
    const order = fakeOrderRecord();
    expect(order.isEqual(order)).toBe(true);
  });
});

describe('modification action', () => {
  // Availability needs a round left, but the label ignores the count: with gold 3 and an empty
  // memo neither side may act, yet the client still reads "修改". With gold 1 and the same memo, 1
  // is below 3 and nothing is pending, so the client may act and the lawyer may not. An undefined
  // memo is not the empty text and so counts as pending.
  it.each<[string, Overrides, boolean, boolean, string, string]>([
    // case, order, client may, lawyer may, client label, lawyer label
    ['first round', { gold: 0, is_first: 'true' }, false, true, '无修改', '修改'],
    ['nothing pending', { gold: 1, apply_update_memo: '' }, true, false, '修改', '无修改'],
    ['a request pending', { gold: 1, apply_update_memo: '改一下' }, false, true, '修改中', '修改'],
    ['no memo counts as pending', { gold: 0, apply_update_memo: undefined }, false, true, '修改中', '修改'],
    ['all rounds used, nothing pending', { gold: 3, apply_update_memo: '' }, false, false, '修改', '无修改'],
    ['all rounds used, first', { gold: 3, is_first: 'true' }, false, false, '无修改', '修改'],
    ['more than all rounds', { gold: 4, apply_update_memo: '改' }, false, false, '修改中', '修改'],
    ['no round count', { gold: undefined, apply_update_memo: '' }, false, false, '修改', '无修改'],
  ])('%s', (_, overrides, clientMay, lawyerMay, clientLabel, lawyerLabel) => {
    const client = fakeOrderRecord(overrides, true);
    const lawyer = fakeOrderRecord(overrides, false);
    expect([client.canUpdate(), lawyer.canUpdate()]).toEqual([clientMay, lawyerMay]);
    expect([client.getUpadteText(), lawyer.getUpadteText()]).toEqual([clientLabel, lawyerLabel]);
  });
});
