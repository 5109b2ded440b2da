// `npm run bench -w app`: the first-screen bundle size, the Vitest benchmarks (bench/*.bench.ts) in
// Node, then the built app in Chromium: the order list, Lighthouse on the first screen, Base64 of a
// large file, and publishing a large attachment.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBin } from '../../scripts/lib.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function step(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (result.error) console.error(`${title}: ${result.error.message}`);
  return result.status === 0;
}

const results = [
  step('bundle size', process.execPath, [path.join(appDir, 'bench', 'bundle_size.mjs')]),
  // Without any bench file vitest would fail; that is not a failed benchmark.
  step('vitest bench', appBin('vitest'), ['bench', '--run', '--passWithNoTests']),
  step('order list in Chromium', appBin('tsx'), [path.join(appDir, 'bench', 'order_list_browser.ts')]),
  step('in Chromium', process.execPath, [path.join(appDir, 'bench', 'browser_bench.mjs')]),
  step('publishing a 15 MiB attachment in the browser', process.execPath, ['--import', 'tsx', path.join(appDir, 'bench', 'publish_in_browser.ts')]),
];
process.exit(results.every(Boolean) ? 0 : 1);
