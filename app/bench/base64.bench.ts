import { bench, describe } from 'vitest';
import { Base64Utils } from '../src/lib/base64_utils';

// The largest picture or attachment that uploads allow.
const SIZE = 15 * 1024 * 1024;
const data = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31 + 7) % 256);
const file = new Blob([data]);

// Node 20 has neither a native encoder nor a FileReader, so here encodeImage takes the walk;
// what the phone's web view does is measured in Chromium (browser_bench.mjs).
describe('Base64 of a 15 MiB file', () => {
  bench(`Base64Utils.encodeImage (${Base64Utils.route()} route)`, async () => {
    await Base64Utils.encodeImage(file);
  });
  bench('Buffer.toString("base64") in one go', async () => {
    Buffer.from(await file.arrayBuffer()).toString('base64');
  });
});
