// `npm run e2e -w app`: builds the app against a test service port, then runs the browser tests.
// Extra arguments go to Vitest (a file name filter, -t "name", --reporter=verbose).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the artifacts folder, which git and the linter leave alone; kept after a run for a look.
const outDir = path.join(appDir, 'e2e', '.artifacts', 'app');

function bin(name) {
  const local = path.join(appDir, 'node_modules', '.bin', name);
  return fs.existsSync(local) ? local : path.join(appDir, '..', 'node_modules', '.bin', name);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const serviceUrl = `http://127.0.0.1:${port}`;
console.log(`e2e: building the app for a test service at ${serviceUrl}`);
const build = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVICE_URL: serviceUrl, VITE_CRASH_DSN: `http://hengyu@127.0.0.1:${port}/1` },
});
if (build.status !== 0) {
  console.error('e2e: the app did not build');
  process.exit(build.status ?? 1);
}

const tests = spawnSync(bin('vitest'), ['run', '--config', path.join(appDir, 'e2e', 'vitest.config.ts'), ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_DIR: outDir, E2E_SERVICE_PORT: String(port) },
});
process.exit(tests.status ?? 1);
