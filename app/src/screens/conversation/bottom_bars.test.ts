/*
 * Checks which bar a conversation shows at the bottom and how its update item is labelled. Each
 * table row is turned into an order record in the service's own fields, and the model built from
 * it goes to the function under test. The first table combines page, role, state, rating and
 * pending change; the second pairs role and progress with the exact label. A last case edits one
 * order between two reads.
 */
import { describe, expect, it } from 'vitest';
import { BusinessState } from '../../model/business/order.ts';
import { fakeOrderRecord } from '../../test/factories.ts';
import { bottomBarFor, updateLabel, type BottomBar, type ConversationKind } from './bottom_bars.ts';

/**
 * Maps state names to the strings the service sends. The keys must also be names in BusinessState,
 * since the test looks up both with the same key.
 */
const SERVICE_STATE = { WAIT_FOR_ACCEPT: 'wait_for_accept', IN_PROGRESS: 'start', FINISH: 'end', ALL: 'unknown' } as const;

const none: BottomBar = { type: 'none' };
/**
 * Shared by consult and contract rows, because a client's bar outside IN_PROGRESS does not depend
 * on the page.
 */
const cancel: BottomBar = { type: 'single', action: 'cancel', label: '取消委托' };
const rate: BottomBar = { type: 'single', action: 'rate', label: '评价' };
/**
 * The order of the list counts: toEqual compares arrays position by position, so two swapped items
 * fail the row.
 */
const items = (...list: string[]) => ({ type: 'items', items: list });

// Whether the viewer may take the change step (a pending request flips it for both roles) decides
// how the update item is drawn, never which items a bar holds.
describe('bottom bar per page, role and state', () => {
  // A row without rated counts as unrated, which matters only for a client's finished order.
  it.each<{
    kind: ConversationKind;
    client: boolean;
    state: keyof typeof SERVICE_STATE;
    rated?: boolean;
    pending: boolean;
    bar: unknown;
  }>([
    { kind: 'consult', client: true, state: 'IN_PROGRESS', pending: false, bar: items('confirm', 'call') },
    { kind: 'consult', client: true, state: 'IN_PROGRESS', pending: true, bar: items('confirm', 'call') },
    { kind: 'consult', client: true, state: 'WAIT_FOR_ACCEPT', pending: false, bar: cancel },
    { kind: 'consult', client: true, state: 'ALL', pending: false, bar: cancel },
    { kind: 'consult', client: true, state: 'FINISH', rated: false, pending: false, bar: rate },
    { kind: 'consult', client: true, state: 'FINISH', rated: true, pending: false, bar: none },
    { kind: 'consult', client: false, state: 'IN_PROGRESS', pending: false, bar: { type: 'single', action: 'call', label: '在线电话' } },
    { kind: 'consult', client: false, state: 'IN_PROGRESS', pending: true, bar: { type: 'single', action: 'call', label: '在线电话' } },
    { kind: 'consult', client: false, state: 'FINISH', pending: false, bar: none },
    { kind: 'consult', client: false, state: 'WAIT_FOR_ACCEPT', pending: false, bar: none },
    { kind: 'contract', client: true, state: 'IN_PROGRESS', pending: false, bar: items('confirm', 'update', 'reply', 'call') },
    { kind: 'contract', client: true, state: 'IN_PROGRESS', pending: true, bar: items('confirm', 'update', 'reply', 'call') },
    { kind: 'contract', client: true, state: 'WAIT_FOR_ACCEPT', pending: false, bar: cancel },
    { kind: 'contract', client: true, state: 'FINISH', rated: false, pending: true, bar: rate },
    { kind: 'contract', client: true, state: 'FINISH', rated: true, pending: false, bar: none },
    { kind: 'contract', client: false, state: 'IN_PROGRESS', pending: false, bar: items('update', 'reply', 'call') },
    { kind: 'contract', client: false, state: 'IN_PROGRESS', pending: true, bar: items('update', 'reply', 'call') },
    { kind: 'contract', client: false, state: 'FINISH', pending: true, bar: none },
    { kind: 'contract', client: false, state: 'ALL', pending: false, bar: none },
  ])('$kind, client $client, $state, rated $rated, change pending $pending', ({ kind, client, state, rated, pending, bar }) => {
    // Turns the row's flags into service fields: rated becomes a rank of 4 instead of 0, and
    // pending becomes a memo with text. The gold of 1 is the same for all rows, as bottomBarFor
    // does not read it.
    const order = fakeOrderRecord(
      { state: SERVICE_STATE[state], rank_1: rated ? 4 : 0, apply_update_memo: pending ? '请改第三条' : '', gold: 1 },
      client,
    );
    // These two lines check the premise before the bar. Without them a row could pass on the wrong
    // state, since a client gets the cancel bar for both WAIT_FOR_ACCEPT and ALL. A pending change
    // makes canUpdate false for the client and true for the lawyer.
    expect(order.state).toBe(BusinessState[state]);
    expect(order.canUpdate()).toBe(client ? !pending : pending);
    expect(bottomBarFor(kind, order)).toEqual(bar);
  });
});

// The wording depends on role, first draft and pending memo, while the bracket shows gold out of
// 3. With no change pending, the two roles swap words once the first draft is no longer due: the
// client goes from 无修改 to 修改, the lawyer the other way. At gold 3 the client's word stays 修改 and
// only the count reads 3/3.
describe('update item label', () => {
  it.each([
    { case: 'client, first draft due', client: true, first: 'true', memo: '', gold: 0, label: '无修改(0/3)' },
    { case: 'lawyer, first draft due', client: false, first: 'true', memo: '', gold: 0, label: '修改(0/3)' },
    { case: 'client, nothing pending', client: true, first: 'false', memo: '', gold: 1, label: '修改(1/3)' },
    { case: 'lawyer, nothing pending', client: false, first: 'false', memo: '', gold: 1, label: '无修改(1/3)' },
    { case: 'client, a change pending', client: true, first: 'false', memo: '改', gold: 0, label: '修改中(0/3)' },
    { case: 'lawyer, a change pending', client: false, first: 'false', memo: '改', gold: 2, label: '修改(2/3)' },
    { case: 'client, rounds used up', client: true, first: 'false', memo: '', gold: 3, label: '修改(3/3)' },
  ])('$case: $label', ({ client, first, memo, gold, label }) => {
    const order = fakeOrderRecord({ state: 'start', is_first: first, apply_update_memo: memo, gold }, client);
    expect(updateLabel(order)).toBe(label);
  });

  // Both reads use the same object, so a label remembered per order would fail here: the memo
  // turns 修改 into 修改中 and gold moves 0/3 to 1/3.
  it('follows the order when it changes in place', () => {
    const order = fakeOrderRecord({ state: 'start', is_first: 'false', apply_update_memo: '', gold: 0 }, true);
    expect(updateLabel(order)).toBe('修改(0/3)');
    order.applyUpdateMemo = '改';
    order.gold = 1;
    expect(updateLabel(order)).toBe('修改中(1/3)');
  });
});
