/*
 * Checks the service-wide rules that apply whatever a route does: which origins may read answers,
 * how large a body may be, what a server error logs, and how requests fare while another
 * connection holds the database. Most cases inject requests into an app built for them and compare
 * the exact answer. The origin settings are also loaded directly, to see bad values refused at
 * start. The lock case needs a database file on disk, because two connections have to share it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, type Settings } from '../src/settings.ts';
import { addUser, buildTestApp, post } from './helper.ts';

describe('cross-origin calls', () => {
  const SHELLS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
  const cases: { case: string; settings: Partial<Settings>; allowed: string[]; refused: string[] }[] = [
    {
      case: 'by default, the native shells only',
      settings: {},
      allowed: SHELLS,
      refused: ['http://127.0.0.1:4173', 'http://localhost:5173', 'https://evil.example', 'null', 'capacitor://localhost.evil.example'],
    },
    {
      case: 'in demo mode, also any loopback http port',
      settings: { demo: true },
      allowed: [...SHELLS, 'http://127.0.0.1:4173', 'http://localhost:5173', 'http://[::1]:8080'],
      refused: ['http://192.168.1.20:4173', 'https://127.0.0.1:4173', 'http://127.0.0.1.evil.example', 'https://evil.example'],
    },
    {
      case: 'with origins named, those instead of the shells',
      settings: loadSettings({ SERVICE_APP_ORIGINS: ' https://app.example.com,capacitor://localhost ' }),
      allowed: ['https://app.example.com', 'capacitor://localhost'],
      refused: ['https://localhost', 'http://127.0.0.1:4173', 'https://app.example.com:8443'],
    },
  ];

  it.each(cases)('answers $case', async ({ settings, allowed, refused }) => {
    // A case that names no origins falls back to what loadSettings gives for an empty environment,
    // so the default list is tested as it really loads.
    const app = await buildTestApp({ appOrigins: settings.appOrigins ?? loadSettings({}).appOrigins, demo: settings.demo ?? false });
    for (const origin of [...allowed, ...refused]) {
      const res = await app.inject({ method: 'GET', url: '/app/config', headers: { origin } });
      // A refused origin still gets a 200. The browser enforces the rule, and it withholds the
      // answer from the page when the allow header is absent.
      expect(res.statusCode, origin).toBe(200);
      // Vary is expected on refusals too, since a cache could otherwise hand the answer made for
      // one origin to another.
      expect(res.headers.vary, origin).toBe('Origin');
      expect(res.headers['access-control-allow-origin'], origin).toBe(allowed.includes(origin) ? origin : undefined);
    }
  });

  it('answers a preflight of an app origin for two hours, and another origin with nothing to go on', async () => {
    const app = await buildTestApp();
    const ask = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/client/login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const own = await ask('capacitor://localhost');
    expect(own.statusCode).toBe(204);
    expect(own.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '7200',
      vary: 'Origin',
    });
    const other = await ask('https://evil.example');
    expect(other.statusCode).toBe(204);
    // The status is the same 204 as for an app origin, so the absence of these headers is the
    // whole refusal.
    expect(Object.keys(other.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  // Browsers send an origin as scheme, host and optional port. A value with a trailing slash or
  // without a scheme could not equal one, and would otherwise go unnoticed until calls failed.
  it.each([
    ['*', /SERVICE_APP_ORIGINS must list origins/],
    ['https://app.example.com/', /got "https:\/\/app.example.com\/"/],
    ['app.example.com', /got "app.example.com"/],
  ])('refuses SERVICE_APP_ORIGINS=%s at start', (value, message) => {
    // Loaded twice because one toThrow checks the error class and the other its message.
    expect(() => loadSettings({ SERVICE_APP_ORIGINS: value })).toThrow(SettingsError);
    expect(() => loadSettings({ SERVICE_APP_ORIGINS: value })).toThrow(message);
  });
});

describe('body limits', () => {
  // Each character costs six bytes in this form, so 12,000 of them make a body of about 72 KB.
  // Limits set by counting characters would be too small for such clients.
  const escaped = (n: number) => '\\u6cd5'.repeat(n); // a Chinese character as a client may escape it in JSON
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `${String(i).padStart(32, '0')}`);
  // Sends the text untouched, so the escapes and the size reach the server just as written.
  const raw = (app: Awaited<ReturnType<typeof buildTestApp>>, url: string, payload: string) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } }).then((r) => r.json());

  // These bodies lack a token and mostly other members too, yet the size is what gets reported.
  // Upload routes have their own wording and are tried with 25 MiB.
  it.each([
    ['a sign-in', '/client/login', `{"username":"13800000001","verify_code":"123456","password":"${'x'.repeat(100 * 1024)}"}`, '请求内容太大'],
    ['a code request', '/lawyer/apply_login_code', `{"number":"${'1'.repeat(100 * 1024)}"}`, '请求内容太大'],
    ['a registration', '/client/register_user_and_company2', `{"company":"${escaped(20_000)}"}`, '请求内容太大'],
    ['an order', '/order/order_info', `{"describe":"${escaped(12_000)}"}`, '请求内容太大'],
    ['a reply', '/memo/add_memo', `{"content":"${escaped(6000)}"}`, '请求内容太大'],
    ['a picture', '/order/add_picture', `{"content":"${'A'.repeat(25 * 1024 * 1024)}"}`, '上传的内容太大'],
    ['a registration picture', '/client/register_upload', `{"photo":"${'A'.repeat(25 * 1024 * 1024)}"}`, '上传的内容太大'],
  ])('refuses %s over its limit with a clear message', async (_case, url, payload, error) => {
    const app = await buildTestApp();
    expect(await raw(app, url, payload)).toEqual({ ret: 1, error });
  });

  // Refused for the missing token, not the size: the body got through.
  it.each([
    ['an order with the longest description and every file', '/order/order_info', { order_uuid: 'x', title: escaped(200), cate: '咨询', describe: escaped(5000), picture: ids(3), attachment: ids(50) }],
    ['a reply of 2000 characters with every file', '/memo/add_memo', { order_uuid: 'x', content: escaped(2000), picture: ids(3), attachment: ids(50) }],
    ['a rating with the longest comment', '/order/order_rank', { order_uuid: 'x', rank_1: 5, rank_2: 5, rank_3: 5, content: escaped(2000) }],
    ['a look-up of 200 people', '/user/simple_info', { uuid_list: ids(200).map((id) => id + id) }],
  ])('takes %s', async (_case, url, body) => {
    const app = await buildTestApp();
    // JSON.stringify doubles the backslash, which would turn each escape into six literal
    // characters and break the length rules. Undoing that leaves one escape per character: the
    // order then takes 30,000 bytes for its description, 1,200 for the title and 35 for each of 53
    // ids, about 33 KB in all.
    const payload = JSON.stringify(body).replace(/\\\\u6cd5/g, '\\u6cd5');
    expect(await raw(app, url, payload)).toEqual({ ret: 1, error: '尚未登录' });
  });
});

describe('server errors', () => {
  it('logs method, path and stack, but neither the body nor its token nor the query', async () => {
    const app = await buildTestApp();
    app.post('/test/boom', async () => {
      throw new Error('disk on fire');
    });
    const lines: string[] = [];
    const original = console.error;
    // Collects each call as one line of text, the way the arguments would read when joined.
    console.error = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    let res;
    try {
      // Marked text goes into the query, the token and the body, so a leak from any of the three
      // is caught by the last expectation.
      res = await post(app, '/test/boom?d-token=secret-in-query', { 'd-token': 'secret-token-1234', describe: '机密内容' });
    } finally {
      console.error = original;
    }
    expect(res).toEqual({ ret: 1, error: '服务器内部错误' });
    expect(lines).toHaveLength(1);
    // Turning an Error into a string gives only its name and message. The "at" line therefore
    // shows that the stack itself was logged.
    expect(lines[0]).toMatch(/^service: POST \/test\/boom failed: Error: disk on fire\n\s+at /);
    expect(lines[0]).not.toMatch(/secret|机密/);
  });
});

describe('a database locked by another process', () => {
  const others: Database.Database[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its connections, so none is closed twice.
    // Closing also frees the lock if a case failed before its ROLLBACK.
    for (const db of others.splice(0)) if (db.open) db.close();
  });

  it('refuses writes at once with the busy message and still answers reads; the retry writes once', async () => {
    // An in-memory database would be private to one connection, so the second one could not lock
    // it.
    const dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-busy-')), 'service.sqlite');
    const app = await buildTestApp({ dbFile });
    const client = addUser(app, 'client');
    const other = new Database(dbFile);
    others.push(other);
    // IMMEDIATE takes SQLite's write lock at once, without any write. Readers can carry on, which
    // the two calls after the refusal rely on.
    other.exec('BEGIN IMMEDIATE');

    const started = Date.now();
    expect(await post(app, '/order/new_order', { 'd-token': client.token })).toEqual({ ret: 1, error: '服务器繁忙，请稍后重试' });
    // well short of the five seconds a request used to hang
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await post(app, '/user/detail', { 'd-token': client.token })).ret).toBe(0);
    expect((await app.inject({ method: 'GET', url: '/app/config' })).statusCode).toBe(200);

    other.exec('ROLLBACK');
    expect((await post(app, '/order/new_order', { 'd-token': client.token })).ret).toBe(0);
    // A count of one shows that the refused attempt left no row behind and that the retry added a
    // single one.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE client_uuid = ?').pluck().get(client.uuid)).toBe(1);
  });
});
