/*
 * Posts crash envelopes and single events to the ingestion routes as client SDKs would, then reads
 * back what was kept through the development list. The builders at the top produce an event and
 * wrap it as a browser envelope, while the native envelope is assembled byte by byte in its own
 * test. Since the list route answers only with devRoutes on, tests that look at stored reports
 * must build their app with that setting.
 */
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MAX_RAW_CHARS } from '../src/accounts/crash_reports.ts';
import { buildTestApp, manualClock } from './helper.ts';

const EVENT_ID = '0123456789abcdef0123456789abcdef';

/**
 * Carries two exceptions, the cause first and the reported one last. The tests expect the list to
 * show the given type and value, so picking the first entry would show TypeError and fail.
 */
function event(id: string, type: string, value: string) {
  return {
    event_id: id,
    platform: 'javascript',
    exception: { values: [{ type: 'TypeError', value: 'inner cause' }, { type, value, stacktrace: { frames: [{ filename: 'app.js', lineno: 3 }] } }] },
  };
}

/** An envelope as the browser SDK writes it: header, item header without length, payload. */
function browserEnvelope(id: string, type = 'Error', value = 'e2e crash'): string {
  // JSON.stringify escapes line breaks inside strings, so the payload stays on one line and can
  // end with the body, without a length.
  const payload = JSON.stringify(event(id, type, value));
  return [JSON.stringify({ event_id: id, sent_at: '2026-01-05T09:00:00.000Z', dsn: 'http://hengyu@127.0.0.1:8787/1' }), JSON.stringify({ type: 'event' }), payload].join('\n');
}

interface Listed {
  reports: { event_id: string; exception_type: string; exception_value: string; project: string; raw: string; truncated: boolean }[];
}

/**
 * Needs an app built with devRoutes: true. The status check here makes a hidden list fail at once,
 * not later as a confusing JSON mismatch.
 */
async function list(app: FastifyInstance): Promise<Listed> {
  const res = await app.inject({ method: 'GET', url: '/dev/crash_reports' });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('crash reports', () => {
  it('accepts the browser transport request and lists the report', async () => {
    const app = await buildTestApp({ devRoutes: true, demo: true });
    const res = await app.inject({
      method: 'POST',
      url: '/api/1/envelope/?sentry_key=hengyu&sentry_version=7&sentry_client=sentry.javascript.react%2F10.69.0',
      payload: browserEnvelope(EVENT_ID),
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:4173' },
    });
    expect(res.statusCode).toBe(200);
    // The page's own origin must come back, or a browser on another port could not read the
    // answer.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect(res.json()).toEqual({ id: EVENT_ID });
    // Comparing with a one-element array also proves that exactly one report was stored.
    expect((await list(app)).reports).toEqual([
      expect.objectContaining({ event_id: EVENT_ID, project: '1', exception_type: 'Error', exception_value: 'e2e crash', truncated: false }),
    ]);
  });

  it('reads a compressed native envelope with length-prefixed items, skipping sessions and attachments', async () => {
    const app = await buildTestApp({ devRoutes: true });
    // Encoded first because the item header counts bytes, not characters: the three characters of
    // the value take nine bytes in UTF-8, so a string length would come out six short.
    const payload = Buffer.from(JSON.stringify(event(EVENT_ID, 'NativeCrash', '空指针')), 'utf8');
    // Contains the newline byte 0x0a, so a reader that splits on lines instead of honouring the
    // declared length would lose its place before the event.
    const binary = Buffer.from([0x00, 0x0a, 0xff, 0x0a, 0x7b]);
    // Mixes both framings: the session has no length and ends at its newline, while the attachment
    // and the event are measured by length. The event comes last, so it is found only if both
    // earlier items are skipped by exactly their size.
    const body = Buffer.concat([
      Buffer.from(`${JSON.stringify({ event_id: EVENT_ID })}\n`),
      Buffer.from(`${JSON.stringify({ type: 'session' })}\n{"sid":"s1","status":"crashed"}\n`),
      Buffer.from(`${JSON.stringify({ type: 'attachment', length: binary.length, filename: 'screenshot.png' })}\n`),
      binary,
      Buffer.from(`\n${JSON.stringify({ type: 'event', length: payload.length })}\n`),
      payload,
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/7/envelope/',
      payload: zlib.gzipSync(body),
      headers: { 'content-type': 'application/x-sentry-envelope', 'content-encoding': 'gzip' },
    });
    expect(res.json()).toEqual({ id: EVENT_ID });
    // The project is the path segment after /api/, kept as a string.
    expect((await list(app)).reports).toEqual([expect.objectContaining({ project: '7', exception_type: 'NativeCrash', exception_value: '空指针' })]);
  });

  it('accepts a single event on the store endpoint, and keeps a resent event once', async () => {
    const app = await buildTestApp({ devRoutes: true });
    // Both posts must get the same successful answer, so a client that resends after a lost reply
    // is not told of an error, yet only one report remains.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/1/store/', payload: JSON.stringify(event(EVENT_ID, 'RangeError', 'too far')), headers: { 'content-type': 'application/json' } });
      expect(res.json()).toEqual({ id: EVENT_ID });
    }
    expect((await list(app)).reports.map((r) => r.exception_type)).toEqual(['RangeError']);
  });

  it('lists the newest first and cuts a huge envelope', async () => {
    // Both envelopes carry the same sent_at, so the order can't come from them; the hand-moved
    // clock sets their arrival one second apart.
    const clock = manualClock();
    const app = await buildTestApp({ devRoutes: true }, { clock: clock.now });
    const ids = ['a'.repeat(32), 'b'.repeat(32)];
    for (const id of ids) {
      // The value alone fills the limit, so the headers and the JSON around it push the envelope
      // over.
      await app.inject({ method: 'POST', url: '/api/1/envelope/', payload: browserEnvelope(id, 'Error', 'x'.repeat(MAX_RAW_CHARS)), headers: { 'content-type': 'text/plain' } });
      clock.advance(1000);
    }
    const { reports } = await list(app);
    expect(reports.map((r) => r.event_id)).toEqual([ids[1], ids[0]]);
    // The cut text is exactly as long as the limit, with the flag telling a reader that the rest
    // is gone.
    expect(reports[0]!.raw).toHaveLength(MAX_RAW_CHARS);
    expect(reports[0]!.truncated).toBe(true);
  });

  // The last case declares 999 bytes where only two follow, so the length must be checked against
  // what is left of the body.
  it.each([
    ['an empty body', ''],
    ['a header that is not JSON', 'not json\n{}'],
    ['an item longer than the body', `{"event_id":"${EVENT_ID}"}\n{"type":"event","length":999}\n{}`],
  ])('answers 400 to %s and keeps nothing', async (_case, payload) => {
    const app = await buildTestApp({ devRoutes: true });
    const res = await app.inject({ method: 'POST', url: '/api/1/envelope/', payload, headers: { 'content-type': 'text/plain' } });
    expect(res.statusCode).toBe(400);
    // A 400 alone is not enough: no partly read report may remain either.
    expect((await list(app)).reports).toEqual([]);
  });

  it('hides the list unless development pages are on', async () => {
    const app = await buildTestApp({ devRoutes: false });
    expect((await app.inject({ method: 'GET', url: '/dev/crash_reports' })).statusCode).toBe(404);
  });
});
