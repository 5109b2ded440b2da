/**
 * Bytes per read of the walk: a multiple of 3, so every chunk but the last encodes without padding and the
 * chunk texts simply concatenate. Large enough to keep the per-chunk cost small, small enough
 * that one chunk never holds the screen for long.
 */
export const ENCODE_CHUNK_BYTES = 3 * 256 * 1024;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** The two output characters of every 12-bit group, laid out as they sit in memory. */
const PAIRS = Uint16Array.from({ length: 4096 }, (_, n) => {
  const first = CODES[n >>> 6] as number;
  const second = CODES[n & 63] as number;
  return LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
});
// Base64 output is plain ASCII, which every single-byte decoding reads unchanged.
const ascii = new TextDecoder('latin1');

interface NativeBase64 {
  toBase64?: () => string;
}

/**
 * Standard Base64 of one chunk: a table walk, two characters per look-up, into a byte buffer.
 * Building the text character by character (or btoa of a binary string) is many times slower.
 */
function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const pairs = new Uint16Array(out.buffer);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    pairs[o] = PAIRS[n >>> 12] as number;
    pairs[o + 1] = PAIRS[n & 4095] as number;
    o += 2;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = ((bytes[whole] as number) << 16) | (rest === 2 ? (bytes[whole + 1] as number) << 8 : 0);
    const at = o * 2;
    out[at] = CODES[n >>> 18] as number;
    out[at + 1] = CODES[(n >>> 12) & 63] as number;
    out[at + 2] = rest === 2 ? (CODES[(n >>> 6) & 63] as number) : PAD;
    out[at + 3] = PAD;
  }
  return ascii.decode(out);
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * How a file becomes Base64, fastest first: 'native', the engine's own encoder on the bytes;
 * 'reader', the engine's data URL of the file; 'walk', this module's table walk in chunks.
 */
export type Base64Route = 'native' | 'reader' | 'walk';

/**
 * The whole file read at once (the read runs off the script thread), then one native call: a
 * 15 MiB file takes tens of milliseconds, as fast as the engine gets. Chunking it would not
 * shorten the longest task: joining the chunk texts costs about as much as encoding them.
 */
async function encodeNatively(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer()) as Uint8Array & NativeBase64;
  return (bytes.toBase64 as () => string).call(bytes);
}

/** Where the data URL's text starts: after "data:<type>;base64,", or nothing for an empty file. */
function dataUrlPayload(url: string): string {
  const comma = url.indexOf(',');
  return comma < 0 ? '' : url.slice(comma + 1);
}

/**
 * The engine reads and encodes the file itself; its last step, making the text, still runs on
 * the script thread (in Chromium about 90 ms for 15 MiB on a desktop), which is why the native
 * encoder comes first where there is one.
 */
function encodeWithReader(file: Blob): Promise<string> {
  // A type of our own keeps the data URL's header free of anything a file's type may contain.
  const plain = file.slice(0, file.size, 'application/octet-stream');
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(dataUrlPayload(reader.result as string));
    reader.onerror = () => reject(reader.error ?? new DOMException('The file could not be read', 'NotReadableError'));
    reader.readAsDataURL(plain);
  });
}

/** Reads and encodes in chunks, giving the event loop a turn between them. */
async function encodeByWalk(file: Blob, chunkBytes: number): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < file.size; start += chunkBytes) {
    if (start > 0) await nextTask();
    const bytes = new Uint8Array(await file.slice(start, start + chunkBytes).arrayBuffer());
    parts.push(bytesToBase64(bytes));
  }
  return parts.join('');
}

export class Base64Utils {
  /**
   * The whole file as standard Base64 (with "=" padding, no line breaks), for uploads of
   * pictures and attachments alike, through the fastest route the engine offers. No route holds
   * the screen for long, so a file of many megabytes does not freeze it. `chunkBytes` sizes the
   * steps of the walk, the route of engines without an encoder of their own. A read failure is
   * passed on as the platform raises it.
   */
  static async encodeImage(file: Blob, chunkBytes: number = ENCODE_CHUNK_BYTES): Promise<string> {
    const text = await Base64Utils.encodeBy(Base64Utils.route(), file, chunkBytes);
    // Every route makes the text in one last long step; the caller's next one (as a rule, the
    // JSON body of an upload) gets a task of its own instead of adding to it.
    await nextTask();
    return text;
  }

  /** The route `encodeImage` takes on this engine. */
  static route(): Base64Route {
    if (typeof (Uint8Array.prototype as NativeBase64).toBase64 === 'function') return 'native';
    if (typeof FileReader === 'function') return 'reader';
    return 'walk';
  }

  /** `encodeImage` through a given route, which the engine must offer. */
  static async encodeBy(route: Base64Route, file: Blob, chunkBytes: number = ENCODE_CHUNK_BYTES): Promise<string> {
    if (chunkBytes <= 0 || chunkBytes % 3 !== 0) {
      throw new RangeError(`chunk size must be a positive multiple of 3, got ${chunkBytes}`);
    }
    switch (route) {
      case 'native':
        return encodeNatively(file);
      case 'reader':
        return encodeWithReader(file);
      case 'walk':
        return encodeByWalk(file, chunkBytes);
    }
  }
}
