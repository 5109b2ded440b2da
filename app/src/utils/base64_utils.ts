/**
 * Bytes per read: a multiple of 3, so every chunk but the last encodes without padding and the
 * chunk texts simply concatenate. Large enough to keep the per-chunk cost small, small enough
 * that one chunk never holds the screen for long.
 */
export const ENCODE_CHUNK_BYTES = 3 * 256 * 1024;

// String.fromCharCode takes its arguments on the stack; keep each call well below its limit.
const CHAR_BATCH = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHAR_BATCH) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHAR_BATCH)));
  }
  return btoa(parts.join(''));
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
