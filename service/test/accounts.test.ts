/*
 * Drives registration, sign-in, SMS codes and registration pictures through the HTTP routes, and
 * calls loadSettings and the account functions directly in a few places. setup builds an app
 * around a clock the test moves by hand and an inbox that catches the codes, so waiting times pass
 * at once and a code can be read back. A full run asks for a code, uploads pictures with it,
 * registers, waits out the SMS interval, asks for a sign-in code and logs in. Refusals come back
 * as ret 1 with a message.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, PHONE_FAILURE_WINDOW_MS } from '../src/accounts/codes.ts';
import { approveAccounts, sweepUploads, UPLOAD_LIFETIME_MS } from '../src/accounts/registration.ts';
import { DEFAULT_SMS_INTERVAL_MS, loadSettings, SettingsError } from '../src/settings.ts';
import { buildTestApp, codeInbox, manualClock, post } from './helper.ts';

/** A tiny but real JPEG header is all the upload looks at besides the Base64 itself. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]).toString('base64');

/**
 * The clock and the inbox are handed back because the test shares both with the app: moving this
 * clock ages its codes and intervals. Demo mode is on by default and approves registrations at
 * once; pass false to leave an account under review.
 */
async function setup(demo = true) {
  const clock = manualClock();
  const inbox = codeInbox();
  const app = await buildTestApp({ demo }, { clock: clock.now, codeSender: inbox });
  return { app, clock, inbox };
}

/**
 * The same registration code serves several uploads and then the registration, so checking it here
 * does not use it up. The returned uuid is what a registration names as head or photo.
 */
async function upload(app: FastifyInstance, phone: string, code: string, photo = JPEG): Promise<string> {
  const res = await post(app, '/client/register_upload', { username: phone, photo, verify_code: code });
  expect(res).toMatchObject({ ret: 0 });
  return (res.result as { data: { uuid: string } }).data.uuid;
}

/** Registers a client through the same calls as the app: code, avatar, one proof, registration. */
async function registerClient(app: FastifyInstance, inbox: ReturnType<typeof codeInbox>, phone: string) {
  expect(await post(app, '/client/apply_register_code', { number: phone })).toMatchObject({ ret: 0 });
  const code = inbox.last(phone);
  const head = await upload(app, phone, code);
  const proof = await upload(app, phone, code);
  return post(app, '/client/register_user_and_company2', { company: '测试科技有限公司', head, username: phone, password: '', verify_code: code, photo: [proof] });
}

/**
 * Asks for the code itself, so after a registration the caller must first advance the clock by the
 * SMS interval, or the request is refused as too frequent.
 */
async function signIn(app: FastifyInstance, inbox: ReturnType<typeof codeInbox>, role: 'client' | 'lawyer', phone: string) {
  expect(await post(app, `/${role}/apply_login_code`, { number: phone })).toMatchObject({ ret: 0 });
  return post(app, `/${role}/login`, { username: phone, verify_code: inbox.last(phone), password: '' });
}

describe('registration and sign-in', () => {
  it('registers a client with company, head and proof, then signs in and sees them', async () => {
    const { app, clock, inbox } = await setup();
    expect(await registerClient(app, inbox, '13700000001')).toEqual({ ret: 0, result: {} });

    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    const login = await signIn(app, inbox, 'client', '13700000001');
    expect(login.ret).toBe(0);
    const { uuid, 'd-token': token } = login.result as { uuid: string; 'd-token': string };
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const detail = (await post(app, '/user/detail', { 'd-token': token })).result as { user: Record<string, string> };
    expect(detail.user).toMatchObject({ uuid, number: '13700000001', name: '测试科技有限公司' });
    expect(detail.user.head).toMatch(/^\/static\/files\/[0-9a-f]{32}\.jpg$/);
    // The picture is fetched without a token. Its name ends in .jpg, and from that ending the
    // static route sets image/jpeg.
    const stored = await app.inject({ method: 'GET', url: detail.user.head! });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['content-type']).toBe('image/jpeg');
    const company = await post(app, '/company/get_company', { 'd-token': token, company_uuid: detail.user.company_uuid });
    expect(company.result).toEqual({ company: { uuid: detail.user.company_uuid, name: '测试科技有限公司' } });
  });

  it('registers a lawyer with office and licence; the office is the company record', async () => {
    const { app, clock, inbox } = await setup();
    const phone = '13700000002';
    await post(app, '/lawyer/apply_register_code', { number: phone });
    const code = inbox.last(phone);
    const head = await upload(app, phone, code);
    const licence = await upload(app, phone, code);
    // The lawyer form takes head as a list, where the client form takes a plain string; office
    // becomes the company name read back below.
    const res = await post(app, '/lawyer/register_lawyer_and_office2', {
      certificate_id: '11101201810099999', head: [head], name: '赵敏', nickname: '赵敏', office: '正衡律师事务所',
      username: phone, password: 'abc', verify_code: code, photo: [licence],
    });
    expect(res).toEqual({ ret: 0, result: {} });
    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    const token = ((await signIn(app, inbox, 'lawyer', phone)).result as { 'd-token': string })['d-token'];
    const detail = (await post(app, '/user/detail', { 'd-token': token })).result as { user: Record<string, string> };
    expect(detail.user).toMatchObject({ name: '赵敏', certificate_id: '11101201810099999' });
    const company = await post(app, '/company/get_company', { 'd-token': token, company_uuid: detail.user.company_uuid });
    expect(company.result).toMatchObject({ company: { name: '正衡律师事务所' } });
    // the same phone has no client account
    expect(await post(app, '/client/apply_login_code', { number: phone })).toEqual({ ret: 1, error: '该手机号尚未注册' });
  });

  it('keeps an account under review until it is approved, outside demo mode', async () => {
    const { app, inbox, clock } = await setup(false);
    expect((await registerClient(app, inbox, '13700000003')).ret).toBe(0);
    // The clock has not moved since the registration code went out, yet the answer names the
    // review and not the interval: the account's state is looked at first. The same holds for the
    // next request and for the last one in this test.
    expect(await post(app, '/client/apply_login_code', { number: '13700000003' })).toEqual({ ret: 1, error: '账号审核中，请耐心等待' });
    expect(await post(app, '/client/apply_register_code', { number: '13700000003' })).toEqual({ ret: 1, error: '该手机号已提交注册，正在审核中' });
    expect(approveAccounts(app.db, '13700000003')).toBe(1);
    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    expect((await signIn(app, inbox, 'client', '13700000003')).ret).toBe(0);
    expect(await post(app, '/client/apply_register_code', { number: '13700000003' })).toEqual({ ret: 1, error: '该手机号已注册，请直接登录' });
  });

  it('answers an unknown phone clearly and sends no code', async () => {
    const { app, inbox } = await setup();
    expect(await post(app, '/lawyer/apply_login_code', { number: '13799999999' })).toEqual({ ret: 1, error: '该手机号尚未注册' });
    expect(await post(app, '/lawyer/login', { username: '13799999999', verify_code: '123456', password: '' })).toEqual({ ret: 1, error: '该手机号尚未注册' });
    expect(inbox.sent).toEqual([]);
  });

  it('never signs in with the registration password', async () => {
    const { app, inbox } = await setup();
    // Registration sent this phone a code, but for another purpose: a login still answers that a
    // code must be asked for first.
    await registerClient(app, inbox, '13700000004');
    // a login without ever asking for a code, whatever the password
    expect(await post(app, '/client/login', { username: '13700000004', verify_code: '000000', password: '' })).toEqual({ ret: 1, error: '请先获取验证码' });
  });
});

describe('codes', () => {
  const phone = '13700000010';
  // Leaves the phone registered with a fresh login code at the current clock time. The inbox then
  // holds two messages, the registration code first, and the wait before another code starts anew.
  async function registered() {
    const s = await setup();
    await registerClient(s.app, s.inbox, phone);
    s.clock.advance(DEFAULT_SMS_INTERVAL_MS);
    await post(s.app, '/client/apply_login_code', { number: phone });
    return { ...s, code: s.inbox.last(phone) };
  }
  const login = (app: FastifyInstance, code: string) => post(app, '/client/login', { username: phone, verify_code: code, password: '' });
  // A wrong guess must still be six digits, since a shorter one gets the format error instead.
  // Code 000000 is met with 111111 and other codes with 000000, so the guess cannot be right by
  // chance.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('sends six random digits for the purpose asked', async () => {
    const { inbox, code } = await registered();
    expect(code).toMatch(/^\d{6}$/);
    expect(inbox.sent.map((s) => `${s.role} ${s.purpose}`)).toEqual(['client register', 'client login']);
  });

  it('expires a code after five minutes', async () => {
    const { app, clock, code } = await registered();
    // The advance is exactly the lifetime, so the limit itself already counts as expired.
    clock.advance(CODE_LIFETIME_MS);
    expect(await login(app, code)).toEqual({ ret: 1, error: '验证码已失效，请重新获取' });
  });

  it('accepts a code once only', async () => {
    const { app, code } = await registered();
    expect((await login(app, code)).ret).toBe(0);
    expect(await login(app, code)).toEqual({ ret: 1, error: '验证码已失效，请重新获取' });
  });

  it('allows one request per minute per phone, then a new code replaces the old', async () => {
    const { app, clock, inbox, code } = await registered();
    // 59 of the 60 seconds have passed, so the message says 1. One more second reaches the
    // interval exactly, and that is enough.
    clock.advance(DEFAULT_SMS_INTERVAL_MS - 1000);
    expect(await post(app, '/client/apply_login_code', { number: phone })).toEqual({ ret: 1, error: '验证码发送太频繁，请1秒后再试' });
    clock.advance(1000);
    expect((await post(app, '/client/apply_login_code', { number: phone })).ret).toBe(0);
    const fresh = inbox.last(phone);
    // Two random codes can be equal, if rarely; the old one would then be right and this check
    // would fail for no reason. The wrong try leaves the fresh code usable.
    if (fresh !== code) expect((await login(app, code)).error).toMatch(/^验证码错误/);
    expect((await login(app, fresh)).ret).toBe(0);
  });

  it('lets a second code out after a shorter interval when one is set, and still refuses it before', async () => {
    const clock = manualClock();
    const inbox = codeInbox();
    const app = await buildTestApp({ demo: true, smsIntervalMs: 1000 }, { clock: clock.now, codeSender: inbox });
    expect((await registerClient(app, inbox, phone)).ret).toBe(0);
    // One millisecond is left of 1000, and the message rounds it up to a whole second rather than
    // saying 0.
    clock.advance(999);
    expect(await post(app, '/client/apply_login_code', { number: phone })).toEqual({ ret: 1, error: '验证码发送太频繁，请1秒后再试' });
    clock.advance(1);
    expect((await signIn(app, inbox, 'client', phone)).ret).toBe(0);
    expect(inbox.sent.map((s) => s.purpose)).toEqual(['register', 'login']);
  });

  // The range is 100 to 3,600,000 with both ends included, so 99 and 3600001 lie one step outside.
  // '1e3' would convert to 1000, but readInt takes digits only. A number as interval is the value
  // expected; a pattern is what the error must match.
  it.each([
    { env: {}, interval: DEFAULT_SMS_INTERVAL_MS },
    { env: { SERVICE_SMS_INTERVAL_MS: '1000' }, interval: 1000 },
    { env: { SERVICE_SMS_INTERVAL_MS: '99' }, interval: /between 100 and 3600000/ },
    { env: { SERVICE_SMS_INTERVAL_MS: '3600001' }, interval: /between 100 and 3600000/ },
    { env: { SERVICE_SMS_INTERVAL_MS: '1e3' }, interval: /whole number/ },
  ])('reads the interval between codes from the environment: $env', ({ env, interval }) => {
    if (typeof interval === 'number') expect(loadSettings(env).smsIntervalMs).toBe(interval);
    else {
      expect(() => loadSettings(env)).toThrow(SettingsError);
      expect(() => loadSettings(env)).toThrow(new RegExp(`^SERVICE_SMS_INTERVAL_MS must .*${interval.source}`));
    }
  });

  it.each([
    { case: 'a client sign-in, then a lawyer sign-in', accounts: ['client', 'lawyer'], first: '/client/apply_login_code', then: '/lawyer/apply_login_code' },
    { case: 'a client sign-in, then a lawyer registration', accounts: ['client'], first: '/client/apply_login_code', then: '/lawyer/apply_register_code' },
    { case: 'a client registration, then a lawyer registration', accounts: [], first: '/client/apply_register_code', then: '/lawyer/apply_register_code' },
  ])('sends a number one code a minute across roles and purposes: $case', async ({ accounts, first, then }) => {
    const { app, clock, inbox } = await setup();
    // The accounts are inserted directly because registering through the routes would send a code
    // and start the interval before the first request.
    for (const role of accounts) {
      app.db
        .prepare("INSERT INTO users (uuid, role, phone, nickname, status, created_time) VALUES (?, ?, ?, ?, 'approved', ?)")
        .run(`${role}-${phone}`, role, phone, role, clock.now());
    }
    expect((await post(app, first, { number: phone })).ret).toBe(0);
    clock.advance(30_000);
    expect(await post(app, then, { number: phone })).toEqual({ ret: 1, error: '验证码发送太频繁，请30秒后再试' });
    clock.advance(30_000);
    expect((await post(app, then, { number: phone })).ret).toBe(0);
    expect(inbox.sent).toHaveLength(2);
  });

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    const { app, clock, inbox, code } = await registered();
    const answers = [];
    // The first four tries count down from 4 to 1; the fifth spends the code, and from then on the
    // right digits get the same answer as that fifth try.
    for (let i = 0; i < 5; i++) answers.push((await login(app, wrong(code))).error);
    expect(answers).toEqual(['验证码错误，还可以尝试4次', '验证码错误，还可以尝试3次', '验证码错误，还可以尝试2次', '验证码错误，还可以尝试1次', '验证码错误次数过多，请重新获取']);
    expect(await login(app, code)).toEqual({ ret: 1, error: '验证码错误次数过多，请重新获取' });
    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    await post(app, '/client/apply_login_code', { number: phone });
    expect((await login(app, inbox.last(phone))).ret).toBe(0);
  });

  it('refuses every code of a phone after ten wrong ones within an hour, the right one too', async () => {
    const { app, clock, inbox, code } = await registered();
    const answers: (string | undefined)[] = [];
    // The ten failures are spread as 5, 4 and 1 over three codes. The second code stops at four
    // and is not used up, so the tenth failure falls on a fresh third code and its message can
    // come from the phone's limit alone.
    for (let i = 0; i < 5; i++) answers.push((await login(app, wrong(code))).error);
    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    await post(app, '/client/apply_login_code', { number: phone });
    const second = inbox.last(phone);
    for (let i = 0; i < 4; i++) answers.push((await login(app, wrong(second))).error);
    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    await post(app, '/client/apply_login_code', { number: phone });
    const third = inbox.last(phone);
    answers.push((await login(app, wrong(third))).error);
    // Indexes 0 to 3 are the first code's countdown and are left out. Index 4 ends that code, 5 to
    // 8 belong to the second, and 9 is the tenth failure, whose text says to try later and not to
    // fetch a new code.
    expect(answers.slice(4)).toEqual([
      '验证码错误次数过多，请重新获取',
      '验证码错误，还可以尝试4次', '验证码错误，还可以尝试3次', '验证码错误，还可以尝试2次', '验证码错误，还可以尝试1次',
      '验证码错误次数过多，请稍后再试',
    ]);
    expect(await login(app, third)).toEqual({ ret: 1, error: '验证码错误次数过多，请稍后再试' });
    // another phone is not held up by this one
    await post(app, '/client/apply_register_code', { number: '13700000019' });
    expect((await post(app, '/client/register_upload', { username: '13700000019', photo: JPEG, verify_code: inbox.last('13700000019') })).ret).toBe(0);

    // still so just before the hour since the first wrong code is over, and no longer once it is
    clock.advance(PHONE_FAILURE_WINDOW_MS - 2 * DEFAULT_SMS_INTERVAL_MS - 1);
    // The first wrong try came two SMS intervals before the advance above, which takes those off
    // the window and one millisecond more. With an hour and a minute that is 3,600,000 - 120,000 -
    // 1 = 3,479,999, leaving the block one millisecond to run.
    await post(app, '/client/apply_login_code', { number: phone });
    expect(await login(app, inbox.last(phone))).toEqual({ ret: 1, error: '验证码错误次数过多，请稍后再试' });
    // One millisecond would end the hour, but the code just sent blocks another until a whole
    // interval has passed.
    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    await post(app, '/client/apply_login_code', { number: phone });
    expect((await login(app, inbox.last(phone))).ret).toBe(0);
  });

  // logCodes takes its default from demo, and an explicit SERVICE_LOG_CODES wins either way: it
  // can silence demo mode or turn printing on outside it.
  it.each([
    { env: {}, logs: false },
    { env: { SERVICE_DEMO: 'true' }, logs: true },
    { env: { SERVICE_DEMO: 'true', SERVICE_LOG_CODES: 'false' }, logs: false },
    { env: { SERVICE_LOG_CODES: 'true' }, logs: true },
  ])('prints codes on the console in demo mode only unless told: $env', ({ env, logs }) => {
    expect(loadSettings(env).logCodes).toBe(logs);
  });

  it('prints the code on the console when told to', async () => {
    const lines: string[] = [];
    const original = console.log;
    // The replacement is global, so the finally block must put the original back even when a step
    // throws; otherwise later output would vanish into lines.
    console.log = (line: string) => void lines.push(line);
    try {
      const app = await buildTestApp({ logCodes: true });
      await post(app, '/client/apply_register_code', { number: '13700000011' });
    } finally {
      console.log = original;
    }
    expect(lines).toEqual([expect.stringMatching(/^service: SMS code for 13700000011 \(client registration\): \d{6}$/)]);
  });
});

describe('refused registration input', () => {
  const phone = '13700000020';
  // Stops after the registration code: there is no account yet and no picture has been uploaded,
  // so the data folder is still empty.
  async function withCode() {
    const s = await setup();
    await post(s.app, '/client/apply_register_code', { number: phone });
    return { ...s, code: s.inbox.last(phone) };
  }

  // A missing field, a wrong type and a wrong format get different messages. The number
  // 13800000001 has the right digits but is not turned into text, so it fails on its type. The
  // last body is a string so that broken JSON can be sent as it stands.
  it.each([
    ['a phone not starting with 1', '/client/apply_login_code', { number: '23800000001' }, '请输入正确的手机号'],
    ['a ten-digit phone', '/lawyer/apply_register_code', { number: '1380000000' }, '请输入正确的手机号'],
    ['a phone as a number', '/client/apply_login_code', { number: 13800000001 }, '请求参数错误：手机号码类型不对'],
    ['no number at all', '/client/apply_register_code', {}, '请求参数错误：缺少手机号码'],
    ['a five-digit code', '/client/login', { username: '13800000001', verify_code: '12345', password: '' }, '验证码格式错误'],
    ['no code', '/lawyer/login', { username: '13800000001' }, '请求参数错误：缺少验证码'],
    ['a body that is not JSON', '/client/login', '{"username":', '请求格式错误'],
  ])('%s', async (_case, url, body, error) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url, payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ret: 1, error });
  });

  // The pictures are functions, so the huge string is built only when its test runs. Its 16 header
  // characters and 20,971,520 more decode to 12 + 15,728,640 bytes, 12 over 15 MiB. The second row
  // starts like a JPEG, so it is the stars that make it invalid.
  it.each([
    ['a 20 MiB picture', () => JPEG.slice(0, 16) + 'A'.repeat(20 * 1024 * 1024), '文件大小不能超过15MB'],
    ['text that is not Base64', () => '/9j/' + '***', '文件内容不是有效的Base64'],
    ['a file that is not a picture', () => Buffer.from('%PDF-1.4 hello').toString('base64'), '请上传JPG、PNG、GIF、WEBP或HEIC格式的图片'],
  ])('an upload of %s is refused and nothing is stored', async (_case, photo, error) => {
    const { app, code } = await withCode();
    expect(await post(app, '/client/register_upload', { username: phone, photo: photo(), verify_code: code })).toEqual({ ret: 1, error });
    expect(fs.readdirSync(app.settings.dataDir)).toEqual([]);
  });

  it('stores an upload under a name of its own, whatever else the body says', async () => {
    const { app, code } = await withCode();
    const res = await post(app, '/client/register_upload', { username: phone, photo: JPEG, verify_code: code, title: '../../x' });
    const stored = (res.result as { data: { path: string } }).data.path;
    expect(path.basename(stored)).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.readdirSync(app.settings.dataDir)).toEqual([path.basename(stored)]);
  });

  it('refuses an upload without a live registration code for the phone', async () => {
    const { app, code } = await withCode();
    expect(await post(app, '/client/register_upload', { username: '13700000021', photo: JPEG, verify_code: code })).toEqual({ ret: 1, error: '请先获取验证码' });
  });

  it.each([
    ['an empty company name', { company: '  ' }, '公司名不能为空'],
    ['no proof picture', { photo: [] }, '请求参数错误：图片格式不对'],
    ['four proof pictures', { photo: ['a', 'b', 'c', 'd'] }, '请求参数错误：图片太长'],
    ['a head as a list', { head: ['x'] }, '请求参数错误：头像类型不对'],
    ['an unknown picture', { head: 'not-uploaded' }, '图片已失效，请重新上传'],
  ])('a client registration with %s is refused and the code stays usable', async (_case, change, error) => {
    const { app, code } = await withCode();
    const head = await upload(app, phone, code);
    const proof = await upload(app, phone, code);
    const body = { company: '甲公司', head, username: phone, password: '', verify_code: code, photo: [proof] };
    // change is spread last and so overrides one field of a valid body. The untouched body then
    // registers with the same code and pictures, so the refusal used up neither.
    expect(await post(app, '/client/register_user_and_company2', { ...body, ...change })).toEqual({ ret: 1, error });
    expect((await post(app, '/client/register_user_and_company2', body)).ret).toBe(0);
  });

  it("refuses pictures uploaded by another phone, and a picture used twice", async () => {
    const { app, inbox, code } = await withCode();
    const other = '13700000022';
    await post(app, '/client/apply_register_code', { number: other });
    const foreign = await upload(app, other, inbox.last(other));
    const head = await upload(app, phone, code);
    const base = { company: '甲公司', head, username: phone, password: '', verify_code: code };
    // Another phone's picture gets the same answer as an unknown id. That refusal leaves head
    // usable, so the next request fails on the repeat and not on a lost picture.
    expect(await post(app, '/client/register_user_and_company2', { ...base, photo: [foreign] })).toEqual({ ret: 1, error: '图片已失效，请重新上传' });
    expect(await post(app, '/client/register_user_and_company2', { ...base, photo: [head] })).toEqual({ ret: 1, error: '图片重复' });
  });

  it.each([
    ['an empty office', { office: '' }, '执业机构不能为空'],
    ['an empty legal name', { name: ' ' }, '真实姓名不能为空'],
    ['an empty licence number', { certificate_id: '' }, '执业证号不能为空'],
    ['a head as a text', { head: 'x' }, '请求参数错误：头像类型不对'],
  ])('a lawyer registration with %s is refused', async (_case, change, error) => {
    // Each row gets an app of its own, so the same phone can ask for a code again without meeting
    // the interval.
    const { app, inbox } = await setup();
    const lawyerPhone = '13700000023';
    await post(app, '/lawyer/apply_register_code', { number: lawyerPhone });
    const code = inbox.last(lawyerPhone);
    const head = await upload(app, lawyerPhone, code);
    const body = { certificate_id: '1', head: [head], name: '甲', nickname: '甲', office: '乙所', username: lawyerPhone, password: 'abc', verify_code: code, photo: [await upload(app, lawyerPhone, code)] };
    expect(await post(app, '/lawyer/register_lawyer_and_office2', { ...body, ...change })).toEqual({ ret: 1, error });
  });
});

describe('registration uploads kept', () => {
  // rowid follows the order of insertion, so the list can be compared with the uuids in the order
  // they were uploaded.
  const rows = (app: FastifyInstance) => app.db.prepare('SELECT uuid FROM register_uploads ORDER BY rowid').pluck().all();
  const files = (app: FastifyInstance) => fs.readdirSync(app.settings.dataDir).sort();

  it('keeps a form of pictures per phone: a second attempt replaces the first, and registers', async () => {
    const { app, clock, inbox } = await setup();
    const phone = '13700000030';
    await post(app, '/client/apply_register_code', { number: phone });
    const code = inbox.last(phone);
    const first = [];
    // Four pictures make a client form: one head and up to three proofs. The second four push out
    // the first four, rows and files, so 8 uploads leave 4.
    for (let i = 0; i < 4; i++) first.push(await upload(app, phone, code));
    const second = [];
    for (let i = 0; i < 4; i++) second.push(await upload(app, phone, code));
    expect(rows(app)).toEqual(second);
    expect(files(app)).toHaveLength(4);
    const body = { company: '甲公司', username: phone, password: '', verify_code: code };
    expect(await post(app, '/client/register_user_and_company2', { ...body, head: first[3], photo: second.slice(1) })).toEqual({ ret: 1, error: '图片已失效，请重新上传' });
    expect(await post(app, '/client/register_user_and_company2', { ...body, head: second[0], photo: second.slice(1) })).toEqual({ ret: 0, result: {} });
    // claimed pictures are the account's now: the phone's uploads for another role never displace them
    const claimed = files(app);
    clock.advance(DEFAULT_SMS_INTERVAL_MS);
    await post(app, '/lawyer/apply_register_code', { number: phone });
    // Five uploads for the lawyer role leave four, so the folder holds 4 claimed and 4 new files.
    // Were claimed pictures counted, some of them would have been pushed out.
    for (let i = 0; i < 5; i++) await upload(app, phone, inbox.last(phone));
    expect(files(app)).toHaveLength(8);
    expect(files(app)).toEqual(expect.arrayContaining(claimed));
  });

  it('removes unclaimed uploads, row and file, an hour after they came; claimed ones stay', async () => {
    const { app, clock, inbox } = await setup();
    expect((await registerClient(app, inbox, '13700000031')).ret).toBe(0);
    // These two pictures and the loose one arrive at the same clock time, so age cannot explain
    // why the two stay later: being claimed does.
    const claimed = files(app);
    await post(app, '/client/apply_register_code', { number: '13700000032' });
    const loose = await upload(app, '13700000032', inbox.last('13700000032'));
    expect(files(app)).toHaveLength(3);

    clock.advance(UPLOAD_LIFETIME_MS);
    // At exactly the lifetime nothing is removed; the sweep needs one millisecond more.
    expect(sweepUploads(app.db, app.settings, clock.now())).toBe(0);
    clock.advance(1);
    // the next registration upload of anybody sweeps
    await post(app, '/client/apply_register_code', { number: '13700000033' });
    // This upload removes the loose picture and adds its own, so the count is 3 again: two claimed
    // and one fresh.
    const fresh = await upload(app, '13700000033', inbox.last('13700000033'));
    expect(rows(app)).not.toContain(loose);
    expect(rows(app)).toContain(fresh);
    expect(files(app)).toHaveLength(3);
    expect(files(app)).toEqual(expect.arrayContaining(claimed));
    expect(app.db.prepare('SELECT COUNT(*) FROM register_uploads WHERE user_uuid IS NOT NULL').pluck().get()).toBe(2);
  });
});
