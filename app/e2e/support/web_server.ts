/*
 * Answers HTTP requests with the files of a built single-page app, so that a browser can load it
 * from a local address. `start` checks the build, binds the port and hands out the instance;
 * `stop` ends it. In between, each request's path is decoded, held inside the build folder, and
 * turned into a file, the app's index page or an error status.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { APP_SERVER_HEADERS } from '../../build/security_policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves a built app folder on 127.0.0.1, as a plain static host would. */
export class WebServer {
  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(root: string, port = 0): Promise<WebServer> {
    const base = path.resolve(root);
    if (!fs.existsSync(path.join(base, 'index.html'))) throw new Error(`${base}/index.html is missing: the app was not built for the test`);
    const server = http.createServer((request, response) => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      // The added dot keeps the path relative: `/a/b.js` resolves to `<base>/a/b.js`, while a bare
      // leading slash would make `resolve` drop `base`.
      let file = path.resolve(base, `.${pathname}`);
      // Nothing outside the build folder is served, whatever the path says.
      if (file !== base && !file.startsWith(base + path.sep)) {
        response.writeHead(403).end();
        return;
      }
      if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        // The extension tells a missing file from a route of the app: `/x.js` gets 404, `/x` and
        // `/` get the index page.
        if (path.extname(pathname) !== '') {
          response.writeHead(404).end();
          return;
        }
        file = path.join(base, 'index.html');
      }
      response.writeHead(200, {
        ...APP_SERVER_HEADERS,
        'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      fs.createReadStream(file).pipe(response);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    // With port 0 the system picks a free port, so the url is built from the port really bound.
    const { port: bound } = server.address() as AddressInfo;
    return new WebServer(server, `http://127.0.0.1:${bound}/`);
  }

  async stop(): Promise<void> {
    // `close` calls back only once every connection has ended, so kept-alive ones are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
