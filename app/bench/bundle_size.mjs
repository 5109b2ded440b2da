// What the first screen downloads: the script, module-preload and stylesheet files that
// dist/index.html links, plus the chunks those scripts import statically. Chunks behind a
// dynamic import() load later and are left out on purpose.
//
//   node bench/bundle_size.mjs            build app/dist first, then measure
//   node bench/bundle_size.mjs --no-build measure the app/dist that is there
//   node bench/bundle_size.mjs --json     print the figures as JSON instead of a table
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The local files that index.html loads at once, in document order. */
export function linkedFiles(html) {
  const files = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const isScript = /^<script/i.test(tag);
    const rel = (attr('rel') ?? '').toLowerCase().split(/\s+/);
    const ref = isScript ? attr('src') : rel.includes('modulepreload') || rel.includes('stylesheet') ? attr('href') : undefined;
    if (ref && !/^(?:[a-z]+:)?\/\//i.test(ref) && !ref.startsWith('data:')) files.push(stripQuery(ref));
  }
  return files;
}

/** Relative modules a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
export function staticImports(code) {
  const refs = [];
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+)["']/g)) refs.push(stripQuery(m[1]));
  return refs;
}

function stripQuery(ref) {
  return ref.replace(/[?#].*$/, '');
}

/** Raw and gzip sizes of every file the first screen loads. */
export function measure(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`${indexFile} is missing: run \`vite build\` first`);
  const queue = linkedFiles(fs.readFileSync(indexFile, 'utf8')).map((ref) => path.resolve(distDir, ref.replace(/^\//, '')));
  const seen = new Set();
  const rows = [];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!fs.existsSync(file)) throw new Error(`index.html links ${path.relative(distDir, file)}, which the build did not write`);
    const bytes = fs.readFileSync(file);
    rows.push({ file: path.relative(distDir, file), raw: bytes.length, gzip: zlib.gzipSync(bytes).length });
    if (file.endsWith('.js')) {
      for (const ref of staticImports(bytes.toString('utf8'))) queue.push(path.resolve(path.dirname(file), ref));
    }
  }
  const total = rows.reduce((sum, r) => ({ raw: sum.raw + r.raw, gzip: sum.gzip + r.gzip }), { raw: 0, gzip: 0 });
  return { rows, total };
}

function kb(n) {
  return `${(n / 1024).toFixed(1)} kB`;
}

function printTable({ rows, total }) {
  const width = Math.max(5, ...rows.map((r) => r.file.length));
  const line = (name, raw, gzip) => `${name.padEnd(width)}  ${raw.padStart(10)}  ${gzip.padStart(10)}`;
  console.log('First screen: files that dist/index.html loads at once');
  console.log(line('file', 'raw', 'gzip'));
  for (const r of rows) console.log(line(r.file, kb(r.raw), kb(r.gzip)));
  console.log(line('total', kb(total.raw), kb(total.gzip)));
}

function build() {
  const vite = path.join(appDir, 'node_modules', '.bin', 'vite');
  const bin = fs.existsSync(vite) ? vite : path.join(appDir, '..', 'node_modules', '.bin', 'vite');
  const result = spawnSync(bin, ['build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  try {
    if (!args.includes('--no-build')) build();
    const result = measure(path.join(appDir, 'dist'));
    if (args.includes('--json')) console.log(JSON.stringify(result, null, 2));
    else printTable(result);
  } catch (e) {
    console.error(`bundle_size: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
