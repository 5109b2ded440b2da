/*
 * Answers HTTP requests on a loopback port with the files under one directory. Each request's path
 * is decoded, resolved inside that directory and read from disk, then sent with the production
 * headers, gzipped where type and client allow. Packed bodies are kept in memory for the server's
 * life, so a site must be complete before its first request.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { APP_SERVER_HEADERS } from '../../build/security_policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/**
 * A static host for built sites side by side under one root (the app and its anchors), with the
 * app's production headers. It compresses text as any web host does; without that, Lighthouse's
 * simulated mobile network would mostly measure the size of uncompressed scripts.
 */
export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(root);
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((request, response) => {
    let pathname: string;
    try {
      // A malformed escape such as `%zz` makes the decoding throw, which ends in a 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      return void response.writeHead(400).end();
    }
    let file = path.resolve(base, `.${pathname}`);
    // Decoding can bring back `..` from `..%2F`, so the resolved path is checked. The separator
    // matters: with base `/tmp/site`, `/tmp/site2/a.js` shares the bare prefix but gets 403.
    if (file !== base && !file.startsWith(base + path.sep)) return void response.writeHead(403).end();
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!fs.existsSync(file)) return void response.writeHead(404).end();
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { ...APP_SERVER_HEADERS, 'content-type': type, 'cache-control': 'no-store' };
    let body: Buffer = fs.readFileSync(file);
    if (/text|javascript|json|svg/.test(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(file);
      if (!packed) gzipped.set(file, (packed = zlib.gzipSync(body)));
      body = packed;
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only after the open connections end, so a browser's kept-alive ones
        // are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
