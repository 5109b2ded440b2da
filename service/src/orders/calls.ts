import type { Db } from '../db.ts';
import { newUuid, type UserRow } from '../auth.ts';
import { ApiError } from '../envelope.ts';
import { partyOrder, requireState } from './access.ts';
import { addMessage, getOrderRow, touchOrder, type OrderRow } from './records.ts';
import { chargeCall } from './wallet.ts';

/**
 * A call is simulated: it walks through these titles, each lasting the call's step, and is over on
 * the last one. Nothing runs in the background; the status is worked out from the start time.
 */
const CONNECTED = ['发起通话中', '对方响铃中', '通话中', '通话结束'] as const;
const MISSED = ['发起通话中', '对方响铃中', '未接通'] as const;

export interface CallRow {
  uuid: string;
  order_uuid: string;
  from_uuid: string;
  to_uuid: string;
  connects: number;
  step_ms: number;
  started_time: number;
  ended: number;
}

export interface CallStatus {
  version: string;
  status: { title: string };
  over: boolean;
}

function stepsOf(call: CallRow): readonly string[] {
  return call.connects ? CONNECTED : MISSED;
}

export function callStatus(call: CallRow, now: number): CallStatus {
  const steps = stepsOf(call);
  const step = Math.min(Math.max(0, Math.floor((now - call.started_time) / call.step_ms)), steps.length - 1);
  return {
    // Changes with every status and differs between calls, so a stale answer is never mistaken for news.
    version: `${call.uuid.slice(0, 8)}-${step}`,
    status: { title: steps[step] as string },
    over: step === steps.length - 1,
  };
}

/** When the call reached its last status; a connected call talked for one step. */
function endTime(call: CallRow): number {
  return call.started_time + call.step_ms * (stepsOf(call).length - 1);
}

export function talkSeconds(call: CallRow): number {
  return Math.ceil(call.step_ms / 1000);
}

interface Party {
  uuid: string;
  nickname: string;
  head: string | null;
}

function party(db: Db, uuid: string): Party {
  return (db.prepare('SELECT uuid, nickname, head FROM users WHERE uuid = ?').get(uuid) as Party | undefined) ?? { uuid, nickname: '', head: null };
}

/**
 * Records every call of the order that is over by now: its message, and for a connected call the
 * charge. The "ended" flag is claimed first, so two requests racing here record a call once.
 */
export function finishDueCalls(db: Db, orderUuid: string, now: number): void {
  const open = db.prepare('SELECT * FROM calls WHERE order_uuid = ? AND ended = 0').all(orderUuid) as CallRow[];
  for (const call of open) {
    if (!callStatus(call, now).over) continue;
    db.transaction(() => {
      if (db.prepare('UPDATE calls SET ended = 1 WHERE uuid = ? AND ended = 0').run(call.uuid).changes !== 1) return;
      const order = getOrderRow(db, call.order_uuid) as OrderRow;
      const at = endTime(call);
      const from = party(db, call.from_uuid);
      const to = party(db, call.to_uuid);
      const params: Record<string, unknown> = {
        connect: call.connects === 1,
        from_uuid: from.uuid,
        from_nickname: from.nickname,
        from_head: from.head ?? '',
        to_uuid: to.uuid,
        to_nickname: to.nickname,
        to_head: to.head ?? '',
      };
      let msg = '未接通';
      if (call.connects) {
        const seconds = talkSeconds(call);
        params.duration = seconds;
        const lawyer = order.client_uuid === call.from_uuid ? call.to_uuid : call.from_uuid;
        chargeCall(db, order, lawyer, seconds, at);
        msg = `通话${Math.ceil(seconds / 60)}分钟`;
      }
      addMessage(db, order.uuid, 'call', msg, at, params);
      touchOrder(db, order.uuid, now);
    }).immediate();
  }
}

/**
 * Starts a call between the parties of an order in progress. A call connects when the client has
 * minutes left; without them it rings out unanswered and costs nothing.
 */
export function startCall(db: Db, user: UserRow, orderUuid: string, stepMs: number, now: number): string {
  const order = partyOrder(db, user, orderUuid);
  requireState(order, 'start');
  finishDueCalls(db, order.uuid, now);
  const running = db.prepare('SELECT 1 FROM calls WHERE order_uuid = ? AND ended = 0').get(order.uuid);
  if (running) throw new ApiError('当前通话尚未结束');
  const other = user.uuid === order.client_uuid ? (order.lawyer_uuid as string) : order.client_uuid;
  const minutes = db.prepare('SELECT gold FROM users WHERE uuid = ?').pluck().get(order.client_uuid) as number;
  const uuid = newUuid();
  db.prepare('INSERT INTO calls (uuid, order_uuid, from_uuid, to_uuid, connects, step_ms, started_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    uuid,
    order.uuid,
    user.uuid,
    other,
    minutes > 0 ? 1 : 0,
    stepMs,
    now,
  );
  return uuid;
}

/** The status of the order's latest call, for either party. */
export function latestCallStatus(db: Db, user: UserRow, orderUuid: string, now: number): CallStatus {
  const order = partyOrder(db, user, orderUuid);
  finishDueCalls(db, order.uuid, now);
  const call = db.prepare('SELECT * FROM calls WHERE order_uuid = ? ORDER BY started_time DESC, rowid DESC LIMIT 1').get(order.uuid) as CallRow | undefined;
  if (!call) throw new ApiError('没有进行中的通话');
  return callStatus(call, now);
}
