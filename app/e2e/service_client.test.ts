import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, newPhone } from './support/browser.ts';
import { buildProbe } from './support/service_client/build_probe.ts';

// The service client in Chromium, against a local service whose pace each test sets. jsdom's
// XMLHttpRequest reports the upload only once it is over, so only a browser shows that a long
// upload stays alive while its bytes move.

const NETWORK = '连接超时，请检查网络';
/** The idle limit of these tests; the app's is 15 s. */
const IDLE_MS = 800;
const BODY_CHARS = 4 * 1024 * 1024;

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '.artifacts', 'service_client_probe');

type Upload = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let upload: Upload;
let server: http.Server;
let origin: string;
let browser: Browser;
let phone: { context: BrowserContext; page: Page };

function answerOk(res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/plain' });
  res.end('{"ret":0,"result":"ok"}');
}

beforeAll(async () => {
  const probe = await buildProbe(outDir);
  const styles = probe.styles.map((f) => `<link rel="stylesheet" href="/${f}">`).join('');
  const page = `<!doctype html><meta charset="utf-8">${styles}<script type="module" src="/${probe.script}"></script><body></body>`;
  server = http.createServer((req, res) => {
    const file = req.url?.slice(1) ?? '';
    if (req.method === 'GET' && req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    } else if (req.method === 'GET' && probe.files.includes(file)) {
      const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
      res.writeHead(200, { 'Content-Type': type }).end(fs.readFileSync(path.join(outDir, file)));
    } else if (req.method === 'POST' && req.url === '/order/add_picture') {
      upload(req, res);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

beforeEach(async () => {
  phone = await newPhone(browser);
  await phone.page.goto(origin);
  await phone.page.waitForFunction(() => window.serviceClient !== undefined);
});

afterEach(async () => {
  await phone.context.close();
});

/** Holds the phone's uplink to `bytesPerSecond`, as a slow mobile network would. */
async function slowUplink(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

interface Outcome {
  result?: unknown;
  failure?: string;
  progress: Array<[number, number]>;
  elapsedMs: number;
}

/** Posts a picture of BODY_CHARS Base64 characters from the page, with the loading dialog. */
function postPicture(page: Page): Promise<Outcome> {
  return page.evaluate(
    async ({ origin, idleMs, chars }) => {
      const { HttpUtils, context } = window.serviceClient;
      await HttpUtils.initDio({ baseUrl: origin, idleTimeoutMs: idleMs });
      const progress: Array<[number, number]> = [];
      const started = performance.now();
      const elapsedMs = () => performance.now() - started;
      try {
        const result = await HttpUtils.post(
          context,
          '/order/add_picture',
          { data: 'A'.repeat(chars) },
          { title: '上传照片', onProgress: (sent, total) => progress.push([sent, total]) },
        );
        return { result, progress, elapsedMs: elapsedMs() };
      } catch (e) {
        return { failure: e instanceof Error ? e.message : String(e), progress, elapsedMs: elapsedMs() };
      }
    },
    { origin, idleMs: IDLE_MS, chars: BODY_CHARS },
  );
}

/**
 * What the loading dialog showed until it went: each new fill of its bar, in percent, and each
 * title text.
 */
function watchDialog(page: Page): Promise<{ fills: number[]; titles: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ fills: number[]; titles: string[] }>((resolve) => {
        const fills: number[] = [];
        const titles = new Set<string>();
        let shown = false;
        const look = (): void => {
          const dialog = document.querySelector('ion-loading');
          // Ionic's spinner is a progress bar too, but one without a value.
          const bar = dialog?.querySelector('[role="progressbar"][aria-valuenow]');
          if (bar) {
            shown = true;
            const value = Number(bar.getAttribute('aria-valuenow'));
            if (fills.at(-1) !== value) fills.push(value);
            titles.add(dialog?.querySelector('.loading-content')?.textContent ?? '');
          } else if (shown && !dialog) {
            resolve({ fills, titles: [...titles] });
            return;
          }
          requestAnimationFrame(look);
        };
        look();
      }),
  );
}

describe('the service client in a browser', () => {
  it('keeps a large upload on a slow uplink alive for as long as its bytes move', async () => {
    upload = (req, res) => {
      req.resume();
      req.on('end', () => answerOk(res));
    };
    // About five times the idle limit in all.
    await slowUplink(phone.page, Math.round((BODY_CHARS * 1000) / (5 * IDLE_MS)));

    const dialog = watchDialog(phone.page);
    const outcome = await postPicture(phone.page);

    expect(outcome.failure).toBeUndefined();
    expect(outcome.result).toBe('ok');
    // The scenario means something only if the upload outlasted the limit several times over.
    expect(outcome.elapsedMs).toBeGreaterThan(3 * IDLE_MS);
    const total = BODY_CHARS + '{"data":""}'.length;
    expect(outcome.progress.length).toBeGreaterThan(5);
    expect(outcome.progress.every(([, t]) => t === total)).toBe(true);
    const sent = outcome.progress.map(([s]) => s);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(sent.at(-1)).toBe(total);
    // The user watched the bar fill while the title stayed as it was.
    const { fills, titles } = await dialog;
    expect(titles).toEqual(['上传照片']);
    expect(fills).toEqual([...fills].sort((a, b) => a - b));
    expect(fills.some((f) => f > 10 && f < 90)).toBe(true);
    expect(fills.at(-1)).toBe(100);
  });

  it.each<{ desc: string; upload: Upload }>([
    {
      desc: 'the service stops reading the body',
      upload: (req) => {
        let read = 0;
        req.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read > 256 * 1024) req.pause();
        });
      },
    },
    {
      desc: 'the answer stops half way',
      upload: (req, res) => {
        req.resume();
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.write('{"ret":0,"result":');
        });
      },
    },
  ])('fails with the network message and closes the dialog when $desc', async ({ upload: handler }) => {
    upload = handler;
    const outcome = await postPicture(phone.page);
    expect(outcome.failure).toBe(NETWORK);
    await expect.poll(() => phone.page.locator('ion-loading').count()).toBe(0);
  });
});
