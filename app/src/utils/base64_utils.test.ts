/*
 * Compares the chunked encoder with Node's own Base64 as reference, at lengths around the 3-byte
 * group and the chunk border. The remaining cases cover its guard on chunk sizes, its pauses and
 * its read failures.
 */
import { describe, expect, it } from 'vitest';
import { Base64Utils, ENCODE_CHUNK_BYTES } from './base64_utils';

// Every byte value, repeated, so each position of the alphabet and the padding gets exercised.
function bytes(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 13) % 256);
}

describe('Base64Utils.encodeImage', () => {
  const chunk = ENCODE_CHUNK_BYTES;

  // Length 0 never enters the loop and gives ''. chunk + 1 and chunk + 2 leave a last read of 1 or
  // 2 bytes, padded with "==" or "=".
  it.each([0, 1, 2, 3, 4, 255, chunk - 1, chunk, chunk + 1, chunk + 2, 2 * chunk + 1])(
    '%i bytes encode as standard padded Base64',
    async (length) => {
      const data = bytes(length);
      expect(await Base64Utils.encodeImage(new Blob([data]))).toBe(Buffer.from(data).toString('base64'));
    },
  );

  it.each([3, 6, 300])('gives the same text with chunks of %i bytes', async (size) => {
    const data = bytes(1000);
    expect(await Base64Utils.encodeImage(new Blob([data]), size)).toBe(Buffer.from(data).toString('base64'));
  });

  it('refuses a chunk size that would put padding inside the text', async () => {
    await expect(Base64Utils.encodeImage(new Blob([bytes(10)]), 4)).rejects.toThrow(RangeError);
  });

  it('lets other work run between chunks', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 0);
    // Ten chunks of 3 bytes mean nine pauses in which the interval can fire.
    await Base64Utils.encodeImage(new Blob([bytes(30)]), 3);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });

  it('passes on a read failure', async () => {
    const broken = new Blob([bytes(10)]);
    // An own property hides the prototype's slice, for this blob alone.
    broken.slice = () => {
      throw new DOMException('The requested file could not be read', 'NotReadableError');
    };
    await expect(Base64Utils.encodeImage(broken)).rejects.toThrow('could not be read');
  });
});
