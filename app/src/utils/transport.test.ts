// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalHttp, type RawHandler } from '../test/local_http.ts';
import { PageLeftError } from './service_errors.ts';
import { BODY_SLICE_CHARS, Transport, TransportFailure, type NativeHttp } from './transport.ts';

const IDLE_MS = 300;
/**
 * One character to the eye, but two UTF-16 units in a string and four bytes in UTF-8. Encoding the
 * two halves separately would give replacement characters instead.
 */
const EMOJI = '😀';

let service: LocalHttp;
/**
 * One entry for each request whose body came in whole. Tests empty it before sending, since the
 * service is shared by the whole file.
 */
let arrived: { bytes: Buffer; contentType: string | undefined }[];

/** Keeps the body as the bytes that came, so an encoding fault cannot hide behind decoding. */
const keepsBytes: RawHandler = (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    arrived.push({ bytes: Buffer.concat(chunks), contentType: req.headers['content-type'] });
    res.writeHead(200);
    res.end('{"ret":0}');
  });
};

beforeAll(async () => {
  service = await LocalHttp.start();
  service.handler = keepsBytes;
});

afterAll(() => service.close());

/** JSON text with Chinese all through it and an emoji whose two halves sit either side of `cut`. */
function textSplittingEmojiAt(cut: number, length: number): string {
  const head = '{"memo":"';
  // Gives exactly `n` characters: for 4, the three-character pattern is repeated twice and cut
  // back from 6.
  const filler = (n: number) => '委托a'.repeat(Math.ceil(n / 3)).slice(0, n);
  // Ends one character short of `cut`, so the first half of the emoji is the last unit before the
  // cut and the second half is the first unit after it.
  const before = head + filler(cut - 1 - head.length);
  // The 2 leaves room for the closing quote and brace, so the text comes out exactly `length`
  // characters long.
  return `${before}${EMOJI}${filler(length - before.length - EMOJI.length - 2)}"}`;
}

describe('Transport.request with a body of several slices', () => {
  it.each([
    { desc: 'the app’s slice size, an emoji across the first cut', sliceChars: undefined, text: textSplittingEmojiAt(BODY_SLICE_CHARS, 2.5 * BODY_SLICE_CHARS) },
    // Every few characters a pair, so cuts fall on every side of one.
    { desc: 'small slices through many emoji', sliceChars: 7, text: JSON.stringify({ memo: `a委${EMOJI}`.repeat(500) }) },
  ])('sends the text byte for byte as JSON, with progress up to all of it: $desc', async ({ sliceChars, text }) => {
    arrived = [];
    const transport = new Transport({ baseUrl: service.url, idleTimeoutMs: IDLE_MS, bodySliceChars: sliceChars });
    const progress: Array<[number, number]> = [];

    await expect(transport.request('POST', '/memo/add_memo', text, (sent, total) => progress.push([sent, total]))).resolves.toBe('{"ret":0}');

    const expected = Buffer.from(text, 'utf8');
    // The slices are a matter of encoding only: the service sees a single request with the whole
    // body.
    expect(arrived).toHaveLength(1);
    expect(arrived[0]?.bytes.equals(expected)).toBe(true);
    // A browser sends this type to another origin without asking first, which it would not do for
    // `application/json`.
    expect(arrived[0]?.contentType).toBe('text/plain;charset=UTF-8');
    expect(progress.length).toBeGreaterThan(0);
    // Progress counts bytes, not characters: a Chinese character here is one unit in the string
    // but three bytes on the way. The total has to be right from the first report on.
    expect(progress.every(([, total]) => total === expected.byteLength)).toBe(true);
    expect(progress.at(-1)).toEqual([expected.byteLength, expected.byteLength]);
  });

  it('does not count the time spent encoding the body as idle time', async () => {
    arrived = [];
    // Hundreds of slices, each in a task of its own, take longer than the idle limit in all.
    const transport = new Transport({ baseUrl: service.url, idleTimeoutMs: 100, bodySliceChars: 50 });
    // 25,000 characters plus the 11 of the JSON around them make 25,011, or about 500 slices of
    // 50.
    const text = JSON.stringify({ memo: '回'.repeat(25_000) });
    const started = Date.now();

    await expect(transport.request('POST', '/memo/add_memo', text)).resolves.toBe('{"ret":0}');

    // Confirms the premise: had the whole request taken less than the idle limit, its success
    // would say nothing about how encoding time is counted.
    expect(Date.now() - started).toBeGreaterThan(100);
    expect(arrived[0]?.bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  // NaN is in the list because each ordered comparison with it is false, so a simple check for
  // "less than 2" would let it pass. The refusal comes from the constructor, before there is a
  // request.
  it.each([0, 1, Number.NaN])('refuses a slice of %s characters, which could not hold a surrogate pair', (sliceChars) => {
    expect(() => new Transport({ baseUrl: service.url, idleTimeoutMs: IDLE_MS, bodySliceChars: sliceChars })).toThrow(RangeError);
  });
});

describe('Transport.request from the web view', () => {
  let strict: Server;
  let strictUrl: string;
  // The methods in the order the requests arrived. The server adds to this list, so each case has
  // to put a new one in place before it sends.
  let methods: string[];

  beforeAll(async () => {
    // Allows the page's origin on answers but refuses every preflight, as a service with no
    // rules for them would: a request that needs one fails. jsdom judges a header by its name
    // alone, so this catches listeners on the upload; the body's type is checked where the
    // service client's requests arrive.
    strict = createServer((req, res) => {
      // Noted before the answer is chosen, so a refused preflight leaves its trace too.
      methods.push(req.method ?? '');
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(403).end();
        return;
      }
      // Discards the body. A request nobody reads stays paused and never reaches `end`, so the
      // answer below would not be sent.
      req.resume();
      req.on('end', () => res.writeHead(200).end('{"ret":0}'));
    });
    // Port 0 lets the system pick a free one, which can be asked for only once the server is
    // listening.
    await new Promise<void>((resolve) => strict.listen(0, '127.0.0.1', resolve));
    strictUrl = `http://127.0.0.1:${(strict.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => strict.close(() => resolve())));

  // Method and body are the same in the two POST rows, so the listener alone is what brings on the
  // preflight.
  it.each<{ desc: string; method: 'GET' | 'POST'; body?: string; onUpload?: () => void; preflight: boolean }>([
    { desc: 'a GET', method: 'GET', preflight: false },
    { desc: 'a POST of a small body', method: 'POST', body: '{"page":1}', preflight: false },
    { desc: 'a POST whose progress is watched', method: 'POST', body: '{"page":1}', onUpload: () => {}, preflight: true },
  ])('asks the service first only where the browser demands it: $desc', async ({ method, body, onUpload, preflight }) => {
    methods = [];
    const transport = new Transport({ baseUrl: strictUrl, idleTimeoutMs: IDLE_MS });

    // Turns success and failure alike into a value, so the requests that arrived can be checked in
    // both cases.
    const outcome = await transport.request(method, '/x', body, onUpload).then(
      (text) => text,
      (e: unknown) => e,
    );

    if (preflight) {
      expect(outcome).toBeInstanceOf(TransportFailure);
      // The lone OPTIONS shows that the browser side held the POST back after the refusal.
      expect(methods).toEqual(['OPTIONS']);
    } else {
      expect(outcome).toBe('{"ret":0}');
      expect(methods).toEqual([method]);
    }
  });
});

describe('Transport.request over the native client', () => {
  // An `Error` makes the client's promise reject. An object is an answer with any HTTP status, so
  // a 502 resolves at this level and `Transport` has to turn it into a failure.
  type Answer = { status: number; data: unknown } | Error;

  /** A native client that answers with `answer` once `release` is called, or at once. */
  function fakeNative(answer: Answer, options: { held?: boolean } = {}) {
    const calls: HttpOptions[] = [];
    // Does nothing until a request comes in; each request then puts its own in place, so a release
    // concerns the latest call.
    let release = (): void => {};
    const client: NativeHttp = {
      request: (call) => {
        calls.push(call);
        return new Promise<HttpResponse>((resolve, reject) => {
          release = () => (answer instanceof Error ? reject(answer) : resolve({ ...answer, headers: {}, url: call.url }));
          if (!options.held) release();
        });
      },
    };
    // The wrapper looks up `release` when it is called. Handing out the variable's value here
    // would give the caller the empty function from before the first request.
    return { client, calls, release: () => release() };
  }

  // Gives the error of a failed call and undefined for a successful one. The handler is attached
  // at once, so a rejection that comes while the test is busy elsewhere does not count as
  // unhandled.
  const failureOf = (call: Promise<unknown>): Promise<unknown> => call.then(() => undefined, (e: unknown) => e);

  it('sends the body as JSON text with the idle limit as both native limits, GETs without a body', async () => {
    const native = fakeNative({ status: 200, data: '{"ret":0}' });
    const transport = new Transport({ baseUrl: 'https://svc.example', idleTimeoutMs: IDLE_MS, nativeHttp: native.client });
    const text = JSON.stringify({ memo: `委托${EMOJI}` });

    await expect(transport.request('POST', '/memo/add_memo', text)).resolves.toBe('{"ret":0}');
    await expect(transport.request('GET', '/app/config')).resolves.toBe('{"ret":0}');

    // Comparing the whole list also proves the order and that each request went out once.
    expect(native.calls).toEqual([
      {
        url: 'https://svc.example/memo/add_memo',
        method: 'POST',
        connectTimeout: IDLE_MS,
        readTimeout: IDLE_MS,
        responseType: 'text',
        headers: { 'Content-Type': 'application/json' },
        data: text,
      },
      { url: 'https://svc.example/app/config', method: 'GET', connectTimeout: IDLE_MS, readTimeout: IDLE_MS, responseType: 'text', headers: {} },
    ]);
    // Lets a caller know beforehand that a progress callback will stay silent over this client.
    expect(transport.reportsUploadProgress).toBe(false);
  });

  it.each<{ desc: string; answer: Answer; text?: string; status?: number }>([
    { desc: 'the text of an answer as it came', answer: { status: 200, data: '{"ret":0,"result":"好"}' }, text: '{"ret":0,"result":"好"}' },
    // Both clients parse an answer declared as JSON, whatever was asked for.
    { desc: 'an answer the client parsed, as JSON text again', answer: { status: 201, data: { ret: 0, result: [1] } }, text: '{"ret":0,"result":[1]}' },
    { desc: 'a failure with the status for HTTP 502', answer: { status: 502, data: 'Bad Gateway' }, status: 502 },
    { desc: 'a failure without status when the client gives up (a timeout)', answer: new Error('The request timed out.') },
  ])('resolves or rejects with $desc', async ({ answer, text, status }) => {
    const transport = new Transport({ baseUrl: 'https://svc.example', idleTimeoutMs: IDLE_MS, nativeHttp: fakeNative(answer).client });
    const progress = vi.fn();

    const outcome = await transport.request('POST', '/x', '{}', progress).then(
      (t) => t,
      (e: unknown) => e,
    );

    if (text !== undefined) expect(outcome).toBe(text);
    else {
      expect(outcome).toBeInstanceOf(TransportFailure);
      // A row without `status` expects undefined here, which tells a client that gave up from a
      // service that answered with an error.
      expect((outcome as TransportFailure).status).toBe(status);
    }
    expect(progress).not.toHaveBeenCalled();
  });

  // Both bodies are held past the limit of 1000 ms; 300 KiB of data counts as an upload, two
  // characters do not.
  it.each([
    { desc: 'a small body', body: '{}', outcome: 'times out' },
    { desc: 'an upload', body: JSON.stringify({ data: 'A'.repeat(300 * 1024) }), outcome: 'answers' },
  ])('ends a request past the overall limit unless it carries an upload: $desc', async ({ body, outcome }) => {
    // Must come before the request, so that the timer for the overall limit is a fake one.
    vi.useFakeTimers();
    try {
      const native = fakeNative({ status: 200, data: '{"ret":0}' }, { held: true });
      const transport = new Transport({ baseUrl: 'https://svc.example', idleTimeoutMs: IDLE_MS, overallTimeoutMs: 1000, nativeHttp: native.client });
      const call = failureOf(transport.request('POST', '/x', body));

      await vi.advanceTimersByTimeAsync(1001);
      // The small request has failed by now, so this answer changes nothing for it. The upload
      // gets its answer after 1001 ms, far beyond the idle limit of 300 ms, which over this client
      // is passed on as the native limits.
      native.release();

      const failure = await call;
      if (outcome === 'times out') expect((failure as Error).message).toBe('POST /x took longer than 1000 ms in all');
      else expect(failure).toBeUndefined();
    } finally {
      // Left in place, fake timers would stall any later test that waits for real time.
      vi.useRealTimers();
    }
  });

  it('rejects with PageLeftError once the page leaves, dropping the answer that comes later', async () => {
    const native = fakeNative({ status: 200, data: '{"ret":0}' }, { held: true });
    const transport = new Transport({ baseUrl: 'https://svc.example', idleTimeoutMs: IDLE_MS, nativeHttp: native.client });
    const page = new AbortController();
    const call = failureOf(transport.request('POST', '/order/order_detail', '{}', undefined, page.signal));

    // Leaving comes before the answer is released, so the call must settle with the page's error,
    // and the answer finds it already settled.
    page.abort();
    native.release();

    expect(await call).toBeInstanceOf(PageLeftError);
    // A page gone before the request: nothing goes out.
    await expect(transport.request('POST', '/x', '{}', undefined, page.signal)).rejects.toBeInstanceOf(PageLeftError);
    // Only the first request reached the client; the one made with an already aborted signal was
    // turned away before it.
    expect(native.calls).toHaveLength(1);
  });
});
