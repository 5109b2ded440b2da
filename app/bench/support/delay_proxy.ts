import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A proxy in front of the local service that can hold every request and every answer for a
 * while, as a phone's network does: `delayMs` each way makes a round trip of twice that. It
 * starts without delay; set `delayMs` between the steps of a measurement.
 */
export class DelayProxy {
  private constructor(
    private readonly server: http.Server,
    readonly port: number,
    private readonly held: { delayMs: number },
  ) {}

  get delayMs(): number {
    return this.held.delayMs;
  }

  set delayMs(value: number) {
    this.held.delayMs = value;
  }

  static async start(port: number, target: () => number): Promise<DelayProxy> {
    const held = { delayMs: 0 };
    const wait = () => new Promise((resolve) => setTimeout(resolve, held.delayMs));
    const server = http.createServer(async (request, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      await wait();
      const upstream = http.request(
        { host: '127.0.0.1', port: target(), method: request.method, path: request.url, headers: request.headers },
        async (answer) => {
          const body: Buffer[] = [];
          for await (const chunk of answer) body.push(chunk as Buffer);
          await wait();
          response.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(body));
        },
      );
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502).end();
      });
      upstream.end(Buffer.concat(chunks));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return new DelayProxy(server, (server.address() as AddressInfo).port, held);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
