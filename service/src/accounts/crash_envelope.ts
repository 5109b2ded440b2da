/** What we keep of one crash event. */
export interface CrashEvent {
  eventId: string | null;
  exceptionType: string | null;
  exceptionValue: string | null;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The thrown exception of an event payload: the last entry of "exception.values" is the outermost. */
export function describeEvent(payload: unknown, fallbackId: string | null = null): CrashEvent {
  const event = asObject(payload) ?? {};
  const values = asObject(event.exception)?.values;
  const last = Array.isArray(values) ? asObject(values[values.length - 1]) : null;
  const message = asObject(event.message);
  return {
    eventId: text(event.event_id) ?? fallbackId,
    exceptionType: text(last?.type),
    exceptionValue: text(last?.value) ?? text(event.message) ?? text(message?.formatted) ?? text(message?.message),
  };
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
}

export class EnvelopeError extends Error {}

/**
 * Reads an envelope: a header line, then items, each a header line and a payload that is either
 * "length" bytes long or runs to the next newline. Only error events are returned; sessions,
 * client reports and attachments are skipped.
 */
export function parseEnvelope(body: Buffer): { eventId: string | null; events: CrashEvent[] } {
  let at = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, at);
    const stop = end === -1 ? body.length : end;
    const chunk = body.subarray(at, stop);
    at = stop + 1;
    return chunk;
  };
  const header = asObject(parseJson(line()));
  if (!header) throw new EnvelopeError('envelope header is not a JSON object');
  const eventId = text(header.event_id);
  const events: CrashEvent[] = [];
  while (at < body.length) {
    const rawHeader = line();
    if (rawHeader.length === 0) continue;
    const item = asObject(parseJson(rawHeader));
    if (!item) throw new EnvelopeError('item header is not a JSON object');
    let payload: Buffer;
    if (typeof item.length === 'number' && Number.isInteger(item.length) && item.length >= 0) {
      if (at + item.length > body.length) throw new EnvelopeError('item is shorter than its length');
      payload = body.subarray(at, at + item.length);
      at += item.length;
      // a newline may follow a payload of known length
      if (body[at] === 0x0a) at += 1;
    } else {
      payload = line();
    }
    if (item.type === 'event') events.push(describeEvent(parseJson(payload), eventId));
  }
  return { eventId, events };
}
