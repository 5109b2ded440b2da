/*
 * Checks the wording and order of a conversation on plain data, with nothing rendered. Titles go
 * straight into the cutter, while calls, messages and replies are built as JSON by the test
 * factories and parsed by the model first. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { MsgData, ReplyInfo } from '../../model/business/reply.ts';
import { fakeCallMsg, fakeCallParams, fakeMsg, fakeReply } from '../../test/factories.ts';
import { callLine } from './call_text.ts';
import { mergeTimeline } from './timeline.ts';
import { cutTitle } from './title_text.ts';

describe('title of the header row', () => {
  // Lengths are counted in characters as read. 合同, one family and twelve 审 make 2 + 1 + 12 = 15,
  // so nothing is cut; fourteen 审 and two flags make 16, so the second flag gives way to the dots.
  it.each([
    { case: '15 characters stay whole', title: '一二三四五六七八九十一二三四五', shown: '一二三四五六七八九十一二三四五' },
    { case: '16 characters keep 15 and "..."', title: '一二三四五六七八九十一二三四五六', shown: '一二三四五六七八九十一二三四五...' },
    { case: 'Latin letters count one each', title: 'Contract review A', shown: 'Contract review...' },
    // Each of these is one character to a reader but two or more UTF-16 units.
    { case: 'emoji count as one each', title: '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', shown: '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀' },
    { case: 'a family emoji joined by ZWJ is one', title: `合同👨‍👩‍👧${'审'.repeat(12)}`, shown: `合同👨‍👩‍👧${'审'.repeat(12)}` },
    { case: 'a flag is one and is never split', title: `${'审'.repeat(14)}🇨🇳🇨🇳`, shown: `${'审'.repeat(14)}🇨🇳...` },
    { case: 'an accent stays on its letter', title: `${'e\u0301'.repeat(16)}`, shown: `${'e\u0301'.repeat(15)}...` },
    { case: 'no title shows nothing', title: undefined, shown: '' },
  ])('$case', ({ title, shown }) => {
    expect(cutTitle(title)).toBe(shown);
  });
});

describe('call line', () => {
  const call = (params: Record<string, unknown>) => MsgData.fromJson(fakeCallMsg({ params: fakeCallParams(params) }));
  const me = (id: string) => id === 'me';

  // Minutes round up: 60 seconds is still 1, 61 is already 2, and 150 (2.5 minutes) reads 3. An
  // undefined duration and a duration of 0 read differently, so a plain truthiness test in
  // callLine would break the second case.
  it.each([
    { case: 'not connected', duration: undefined, result: '未接通' },
    { case: '0 seconds', duration: 0, result: '时长0分钟' },
    { case: '59 seconds', duration: 59, result: '时长1分钟' },
    { case: '60 seconds', duration: 60, result: '时长1分钟' },
    { case: '61 seconds', duration: 61, result: '时长2分钟' },
    { case: '150 seconds', duration: 150, result: '时长3分钟' },
  ])('$case reads "$result"', ({ duration, result }) => {
    expect(callLine(call({ duration, from_uuid: 'me' }), me).result).toBe(result);
  });

  it.each([
    { case: 'the signed-in user called', caller: 'me', direction: '拨出', outgoing: true },
    { case: 'the other party called', caller: 'someone', direction: '拨入', outgoing: false },
  ])('$case: $direction', ({ caller, direction, outgoing }) => {
    const line = callLine(call({ from_uuid: caller, duration: 150 }), me);
    expect(line).toMatchObject({ direction, outgoing, kind: '电话  ' });
    // The two spaces at the end of the kind are what separates it from the result once the parts
    // are joined.
    expect(line.direction + line.kind + line.result).toBe(`${direction}电话  时长3分钟`);
  });
});

describe('timeline', () => {
  it('merges messages and replies oldest first, keeping the given order for equal times', () => {
    const at = (s: number) => 1_700_000_000_000 + s * 1000;
    const m1 = MsgData.fromJson(fakeMsg({ ts: at(3) }));
    const m2 = MsgData.fromJson(fakeMsg({ ts: at(5) }));
    const r1 = ReplyInfo.fromJson(fakeReply({ created_time: at(1) }));
    const r2 = ReplyInfo.fromJson(fakeReply({ created_time: at(5) }));
    const r3 = ReplyInfo.fromJson(fakeReply({ created_time: at(4) }));
    // r2 is listed before r3 though it is later, so the replies need not arrive sorted. By seconds
    // the result is 1, 3, 4, 5, 5; at the tie m2 precedes r2 because the messages are the first
    // argument.
    expect(mergeTimeline<MsgData | ReplyInfo>([m1, m2], [r1, r2, r3])).toEqual([r1, m1, r3, m2, r2]);
  });

  it('takes an absent list as empty', () => {
    const m = MsgData.fromJson(fakeMsg());
    expect(mergeTimeline([m], undefined)).toEqual([m]);
  });
});
