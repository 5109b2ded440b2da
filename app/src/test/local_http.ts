import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the service saw it, body read to the end. */
export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type RawHandler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A real HTTP service on 127.0.0.1 for the tests of the service client. jsdom's page lives on
 * another origin, so it answers the CORS preflight as the app's service does; every other
 * request goes to `handler`, which a test swaps.
 */
export class LocalHttp {
  handler: RawHandler = () => {};
  received: Received[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<LocalHttp> {
    const server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type',
        });
        res.end();
        return;
      }
      local.handler(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const local = new LocalHttp(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return local;
  }

  /** Reads the whole body, records the request, then lets `answer` reply. */
  afterBody(answer: (req: Received, res: ServerResponse) => void): RawHandler {
    return (req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        this.received.push(received);
        answer(received, res);
      });
    };
  }

  /** Answers with `value` as JSON text (a string as it is) under a type that would not help. */
  answerJson(value: unknown, status = 200): RawHandler {
    return this.afterBody((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(typeof value === 'string' ? value : JSON.stringify(value));
    });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port on which nothing listens. */
export async function unusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
