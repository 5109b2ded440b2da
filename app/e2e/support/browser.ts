import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A swipe from the left edge would otherwise navigate the browser back instead of reaching the app.
  '--disable-features=OverscrollHistoryNavigation',
];

/** The Chromium to drive: the setting CHROMIUM_PATH, else the first browser found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (`apt-get install -y chromium` on Debian) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: FLAGS });
}

/** What a page printed and threw, kept for the report of a failed test. */
export interface PageLog {
  lines: string[];
  /** Everything the page's security policy refused; a test that sees one fails. */
  violations: string[];
}

/** A fresh phone: a 390×844 touch screen with empty storage, as on the first start of the app. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; log: PageLog }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const log: PageLog = { lines: [], violations: [] };
  await context.exposeBinding('__reportPolicyViolation', (_source, what: string) => {
    log.violations.push(what);
    log.lines.push(`[csp] ${what}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (what: string) => void }).__reportPolicyViolation;
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => log.lines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => log.lines.push(`[pageerror] ${error.stack ?? error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) log.lines.push(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => log.lines.push(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`));
  return { context, page, log };
}
