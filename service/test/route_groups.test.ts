/*
 * Drives one table of routes through the checks that stand before a handler: body shape, token and
 * role. Rows tied to a role are called with the other role, all rows are called without a token,
 * and the open rows are called with both roles. Two single cases then fix the order of those
 * checks and what happens when a handler outside the signed-in groups asks for the user. A new
 * signed-in route needs a row in the table to be covered here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Role } from '../src/auth.ts';
import { addUser, buildTestApp, post } from './helper.ts';

const order = { order_uuid: 'x' };
const memo = { order_uuid: 'x', content: '好的' };

/** Every call that needs a signed-in user, with a body its schema takes, and who may make it. */
const ROUTES: [url: string, who: Role | 'any', body: Record<string, unknown>][] = [
  ['/order/get_my_order', 'client', {}],
  ['/order/new_order', 'client', {}],
  ['/order/order_info', 'client', { order_uuid: 'x', title: '合同审查', cate: '合同', describe: '请审查' }],
  ['/order/close_order', 'client', { order: 'x' }],
  ['/order/order_over', 'client', order],
  ['/order/order_rank', 'client', { order_uuid: 'x', rank_1: 5, rank_2: 5, rank_3: 5 }],
  ['/order/get_lawyer_list', 'client', {}],
  ['/order/call_lawyer', 'client', order],
  ['/memo/apply_order_update', 'client', memo],
  ['/user/add_black_lawyer', 'client', { lawyer_uuid: 'x' }],
  ['/user/del_black_lawyer', 'client', { lawyer_uuid: 'x' }],
  ['/lawyer/get_my_order', 'lawyer', {}],
  ['/lawyer/accept_order', 'lawyer', { order: 'x' }],
  ['/lawyer/call_client', 'lawyer', order],
  ['/memo/accept_order_update', 'lawyer', memo],
  ['/order/add_picture', 'any', { order_uuid: 'x', title: 'a.png', content: 'AAAA' }],
  ['/order/add_attachment', 'any', { order_uuid: 'x', title: 'a.pdf', content: 'AAAA' }],
  ['/order/order_detail', 'any', order],
  ['/order/get_picture', 'any', order],
  ['/order/get_attachment', 'any', order],
  ['/order/call_status', 'any', order],
  ['/memo/memo_list_by_order', 'any', order],
  ['/memo/add_memo', 'any', memo],
  ['/receipt/all_log', 'any', {}],
  ['/user/ex_info', 'any', {}],
  ['/user/detail', 'any', {}],
  ['/company/get_company', 'any', { company_uuid: 'x' }],
  ['/user/simple_info', 'any', { uuid_list: [] }],
  ['/user/simple_company_info', 'any', { uuid_list: [] }],
];

/**
 * The key is the role a route demands, so the text is what the other role gets to read: a lawyer
 * calling a client route receives the entry under client.
 */
const ROLE_REFUSAL: Record<Role, string> = { client: '仅企业用户可以操作', lawyer: '仅律师可以操作' };
const GATE_ANSWERS = ['尚未登录', ...Object.values(ROLE_REFUSAL)];

const TABLES = ['orders', 'order_files', 'memos', 'calls', 'bills', 'blacklist'];
/**
 * Reads whole rows in rowid order, so that two snapshots compare equal unless a row was added,
 * removed or changed in one of the listed tables. A route that writes elsewhere needs its table
 * added to the list.
 */
const snapshot = (app: Awaited<ReturnType<typeof buildTestApp>>) => TABLES.map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());

describe('who may call what', () => {
  it.each(ROUTES.filter(([, who]) => who !== 'any'))('%s is refused to the other role and writes nothing', async (url, who, body) => {
    const app = await buildTestApp();
    const other = addUser(app, who === 'client' ? 'lawyer' : 'client');
    const before = snapshot(app);
    // The token is spread in last, next to a body that is valid for the route. The refusal can
    // therefore come from the role alone and not from a missing member.
    expect(await post(app, url, { ...body, 'd-token': other.token })).toEqual({ ret: 1, error: ROLE_REFUSAL[who as Role] });
    expect(snapshot(app)).toEqual(before);
  });

  it.each(ROUTES)('%s answers a call without a token as signed out', async (url, _who, body) => {
    const app = await buildTestApp();
    expect(await post(app, url, body)).toEqual({ ret: 1, error: '尚未登录' });
  });

  it.each(ROUTES.filter(([, who]) => who === 'any'))('%s lets either role through', async (url, _who, body) => {
    const app = await buildTestApp();
    for (const role of ['client', 'lawyer'] as const) {
      // Getting through does not mean success: the id 'x' may well lead to an error of the
      // handler's own. Only the three gate texts count as a failure, and a successful answer,
      // which has no such text, passes as well.
      const answer = await post(app, url, { ...body, 'd-token': addUser(app, role).token });
      expect(GATE_ANSWERS, `${role}: ${answer.error}`).not.toContain(answer.error);
    }
  });

  it('answers a malformed body as such before looking at the token', async () => {
    const app = await buildTestApp();
    // A lawyer on a client route with no order_uuid breaks two rules at once, which shows which
    // check answers first.
    const lawyer = addUser(app, 'lawyer');
    // the wrong role and a missing member: the member is what the caller can fix
    expect(await post(app, '/order/order_over', { 'd-token': lawyer.token })).toEqual({ ret: 1, error: '请求参数错误：缺少委托' });
  });
});

describe('the signed-in user outside the signed-in groups', () => {
  it('is a server error, never an undefined caller', async () => {
    const app = await buildTestApp();
    const client = addUser(app, 'client');
    // Registered on the app itself and not within a signed-in group, so nothing has set the user
    // even though the call below carries a valid token.
    app.post('/test/whoami', async (req) => ({ uuid: req.user.uuid }));
    // The spy keeps the expected error out of the test output and records it for the check on its
    // text. Restoring it in finally keeps a failed expectation from leaving console.error silenced
    // for later cases.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await post(app, '/test/whoami', { 'd-token': client.token })).toEqual({ ret: 1, error: '服务器内部错误' });
      expect(log.mock.calls[0]?.[0]).toMatch(/request\.user read outside a signed-in group/);
    } finally {
      log.mockRestore();
    }
  });
});
