/**
 * Bytes per read: a multiple of 3, so every chunk but the last encodes without padding and the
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
 * Standard Base64 of one chunk. Newer engines encode natively; elsewhere a table walk, two
 * characters per look-up, into a byte buffer. Building the text character by character (or
 * btoa of a binary string) is many times slower.
 */
function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);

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

export class Base64Utils {
  /**
   * The whole file as standard Base64 (with "=" padding, no line breaks), for uploads of
   * pictures and attachments alike. Reads and encodes in chunks, giving the event loop a turn
   * between them, so a file of many megabytes does not freeze the screen. A read failure is
   * passed on as the platform raises it.
   */
  static async encodeImage(file: Blob, chunkBytes: number = ENCODE_CHUNK_BYTES): Promise<string> {
    if (chunkBytes <= 0 || chunkBytes % 3 !== 0) {
      throw new RangeError(`chunk size must be a positive multiple of 3, got ${chunkBytes}`);
    }
    const parts: string[] = [];
    for (let start = 0; start < file.size; start += chunkBytes) {
      if (start > 0) await nextTask();
      const bytes = new Uint8Array(await file.slice(start, start + chunkBytes).arrayBuffer());
      parts.push(bytesToBase64(bytes));
    }
    return parts.join('');
  }
}
