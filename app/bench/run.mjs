// `npm run bench -w app`: what a user feels of the built app in Chromium at a 4× CPU slowdown with
// touch input (Lighthouse and first-screen scripts against a blank Ionic starter, taps, idle work,
// a 150 ms round trip), the order list under flicks, a start on kept orders against none, the
// local service's first page beside deep readers, the Vitest benchmarks in Node, Base64 of a large
// file and publishing a large attachment.
// Ends with one line per goal. A goal that does not hold is reported; a step that cannot measure
// fails the run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBin } from '../../scripts/lib.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = path.join(appDir, '..', 'service');
const goalsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-goals-')), 'goals.jsonl');

function step(title, command, args, cwd = appDir) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, BENCH_GOALS_FILE: goalsFile } });
  if (result.error) console.error(`${title}: ${result.error.message}`);
  const ok = result.status === 0;
  if (!ok) console.error(`${title}: could not measure (exit ${result.status ?? result.signal})`);
  return { title, ok };
}

const tsx = (file) => [process.execPath, ['--import', 'tsx', file]];
const steps = [
  step('what a user feels, in Chromium', ...tsx(path.join(appDir, 'bench', 'user_feel.ts'))),
  step('the order list under flicks, in Chromium', ...tsx(path.join(appDir, 'bench', 'order_list_browser.ts'))),
  step('a start on 500 kept orders, in Chromium', ...tsx(path.join(appDir, 'bench', 'offline_start_browser.ts'))),
  step('the service: page 1 beside deep readers', ...tsx(path.join(serviceDir, 'bench', 'deep_pages.bench.ts')), serviceDir),
  // Without any bench file vitest would fail; that is not a failed benchmark.
  step('vitest bench', appBin('vitest'), ['bench', '--run', '--passWithNoTests']),
  step('Base64 in Chromium', ...tsx(path.join(appDir, 'bench', 'browser_bench.mjs'))),
  step('publishing a 15 MiB attachment in the browser', ...tsx(path.join(appDir, 'bench', 'publish_in_browser.ts'))),
];

const rows = fs.existsSync(goalsFile)
  ? fs.readFileSync(goalsFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  : [];
fs.rmSync(path.dirname(goalsFile), { recursive: true, force: true });
const head = { goal: 'goal', project: 'project', anchor: 'anchor', ratio: 'ratio', holds: 'holds?' };
const cells = (r) => [r.goal, r.project, r.anchor, r.ratio, typeof r.holds === 'string' ? r.holds : r.holds ? 'yes' : 'NO'];
// Chinese characters take two columns of a terminal.
const width = (text) => [...text].reduce((sum, ch) => sum + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
const pad = (text, to) => text + ' '.repeat(Math.max(0, to - width(text)));
const widths = cells(head).map((_, i) => Math.max(...[head, ...rows].map((r) => width(cells(r)[i]))));
console.log('\n== Goals');
for (const r of [head, ...rows]) console.log(cells(r).map((c, i) => pad(c, widths[i])).join('  ').trimEnd());
const failed = steps.filter((s) => !s.ok);
for (const s of failed) console.log(`could not measure: ${s.title}`);
process.exit(failed.length === 0 ? 0 : 1);
