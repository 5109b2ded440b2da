/*
 * Follows a user from token to data: first which calls count as signed in, then what people and
 * companies may be looked up, and last the accounts that demo seeding creates. Refusals arrive as
 * ret 1 with a text, so the cases compare whole answers and not just the status. Expiry is tested
 * with a clock moved by hand, which the app and the token must share.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth.ts';
import { seedDemo } from '../src/seed/index.ts';
import { DEMO_ACCOUNTS } from '../src/seed/accounts.ts';
import { addUser, buildTestApp, manualClock, post } from './helper.ts';

const DAY = 24 * 3600 * 1000;

describe('signed-in calls', () => {
  // Each row gives a function whose result is merged into the body. The first returns an empty
  // object, so the member is absent and not merely undefined.
  it.each([
    ['no token', () => ({})],
    ['an empty token', () => ({ 'd-token': '' })],
    ['a token of the wrong type', () => ({ 'd-token': 42 })],
    ['an unknown token', () => ({ 'd-token': 'f'.repeat(64) })],
  ])('answers "尚未登录" to %s', async (_case, token) => {
    const app = await buildTestApp();
    for (const [url, body] of [
      ['/user/detail', {}],
      ['/company/get_company', { company_uuid: 'x' }],
      ['/user/simple_info', { uuid_list: [] }],
      ['/user/simple_company_info', { uuid_list: [] }],
    ] as const) {
      // The other members are valid for each route, which leaves the token as the sole reason for
      // a refusal. The url labels a failure within the loop.
      expect(await post(app, url, { ...body, ...token() }), url).toEqual({ ret: 1, error: '尚未登录' });
    }
  });

  it('answers "尚未登录" once a token has expired', async () => {
    const clock = manualClock();
    const app = await buildTestApp({}, { clock: clock.now });
    const user = addUser(app, 'client', { company: '甲公司' });
    // Issued at the time of the same clock that the app reads, so moving that clock ages the
    // token.
    const token = issueToken(app.db, user.uuid, clock.now());
    // Succeeding at age zero proves the token was good, so the refusal after 31 days can only be
    // due to its age.
    expect((await post(app, '/user/detail', { 'd-token': token })).ret).toBe(0);
    clock.advance(31 * DAY);
    expect(await post(app, '/user/detail', { 'd-token': token })).toEqual({ ret: 1, error: '尚未登录' });
  });

  it.each([
    ['application/json', 'application/json'],
    ['text/plain, which a browser sends without asking first', 'text/plain;charset=UTF-8'],
    ['an unknown type', 'application/octet-stream'],
  ])('reads the token of a JSON body declared as %s', async (_case, contentType) => {
    const app = await buildTestApp();
    const user = addUser(app, 'client', { company: '甲公司' });
    // The body is turned into JSON by hand, so that the declared type is all that differs between
    // the rows.
    const res = await app.inject({ method: 'POST', url: '/user/detail', payload: JSON.stringify({ 'd-token': user.token }), headers: { 'content-type': contentType } });
    expect(res.json()).toMatchObject({ ret: 0, result: { user: { uuid: user.uuid } } });
  });

  // A body that is no object is a broken request, not a signed-out user: "尚未登录" would send
  // the app back to the sign-in page.
  it.each([
    ['a list', '[]'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('refuses %s as the body of a call without members', async (_case, payload) => {
    const app = await buildTestApp();
    // These calls require no members, so no missing one would give the bad body away. In
    // JavaScript a list and null both have typeof 'object', so that test alone would not catch
    // them.
    for (const url of ['/user/detail', '/user/ex_info', '/order/new_order']) {
      const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
      // The refusal travels in the JSON body under a normal status, as with other answers to the
      // app.
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual({ ret: 1, error: '请求参数错误：内容类型不对' });
    }
  });
});

describe('people and companies', () => {
  it('gives the own details with the wallet', async () => {
    const app = await buildTestApp();
    const user = addUser(app, 'lawyer', { nickname: '王律师', company: '正衡律师事务所', gold: 30, diamond: 2, diamond2: 1 });
    const res = await post(app, '/user/detail', { 'd-token': user.token });
    expect(res.result).toMatchObject({
      user: { uuid: user.uuid, name: '王律师', number: user.phone, head: '', company_uuid: expect.any(String) },
      wallet: { gold: 30, diamond: 2, diamond2: 1 },
    });
  });

  it('looks people and companies up in the order asked, once each, leaving unknown ones out', async () => {
    const app = await buildTestApp();
    const a = addUser(app, 'client', { nickname: '甲', company: '甲公司' });
    const b = addUser(app, 'lawyer', { nickname: '乙' });
    const people = await post(app, '/user/simple_info', { 'd-token': a.token, uuid_list: [b.uuid, 'unknown', a.uuid, b.uuid] });
    const data = (people.result as { data: { uuid: string; nickname: string; head: string; company_uuid: string }[] }).data;
    // The request was 乙, unknown, 甲, 乙. The answer follows the first mention of each known id, an
    // order that a database query would not keep by itself.
    expect(data.map((p) => p.nickname)).toEqual(['乙', '甲']);
    // This user was added without a company, and the answer gives an empty text for it where a
    // client might expect null or no member.
    expect(data[0]).toEqual({ uuid: b.uuid, nickname: '乙', head: '', company_uuid: '' });
    // no phone numbers or wallets in what others see
    expect(Object.keys(data[1]!).sort()).toEqual(['company_uuid', 'head', 'nickname', 'uuid']);

    // The id comes out of the previous answer and is used by the other user, a lawyer, so the
    // look-up is not limited to one's own company.
    const companies = await post(app, '/user/simple_company_info', { 'd-token': b.token, uuid_list: [data[1]!.company_uuid, 'unknown'] });
    expect(companies.result).toEqual({ data: [{ uuid: data[1]!.company_uuid, name: '甲公司' }] });
  });

  // A list of 201 is one more than the longest accepted. The error texts name the member in the
  // user's language, with separate wording for a missing list, a long one and one of the wrong
  // type.
  it.each([
    ['an unknown company', '/company/get_company', { company_uuid: 'nope' }, '公司不存在'],
    ['a list that is too long', '/user/simple_info', { uuid_list: Array.from({ length: 201 }, (_, i) => `u${i}`) }, '请求参数错误：用户列表太长'],
    ['a list of numbers', '/user/simple_company_info', { uuid_list: [1] }, '请求参数错误：用户列表类型不对'],
    ['no list', '/user/simple_info', {}, '请求参数错误：缺少用户列表'],
  ])('refuses %s', async (_case, url, body, error) => {
    const app = await buildTestApp();
    const user = addUser(app, 'client');
    expect(await post(app, url, { ...body, 'd-token': user.token })).toEqual({ ret: 1, error });
  });
});

describe('demo accounts', () => {
  it('seeds two clients and three lawyers once, each with a head picture and an organisation', async () => {
    const app = await buildTestApp({ demo: true });
    expect(seedDemo(app.db, app.settings)).toBe(true);
    // The second run reports false, and the exact list below would show doubled accounts if it had
    // added them anyway.
    expect(seedDemo(app.db, app.settings)).toBe(false);
    // The inner join drops a user whose company row is missing, so such an account would fail the
    // comparison by its absence.
    const rows = app.db
      .prepare('SELECT u.role, u.phone, u.head, u.status, c.kind, c.name AS company FROM users u JOIN companies c ON c.uuid = u.company_uuid ORDER BY u.phone')
      .all() as { role: string; phone: string; head: string; status: string; kind: string; company: string }[];
    expect(rows.map((r) => `${r.role} ${r.phone} ${r.kind}`)).toEqual([
      'client 13800000001 company', 'client 13800000002 company', 'lawyer 13900000001 office', 'lawyer 13900000002 office', 'lawyer 13900000003 office',
    ]);
    expect(rows.every((r) => r.status === 'approved')).toBe(true);
    // The head is stored as a URL path, and fetching it from the app shows that a picture is
    // really served there.
    for (const r of rows) expect((await app.inject({ method: 'GET', url: r.head })).statusCode, r.head).toBe(200);
    // Ties the list of accounts offered for the demo to the rows seeded, so that one cannot grow
    // without the other.
    expect(DEMO_ACCOUNTS).toHaveLength(rows.length);
  });
});
