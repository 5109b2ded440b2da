// `npm run e2e -w app`: builds the app against a test service port, then runs the browser tests.
// Extra arguments go to Vitest (a file name filter, -t "name", --reporter=verbose).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBin, freePort } from '../../scripts/lib.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the artifacts folder, which git and the linter leave alone; kept after a run for a look.
// E2E_BUILD_NAME keeps two runs at once (two checkouts' worth of work) from building over each other.
const outDir = path.join(appDir, 'e2e', '.artifacts', process.env.E2E_BUILD_NAME || 'app');

const port = await freePort();
const serviceUrl = `http://127.0.0.1:${port}`;
console.log(`e2e: building the app for a test service at ${serviceUrl}`);
const build = spawnSync(appBin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVICE_URL: serviceUrl, VITE_CRASH_DSN: `http://hengyu@127.0.0.1:${port}/1` },
});
if (build.status !== 0) {
  console.error('e2e: the app did not build');
  process.exit(build.status ?? 1);
}

const tests = spawnSync(appBin('vitest'), ['run', '--config', path.join(appDir, 'e2e', 'vitest.config.ts'), ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_DIR: outDir, E2E_SERVICE_PORT: String(port) },
});
process.exit(tests.status ?? 1);
