// npm test: every check, in order, each as its own step; the summary says which one broke.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBin, ensureInstalled, findChromium, run } from './lib.mjs';

// Has to precede the step list: appBin checks the disk for the app's own vitest as soon as the
// list is built.
ensureInstalled();

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-test-'));
/**
 * The name given here must equal the step's `counts`, by which the summary finds the JSON report.
 */
const vitestArgs = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, `${name}.json`)}`];

const steps = [
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'unit', command: 'npm', args: ['test', '-w', 'app', '--', ...vitestArgs('unit')], counts: 'unit' },
  { name: 'service', command: 'npm', args: ['test', '-w', 'service', '--', ...vitestArgs('service')], counts: 'service' },
  { name: 'scripts', command: appBin('vitest'), args: ['run', '--root', 'scripts', ...vitestArgs('scripts')], counts: 'scripts' },
  { name: 'browser', command: 'npm', args: ['run', 'e2e', '-w', 'app', '--', ...vitestArgs('browser')], counts: 'browser', needsChromium: true },
];

const results = [];
// Steps run one after another, and a failure does not stop the later ones.
for (const step of steps) {
  console.log(`\n> ${step.name}`);
  if (step.needsChromium && !findChromium()) {
    console.error('Chromium was not found on PATH (or at CHROMIUM_PATH). Install it with: apt-get install chromium');
    // A missing browser counts as a failure, not a skip; with no report written, the summary adds
    // one failed test for it.
    results.push({ step, code: 1 });
    continue;
  }
  results.push({ step, code: await run(step.command, step.args) });
}

let passed = 0;
let failed = 0;
let skipped = 0;
console.log('\nSummary');
for (const { step, code } of results) {
  let detail = '';
  if (step.counts) {
    const file = path.join(reports, `${step.counts}.json`);
    if (fs.existsSync(file)) {
      const report = JSON.parse(fs.readFileSync(file, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      skipped += report.numPendingTests + (report.numTodoTests ?? 0);
      detail = ` (${report.numPassedTests} passed, ${report.numFailedTests} failed)`;
    } else if (code !== 0) {
      // Without a report there are no numbers to add, so the broken step counts as one failure and
      // the total cannot read zero.
      failed += 1;
      detail = ' (no test report: the runner did not finish)';
    }
  } else if (code !== 0) {
    // Typecheck and lint have no test counts; each adds one when it fails.
    failed += 1;
  }
  console.log(`  ${code === 0 ? 'ok  ' : 'FAIL'} ${step.name}${detail}`);
}
/**
 * Exit codes decide, not the totals: a runner can fail with no failed test in its report.
 */
const ok = results.every((r) => r.code === 0);
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok ? 0 : 1);
