import type { MsgData } from '../../model/business/reply.ts';

/** The call row's line, in its pieces: direction, "电话  " and the result. */
export interface CallLine {
  outgoing: boolean;
  direction: '拨出' | '拨入';
  /** With its two spaces, which the row keeps visible. */
  kind: '电话  ';
  result: string;
}

/** Whole minutes of a call, any started minute counted. */
function callMinutes(seconds: number): number {
  return Math.ceil(seconds / 60);
}

function callResult(duration: number | undefined): string {
  return duration === undefined ? '未接通' : `时长${callMinutes(duration)}分钟`;
}

/** `isSelf` says whether an identifier is the signed-in user's. */
export function callLine(message: MsgData, isSelf: (id: string) => boolean): CallLine {
  const params = message.data;
  const caller = params?.from.uuid;
  const outgoing = caller !== undefined && isSelf(caller);
  return {
    outgoing,
    direction: outgoing ? '拨出' : '拨入',
    kind: '电话  ',
    result: callResult(params?.duration),
  };
}
