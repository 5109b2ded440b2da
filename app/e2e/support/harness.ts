import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium, newPhone, type PageLog } from './browser.ts';
import { writeTempFile } from './device_files.ts';
import { LocalService } from './local_service.ts';
import { WebServer } from './web_server.ts';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifactsDir = path.join(e2eDir, '.artifacts');

/** What e2e/run.mjs hands over: the built app and the service port it was built against. */
function buildSettings(): { appDir: string; servicePort: number } {
  const appDir = process.env.E2E_APP_DIR;
  const port = Number(process.env.E2E_SERVICE_PORT);
  if (!appDir || !Number.isInteger(port) || port <= 0) {
    throw new Error('Run the browser tests with `npm run e2e -w app`: it builds the app against the port of a test service first.');
  }
  return { appDir, servicePort: port };
}

/** One phone of a test: a browser context of its own, with the app's page in it. */
export interface Phone {
  readonly page: Page;
  /** Opens the app on this phone. */
  launch(): Promise<void>;
}

export interface AppSession {
  /** The companion service of this test file, on its own temporary database. */
  readonly service: LocalService;
  /** The phone of the current test: a fresh browser context with empty storage. */
  readonly page: Page;
  /** Starts the app as a user would, by opening it. */
  launch(): Promise<void>;
  /** Starts the app again on the same phone, its stored files kept. */
  relaunch(): Promise<void>;
  /**
   * Puts text files into the phone's temporary directory before the app is first opened, as a
   * phone that has run the app before would have them.
   */
  storeTempFiles(files: Record<string, string>): Promise<void>;
  /** The phone of the current test, as a `Phone`. */
  readonly phone: Phone;
  /**
   * A second phone for the same test (another user, say the lawyer beside the client): a
   * context of its own with empty storage, closed when the test ends.
   */
  newPhone(): Promise<Phone>;
}

/** A page of the app's origin that is not the app, so the app's files can be written unseen. */
const BLANK_PATH = 'e2e-blank-page';

export interface SessionOptions {
  /** Whether the service runs when each test begins (default true). */
  serviceUp?: boolean;
}

/**
 * Wires a test file to a local service, the built app on a static server and Chromium. Every test
 * gets a new phone; when a test fails, a screenshot and the page's console go to e2e/.artifacts/.
 */
export function useAppSession(options: SessionOptions = {}): AppSession {
  let service: LocalService | undefined;
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  let phone: { context: BrowserContext; page: Page; log: PageLog } | undefined;
  let extraPhones: { context: BrowserContext; page: Page; log: PageLog }[] = [];

  beforeAll(async () => {
    const settings = buildSettings();
    service = LocalService.create(settings.servicePort);
    web = await WebServer.start(settings.appDir);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await web?.stop();
    await service?.dispose();
  });

  beforeEach(async () => {
    if (!service || !browser) throw new Error('the session did not start');
    if (options.serviceUp === false) await service.stop();
    else await service.start();
    phone = await newPhone(browser);
  });

  afterEach(async (context) => {
    const current = phone;
    const extras = extraPhones;
    phone = undefined;
    extraPhones = [];
    const refused = [...(current ? [current] : []), ...extras].flatMap((p) => p.log.violations);
    const failed = context.task.result?.state === 'fail' || refused.length > 0;
    for (const [i, extra] of extras.entries()) {
      if (failed) await keepEvidence(`phone ${i + 2} ${context.task.name}`, extra.page, extra.log, undefined);
      await extra.context.close();
    }
    if (current) {
      if (failed) await keepEvidence(context.task.name, current.page, current.log, service);
      await current.context.close();
    }
    if (refused.length > 0) throw new Error(`the app's security policy refused:\n${refused.join('\n')}`);
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there while a test runs`);
    return value;
  };

  const webUrl = () => need(web, 'the web server').url;

  return {
    get phone() {
      const { page } = need(phone, 'the phone');
      return { page, launch: async () => void (await page.goto(webUrl())) };
    },
    async newPhone() {
      const extra = await newPhone(need(browser, 'the browser'));
      extraPhones.push(extra);
      return { page: extra.page, launch: async () => void (await extra.page.goto(webUrl())) };
    },
    get service() {
      return need(service, 'the service');
    },
    get page() {
      return need(phone, 'the phone').page;
    },
    async launch() {
      await need(phone, 'the phone').page.goto(need(web, 'the web server').url);
    },
    async relaunch() {
      await need(phone, 'the phone').page.reload();
    },
    async storeTempFiles(files) {
      const { page } = need(phone, 'the phone');
      const blank = need(web, 'the web server').url + BLANK_PATH;
      await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }));
      await page.goto(blank);
      for (const [name, text] of Object.entries(files)) await writeTempFile(page, name, text);
      await page.unroute(blank);
    },
  };
}

async function keepEvidence(testName: string, page: Page, log: PageLog, service: LocalService | undefined): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const base = path.join(artifactsDir, testName.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 80));
  try {
    await page.screenshot({ path: `${base}.png`, fullPage: true });
  } catch (e) {
    log.lines.push(`[harness] no screenshot: ${e instanceof Error ? e.message : String(e)}`);
  }
  const serviceLog = service ? `\n--- service output ---\n${service.output}` : '';
  fs.writeFileSync(`${base}.log`, `--- page console ---\n${log.lines.join('\n')}\n${serviceLog}`);
}
