// Base64 of a file of the upload limit (15 MiB) through Base64Utils in Chromium, against Node's
// Buffer on the same bytes in the same run, with the longest main-thread task while it runs.
// Reports its goal line; exits non-zero only when a measurement cannot be made or the text is wrong.
//
//   node --import tsx bench/browser_bench.mjs   (part of `npm run bench -w app`; needs Chromium)
import { Blob } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/lib.mjs';
import { buildBenchPage } from './support/app_build.ts';
import { reportGoal } from './support/goals.ts';
import { serveStatic } from './support/static_host.ts';

const BASE64_BYTES = 15 * 1024 * 1024;
const BASE64_ROUNDS = 7;
const GOAL_RATIO = 0.5;
const GOAL_LONGEST_TASK_MS = 100;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Node's Buffer on the bytes the page makes, run by run: from a Blob, as encodeImage starts (and
 * as the Vitest bench compares), and from bytes already in memory. Also the text's hash.
 */
async function nodeBase64() {
  const bytes = new Uint8Array(BASE64_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) % 256;
  const blob = new Blob([bytes]);
  const text = Buffer.from(bytes).toString('base64');
  const time = async (encode) => {
    const runs = [];
    for (let i = 0; i < BASE64_ROUNDS; i++) {
      const started = performance.now();
      await encode();
      runs.push(performance.now() - started);
    }
    return runs;
  };
  return {
    fromBlob: await time(async () => Buffer.from(await blob.arrayBuffer()).toString('base64')),
    fromBytes: await time(() => Buffer.from(bytes).toString('base64')),
    sha256: crypto.createHash('sha256').update(text).digest('hex'),
  };
}

async function base64(pageUrl, chromePath) {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof globalThis.base64Bench === 'function');
    // Node runs before and after the page, so both sides share the machine's mood of this run.
    const before = await nodeBase64();
    const { picked, results } = await page.evaluate(
      ([size, rounds]) => globalThis.base64Bench(size, rounds),
      [BASE64_BYTES, BASE64_ROUNDS],
    );
    const after = await nodeBase64();
    const node = median([...before.fromBlob, ...after.fromBlob]);
    const nodeBytes = median([...before.fromBytes, ...after.fromBytes]);
    const mbps = (ms) => `${((BASE64_BYTES / 1024 / 1024) * (1000 / ms)).toFixed(0).padStart(5)} MiB/s`;
    const line = (label, ms, rest = '') =>
      console.log(`  ${label.padEnd(46)} ${ms.toFixed(0).padStart(5)} ms ${mbps(ms)}${rest}`);

    const runs = `median of ${BASE64_ROUNDS} runs (Node: ${2 * BASE64_ROUNDS})`;
    console.log(`Base64 of ${BASE64_BYTES / 1024 / 1024} MiB in Chromium ${browser.version()}, ${runs}`);
    line("Node Buffer.from(await blob.arrayBuffer())…", node, '  (the baseline: starts from a Blob too)');
    line("Node Buffer.from(bytes).toString('base64')", nodeBytes, '  (bytes already in memory)');
    let ok = true;
    for (const r of results) {
      const ms = median(r.runs);
      const label = r.name === r.route ? `${r.route} route` : `${r.name} (${r.route} route)`;
      const correct = r.sha256 === before.sha256;
      ok &&= correct;
      const longest = r.longestTaskMs ? `${Math.round(r.longestTaskMs)} ms` : 'under 50 ms';
      line(label, ms, `  ${(node / ms).toFixed(2)}× Node, longest task ${longest}${correct ? '' : '  WRONG TEXT'}`);
    }
    const main = results.find((r) => r.name === 'encodeImage');
    const ratio = node / median(main.runs);
    const met = ratio >= GOAL_RATIO && main.longestTaskMs <= GOAL_LONGEST_TASK_MS;
    const longest = main.longestTaskMs ? `${Math.round(main.longestTaskMs)} ms` : 'under 50 ms';
    reportGoal({
      goal: `Base64 of 15 MiB (${picked} route) ≥ ${GOAL_RATIO}× Node's speed, no task over ${GOAL_LONGEST_TASK_MS} ms`,
      project: `${median(main.runs).toFixed(0)} ms, longest task ${longest}`,
      anchor: `${node.toFixed(0)} ms (Node)`,
      ratio: `${ratio.toFixed(2)}× Node`,
      holds: met,
    });
    return ok;
  } finally {
    await browser.close();
  }
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium on PATH or at CHROMIUM_PATH (apt-get install chromium)');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-bench-'));
  const cleanups = [() => fs.rmSync(workDir, { recursive: true, force: true })];
  try {
    await buildBenchPage(path.join(workDir, 'site', 'base64'), 'base64.html');
    const site = await serveStatic(path.join(workDir, 'site'));
    cleanups.unshift(site.close);
    return await base64(`${site.url}/base64/base64.html`, chromePath);
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

try {
  process.exit((await main()) ? 0 : 1);
} catch (e) {
  console.error(`browser bench: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
