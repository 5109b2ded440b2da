// What the phone's web view does with the app, measured in Chromium:
//   1. Lighthouse (mobile) on the built app's first screen, three runs, the median of each figure;
//   2. Base64 of a file of the upload limit (15 MiB) through Base64Utils, against Node's Buffer
//      on the same bytes in the same run, with the longest main-thread task while it runs.
// The app is built against a local service on a temporary database, so it starts as on a phone.
// Exits non-zero when Base64 misses its goal or a measurement cannot be made.
//
//   node bench/browser_bench.mjs [lighthouse|base64]   (part of `npm run bench -w app`; either part
//                                                       alone when named; needs Chromium)
import { Blob } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { appBin, findChromium, freePort, waitUntilAnswers } from '../../scripts/lib.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = path.join(appDir, '..', 'service');

const LIGHTHOUSE_RUNS = 3;
const BASE64_BYTES = 15 * 1024 * 1024;
const BASE64_ROUNDS = 7;
const GOAL_RATIO = 0.5;
const GOAL_LONGEST_TASK_MS = 100;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * A static host for the built files. It compresses text as any web host does; without that,
 * Lighthouse's simulated mobile network would mostly measure the size of uncompressed scripts.
 */
async function serve(root) {
  const gzipped = new Map();
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) return void response.writeHead(403).end();
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!fs.existsSync(file)) return void response.writeHead(404).end();
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    let body = fs.readFileSync(file);
    if (/text|javascript|json|svg/.test(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(body));
      body = gzipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

async function startService(port, workDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: String(port),
      SERVICE_DB_FILE: path.join(workDir, 'service.sqlite'),
      SERVICE_DATA_DIR: path.join(workDir, 'files'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  await waitUntilAnswers(`http://127.0.0.1:${port}/app/config`, { timeoutMs: 60_000, gaveUp: () => exited });
  return () => {
    if (!exited) child.kill('SIGTERM');
  };
}

function buildApp(outDir, servicePort) {
  const result = spawnSync(appBin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VITE_SERVICE_URL: `http://127.0.0.1:${servicePort}`,
      VITE_CRASH_DSN: `http://hengyu@127.0.0.1:${servicePort}/1`,
    },
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

function buildBase64Page(outDir) {
  const root = path.join(appDir, 'bench', 'web');
  return build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(root, 'base64.html') } },
  });
}

/** One Lighthouse run, as a child process: the site is served from this process, which must stay free. */
async function lighthouseOnce(url, chromePath, reportFile) {
  const child = spawn(
    appBin('lighthouse'),
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${reportFile}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromePath } },
  );
  const code = await new Promise((resolve) => {
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
    child.once('error', () => resolve(1));
  });
  if (code !== 0 || !fs.existsSync(reportFile)) throw new Error(`lighthouse failed (exit ${code})`);
  const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
  const metric = (id) => {
    const audit = report.audits[id];
    return { value: typeof audit?.numericValue === 'number' ? audit.numericValue : undefined, error: audit?.errorMessage };
  };
  const observed = report.audits.metrics?.details?.items?.[0] ?? {};
  return {
    score: report.categories.performance.score,
    observedFcp: observed.observedFirstContentfulPaint,
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    runtimeError: report.runtimeError?.code,
  };
}

async function lighthouse(url, chromePath, workDir) {
  console.log(`Lighthouse ${LIGHTHOUSE_RUNS}× (mobile, simulated throttling) on ${url}`);
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const run = await lighthouseOnce(url, chromePath, path.join(workDir, `lighthouse-${i}.json`));
    runs.push(run);
    const ms = (m) => (m.value === undefined ? `— (${m.error ?? 'none'})` : `${Math.round(m.value)} ms`);
    const score = run.score === null ? 'none' : Math.round(run.score * 100);
    const seen = run.observedFcp === undefined ? '' : ` (seen unthrottled: ${Math.round(run.observedFcp)} ms)`;
    console.log(`  run ${i + 1}: score ${score}, FCP ${ms(run.fcp)}${seen}, LCP ${ms(run.lcp)}, TBT ${ms(run.tbt)}`);
  }
  // A figure that some runs lack is the median of the others, and says so.
  const mid = (pick, show) => {
    const values = runs.map(pick).filter((v) => typeof v === 'number');
    if (values.length === 0) return 'none';
    return show(median(values)) + (values.length < runs.length ? ` (${values.length} of ${runs.length} runs)` : '');
  };
  const seconds = (v) => `${(v / 1000).toFixed(2)} s`;
  console.log(
    `  median: performance score ${mid((r) => r.score, (v) => String(Math.round(v * 100)))}, ` +
      `FCP ${mid((r) => r.fcp.value, seconds)}, LCP ${mid((r) => r.lcp.value, seconds)}, ` +
      `TBT ${mid((r) => r.tbt.value, (v) => `${Math.round(v)} ms`)}`,
  );
  const lcpError = runs.find((r) => r.lcp.value === undefined)?.lcp.error;
  if (lcpError) console.log(`  (no LCP in some runs: ${lcpError}; a run without it has no score and no TBT)`);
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
    console.log(
      `  goal for encodeImage (${picked} route): at least ${GOAL_RATIO}× Node and no task over ${GOAL_LONGEST_TASK_MS} ms: ` +
        `${ratio.toFixed(2)}×, longest task ${longest} — ${met ? 'met' : 'MISSED'}`,
    );
    return ok && met;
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
    const servicePort = await freePort();
    buildApp(path.join(workDir, 'site', 'app'), servicePort);
    await buildBase64Page(path.join(workDir, 'site', 'base64'));
    cleanups.unshift(await startService(servicePort, workDir));
    const site = await serve(path.join(workDir, 'site'));
    cleanups.unshift(site.close);

    const only = process.argv[2];
    if (only !== 'base64') await lighthouse(`${site.url}/app/`, chromePath, workDir);
    if (only === 'lighthouse') return true;
    console.log('');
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
