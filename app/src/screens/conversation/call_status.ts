import { isJsonObject } from '../../model/business/json_read.ts';
import { ServerError } from '../../utils/net_utils.ts';

/** Pause between an answer and the next status request, and before closing once the call is over. */
export const CALL_POLL_MS = 1000;
/** How long after "挂断" the call page stays. */
export const HANG_UP_MS = 500;

/** What the polling needs of its page. */
export interface CallStatusHost {
  /** False once the page has closed or is closing: nothing more is sent or drawn then. */
  readonly isActive: boolean;
  /** Posts one status request; resolves with the answer's "result". */
  request(body: { order_uuid: string; version: unknown }): Promise<unknown>;
  show(title: string): void;
  toast(message: string): void;
  close(): void;
  wait(ms: number): Promise<void>;
}

/** An answer whose shape the page cannot use; it stops the polling. */
export class CallStatusFormatError extends Error {
  override readonly name = 'CallStatusFormatError';
}

function readAnswer(answer: unknown): { version: unknown; title: string; over: boolean } {
  if (!isJsonObject(answer)) throw new CallStatusFormatError('call status: the answer is not an object');
  const status = answer['status'];
  if (!isJsonObject(status)) throw new CallStatusFormatError('call status: "status" is not an object');
  const title = status['title'];
  if (typeof title !== 'string') throw new CallStatusFormatError('call status: "status"."title" is not text');
  const over = answer['over'];
  if (typeof over !== 'boolean') throw new CallStatusFormatError('call status: "over" is not true or false');
  return { version: answer['version'], title, over };
}

/**
 * Follows a call until it is over: one request at a time, the next one a second after the
 * previous answer, each sending back exactly the "version" the last answer held (the first
 * sends the text "0"). A service error is shown and closes the page a second later. Resolves
 * when the polling ends; rejects on an answer of the wrong shape (the page then stays).
 */
export async function pollCallStatus(orderUuid: string, host: CallStatusHost): Promise<void> {
  let version: unknown = '0';
  for (;;) {
    let answer: unknown;
    try {
      answer = await host.request({ order_uuid: orderUuid, version });
    } catch (e) {
      if (!host.isActive) return;
      if (!(e instanceof ServerError)) throw e;
      host.toast(e.message);
      await host.wait(CALL_POLL_MS);
      if (host.isActive) host.close();
      return;
    }
    if (!host.isActive) return;
    const status = readAnswer(answer);
    version = status.version;
    host.show(status.title);
    await host.wait(CALL_POLL_MS);
    if (!host.isActive) return;
    if (status.over) {
      host.close();
      return;
    }
  }
}
