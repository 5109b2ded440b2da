// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalHttp, type RawHandler } from '../test/local_http.ts';
import { BODY_SLICE_CHARS, Transport } from './transport.ts';

const IDLE_MS = 300;
const EMOJI = '😀';

let service: LocalHttp;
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
  const filler = (n: number) => '委托a'.repeat(Math.ceil(n / 3)).slice(0, n);
  const before = head + filler(cut - 1 - head.length);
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
    expect(arrived).toHaveLength(1);
    expect(arrived[0]?.bytes.equals(expected)).toBe(true);
    expect(arrived[0]?.contentType).toBe('application/json');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === expected.byteLength)).toBe(true);
    expect(progress.at(-1)).toEqual([expected.byteLength, expected.byteLength]);
  });

  it('does not count the time spent encoding the body as idle time', async () => {
    arrived = [];
    // Hundreds of slices, each in a task of its own, take longer than the idle limit in all.
    const transport = new Transport({ baseUrl: service.url, idleTimeoutMs: 100, bodySliceChars: 50 });
    const text = JSON.stringify({ memo: '回'.repeat(25_000) });
    const started = Date.now();

    await expect(transport.request('POST', '/memo/add_memo', text)).resolves.toBe('{"ret":0}');

    expect(Date.now() - started).toBeGreaterThan(100);
    expect(arrived[0]?.bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it.each([0, 1, Number.NaN])('refuses a slice of %s characters, which could not hold a surrogate pair', (sliceChars) => {
    expect(() => new Transport({ baseUrl: service.url, idleTimeoutMs: IDLE_MS, bodySliceChars: sliceChars })).toThrow(RangeError);
  });
});
