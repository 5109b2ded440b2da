// @vitest-environment jsdom
// The test DOM brings a FileReader, so every route runs here.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Base64Route, Base64Utils, ENCODE_CHUNK_BYTES } from './base64_utils';

// Every byte value, repeated, so each position of the alphabet and the padding gets exercised.
function bytes(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 13) % 256);
}

function expected(data: Uint8Array): string {
  return Buffer.from(data).toString('base64');
}

type WithToBase64 = { toBase64?: () => string };
const proto = Uint8Array.prototype as WithToBase64;

// Older Node versions have no native encoder; the native route then runs on one made of Buffer's,
// which still checks how the route reads the file and hands over the bytes.
const engineToBase64 = Object.getOwnPropertyDescriptor(proto, 'toBase64');
const nativeToBase64: PropertyDescriptor = engineToBase64 ?? {
  configurable: true,
  writable: true,
  value: function (this: Uint8Array) {
    return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
  },
};

beforeAll(() => {
  Object.defineProperty(proto, 'toBase64', nativeToBase64);
});

afterAll(() => {
  if (engineToBase64) Object.defineProperty(proto, 'toBase64', engineToBase64);
  else delete proto.toBase64;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const ROUTES: Base64Route[] = ['native', 'reader', 'walk'];

describe.each(ROUTES)('Base64Utils.encodeBy %s', (route) => {
  const chunk = ENCODE_CHUNK_BYTES;

  it.each([0, 1, 2, 3, 4, 255, chunk - 1, chunk, chunk + 1, chunk + 2, 2 * chunk + 1])(
    '%i bytes encode as standard padded Base64',
    async (length) => {
      const data = bytes(length);
      expect(await Base64Utils.encodeBy(route, new Blob([data]))).toBe(expected(data));
    },
  );

  it('gives the bytes alone, whatever type the file has', async () => {
    const data = bytes(100);
    const file = new Blob([data], { type: 'text/plain;charset=utf-8;name="a,b"' });
    expect(await Base64Utils.encodeBy(route, file)).toBe(expected(data));
  });

  it('passes on a read failure', async () => {
    const broken = new Blob([bytes(10)]);
    const unreadable = (): never => {
      throw new DOMException('The requested file could not be read', 'NotReadableError');
    };
    broken.slice = unreadable;
    broken.arrayBuffer = unreadable;
    await expect(Base64Utils.encodeBy(route, broken)).rejects.toThrow('could not be read');
  });
});

describe('the walk', () => {
  it.each([3, 6, 300])('gives the same text with chunks of %i bytes', async (size) => {
    const data = bytes(1000);
    expect(await Base64Utils.encodeBy('walk', new Blob([data]), size)).toBe(expected(data));
  });

  it('refuses a chunk size that would put padding inside the text', async () => {
    await expect(Base64Utils.encodeImage(new Blob([bytes(10)]), 4)).rejects.toThrow(RangeError);
  });

  it('lets other work run between chunks', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 0);
    await Base64Utils.encodeBy('walk', new Blob([bytes(30)]), 3);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});

describe('the reader', () => {
  it("passes on the reader's own failure", async () => {
    const failure = new DOMException('The requested file could not be read', 'NotReadableError');
    vi.stubGlobal(
      'FileReader',
      class {
        error = failure;
        onerror: (() => void) | null = null;
        readAsDataURL(): void {
          setTimeout(() => this.onerror?.(), 0);
        }
      },
    );
    await expect(Base64Utils.encodeBy('reader', new Blob([bytes(10)]))).rejects.toBe(failure);
  });
});

describe('Base64Utils.encodeImage', () => {
  it.each([
    { engine: 'a native encoder and a FileReader', toBase64: true, reader: true, route: 'native' },
    { engine: 'only a FileReader', toBase64: false, reader: true, route: 'reader' },
    { engine: 'neither', toBase64: false, reader: false, route: 'walk' },
  ])('takes the $route route on an engine with $engine', async ({ toBase64, reader, route }) => {
    if (!toBase64) delete proto.toBase64;
    if (!reader) vi.stubGlobal('FileReader', undefined);
    try {
      expect(Base64Utils.route()).toBe(route);
      const data = bytes(1001);
      expect(await Base64Utils.encodeImage(new Blob([data]))).toBe(expected(data));
    } finally {
      Object.defineProperty(proto, 'toBase64', nativeToBase64);
    }
  });
});
