import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: one file at a time, since each file runs its own service on the one port the
// app was built against.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.test.ts'],
    exclude: ['.artifacts/**', 'node_modules/**'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll here waits for a browser and a service, both of which take their time on a busy
    // machine; the default second is made for component tests.
    expect: { poll: { timeout: 10_000 } },
  },
});
