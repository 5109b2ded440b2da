import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = path.dirname(fileURLToPath(import.meta.url));
const litReact = path.resolve(root, '../node_modules/@lit/react/index.js');

export default defineConfig({
  resolve: {
    // Under Vitest @lit/react resolves to its server build, which drops the props and event
    // handlers of Ionic's React wrappers; the browser build behaves as in the app.
    alias: [{ find: /^@lit\/react$/, replacement: litReact }],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'eslint-rules/**/*.test.js', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // Above the waits of src/test/setup.ts: the limit only tells a hung test from a slow one on a
    // busy machine; speed is measured in the benchmarks.
    testTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/] } },
  },
});
