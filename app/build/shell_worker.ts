// The web build's service worker: it keeps the built app's own files, so that the app opens
// (on its kept lists) when the browser has no network. Only the build's files by name, and the
// page itself; whatever the app asks the service is never kept here, and never answered from here.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const SHELL_WORKER_FILE = 'shell-worker.js';
const SHELL_PAGE = 'index.html';

/**
 * The worker's script for one build. `files` are the build's file names relative to the app's
 * folder; `version` changes whenever one of them does, which makes the browser install the new
 * worker beside the old one.
 */
export function shellWorkerSource(files: readonly string[], version: string): string {
  return `'use strict';
// Made by the build; the list and the version are this build's.
const CACHE = ${JSON.stringify(`hy-shell-${version}`)};
const FILES = ${JSON.stringify(files)};
const SHELL = ${JSON.stringify(SHELL_PAGE)};
const address = (name) => new URL(name, self.registration.scope).href;
const known = new Set(FILES.map(address));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES.map(address))));
});

// A new worker takes over only once no page of the old build is open (no skipWaiting, no claim):
// an open page loads its later chunks by the old names, which only the old cache holds.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((key) => key.startsWith('hy-shell-') && key !== CACHE).map((key) => caches.delete(key)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate' && url.href.startsWith(self.registration.scope)) {
    event.respondWith(openPage(request));
    return;
  }
  // Everything else, the service's answers among it, goes to the network untouched.
  if (url.search !== '' || !known.has(url.href)) return;
  event.respondWith(caches.match(url.href, { cacheName: CACHE }).then((kept) => kept || fetch(request)));
});

// The page from the network while there is one, so a new build shows at once; the kept page,
// which names exactly the kept files, when there is none.
async function openPage(request) {
  try {
    return await fetch(request);
  } catch (failure) {
    const kept = await caches.match(address(SHELL), { cacheName: CACHE });
    if (kept) return kept;
    throw failure;
  }
}
`;
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** Adds the worker to the production build, listing the bundle's files and the public folder's. */
export function shellWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'hengyu-shell-worker',
    apply: 'build',
    // After the page itself has been written into the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const publicFiles = publicDir === '' ? [] : filesUnder(publicDir);
      const files = [...new Set([SHELL_PAGE, ...Object.keys(bundle), ...publicFiles])]
        .filter((name) => !name.endsWith('.map') && name !== SHELL_WORKER_FILE)
        .sort();
      const hash = createHash('sha256');
      for (const name of files) {
        hash.update(`${name}\n`);
        const output = bundle[name];
        if (output?.type === 'asset') hash.update(output.source);
        else if (output?.type === 'chunk') hash.update(output.code);
        else if (publicFiles.includes(name)) hash.update(fs.readFileSync(path.join(publicDir, name)));
      }
      this.emitFile({ type: 'asset', fileName: SHELL_WORKER_FILE, source: shellWorkerSource(files, hash.digest('hex').slice(0, 16)) });
    },
  };
}
