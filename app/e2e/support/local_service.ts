import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../service');
const READY = /service: listening on/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
/** A phone gets one sign-in code this often here (a minute in use). */
const SMS_INTERVAL_MS = 1000;

/**
 * The companion service as a child process on its own temporary database and data folder. It can
 * be stopped and started again on the same port and database, which is how a test takes the
 * network away from the app and gives it back.
 */
export class LocalService {
  private child: ChildProcess | undefined;
  private log = '';
  /** When a code was last asked for each phone, by the tests or through the app. */
  private readonly codesAsked = new Map<string, number>();

  private constructor(
    readonly port: number,
    private readonly workDir: string,
    private readonly publicUrl: string | undefined,
  ) {}

  /** `publicUrl`: where the app reaches the service, when that is not the service's own port (a proxy in front). */
  static create(port: number, { publicUrl }: { publicUrl?: string } = {}): LocalService {
    return new LocalService(port, fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-e2e-')), publicUrl);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** Everything the service printed so far (sign-in codes among it). */
  get output(): string {
    return this.log;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        SERVICE_HOST: '127.0.0.1',
        SERVICE_PORT: String(this.port),
        SERVICE_DB_FILE: path.join(this.workDir, 'service.sqlite'),
        SERVICE_DATA_DIR: path.join(this.workDir, 'files'),
        SERVICE_DEMO: 'true',
        SERVICE_CALL_STEP_MS: '200',
        // A phone just registered signs in at once; the service's own tests keep the minute.
        SERVICE_SMS_INTERVAL_MS: String(SMS_INTERVAL_MS),
        // The addresses of its pictures and files in its answers.
        ...(this.publicUrl ? { SERVICE_PUBLIC_URL: this.publicUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail(`did not report ready within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
      const onData = (chunk: Buffer): void => {
        this.log += chunk.toString('utf8');
        if (READY.test(this.log.slice(-4096))) {
          clearTimeout(timer);
          resolve();
        }
      };
      const fail = (why: string): void => {
        clearTimeout(timer);
        this.child = undefined;
        child.kill('SIGKILL');
        reject(new Error(`local service on port ${this.port} ${why}\n${this.log.trim()}`));
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (this.log += chunk.toString('utf8')));
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = undefined;
        fail(`exited before it was ready (code ${code}, signal ${signal})`);
      });
      child.once('error', (e) => fail(`could not start: ${e.message}`));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** Stops the service and removes its database and files. */
  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.workDir, { recursive: true, force: true });
  }

  /**
   * Signs a demo account in the way the app does: asks for a code, reads it from the service's
   * output (where the demo service "sends" it) and logs in with it. The service gives a phone one
   * code a second here (a minute in use), so asking again for the same phone at once is refused.
   */
  async signIn(role: 'client' | 'lawyer', phone: string): Promise<{ uuid: string; token: string }> {
    await this.beforeAskingCode(phone);
    const printed = this.log.length;
    await this.post(`/${role}/apply_login_code`, { number: phone });
    const code = await this.loginCode(role, phone, printed);
    const result = await this.post(`/${role}/login`, { username: phone, verify_code: code, password: '' });
    const { uuid, 'd-token': token } = result as { uuid?: unknown; 'd-token'?: unknown };
    if (typeof uuid !== 'string' || typeof token !== 'string') throw new Error(`login of ${phone} answered ${JSON.stringify(result)}`);
    return { uuid, token };
  }

  /**
   * Call right before a code is asked for `phone`, here or through the app: waits until the
   * service gives that phone a code again, so a sign-in that follows another at once is not
   * refused as too frequent.
   */
  async beforeAskingCode(phone: string): Promise<void> {
    const last = this.codesAsked.get(phone);
    const wait = last === undefined ? 0 : last + SMS_INTERVAL_MS + 50 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    this.codesAsked.set(phone, Date.now());
  }

  /**
   * The sign-in code the service "sent" to `phone` after the first `since` characters of its
   * output (take `output.length` before asking for the code); waits up to 5 s for it.
   */
  async loginCode(role: 'client' | 'lawyer', phone: string, since: number): Promise<string> {
    const line = new RegExp(`SMS code for ${phone} \\(${role} login\\): (\\d{6})`);
    for (const started = Date.now(); Date.now() - started < 5000; ) {
      const code = line.exec(this.log.slice(since))?.[1];
      if (code) return code;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the service printed no login code for ${phone}`);
  }

  /** Publishes an order as the signed-in client of `token` would, through the app's own calls. */
  async publishOrder(token: string, order: { title: string; cate: '咨询' | '函件' | '合同'; describe: string }): Promise<string> {
    const draft = (await this.post('/order/new_order', { 'd-token': token })) as { uuid?: unknown };
    if (typeof draft.uuid !== 'string') throw new Error(`new_order answered ${JSON.stringify(draft)}`);
    await this.post('/order/order_info', { 'd-token': token, order_uuid: draft.uuid, picture: [], attachment: [], ...order });
    return draft.uuid;
  }

  /** A call of the app's JSON API; resolves with the answer's "result", fails on a refusal. */
  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { ret?: unknown; result?: unknown; error?: unknown };
    if (!response.ok || answer.ret !== 0) throw new Error(`POST ${path} answered HTTP ${response.status} ${JSON.stringify(answer)}`);
    return answer.result;
  }

  /** The crash reports the service has received, newest last, as it lists them. */
  async crashReports(): Promise<unknown[]> {
    const response = await fetch(`${this.url}/dev/crash_reports`);
    if (!response.ok) throw new Error(`GET /dev/crash_reports answered HTTP ${response.status}`);
    const body: unknown = await response.json();
    return listIn(body);
  }
}

/** The list inside an answer: the answer itself, or the first array among its members (an envelope). */
function listIn(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object') {
    for (const value of Object.values(body)) {
      const list = listIn(value);
      if (list.length > 0) return list;
    }
  }
  return [];
}
