/*
 * Checks the messages that refused requests come back with, in two ways. The table test posts one
 * bad body per row to a fresh app and compares the full reply. The second test sends nothing: it
 * registers the routes on a separate Fastify instance, gathers the member names from their body
 * and query schemas, and looks each one up in FIELD_LABELS. So the rows cover the wording of each
 * kind of failure, while the sweep covers the names.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FIELD_LABELS } from '../src/app.ts';
import { registerRoutes } from '../src/routes/index.ts';
import { buildTestApp, post } from './helper.ts';

const long = (n: number) => 'x'.repeat(n);

describe('a refused body names the field as the app does', () => {
  it.each([
    ['a title too long', '/order/order_info', { order_uuid: 'o', title: long(201), cate: '合同', describe: 'x' }, '标题太长'],
    ['no description', '/order/order_info', { order_uuid: 'o', title: 't', cate: '合同' }, '缺少委托详情'],
    ['a contact as a number', '/order/order_info', { order_uuid: 'o', title: 't', cate: '合同', describe: 'x', contact: 5 }, '联系人类型不对'],
    ['an unknown category', '/order/order_info', { order_uuid: 'o', title: 't', cate: '劳务', describe: 'x' }, '委托类型格式不对'],
    ['a fourth picture', '/order/order_info', { order_uuid: 'o', title: 't', cate: '咨询', describe: 'x', picture: ['a', 'b', 'c', 'd'] }, '图片太长'],
    ['a rating of 6 stars', '/order/order_rank', { order_uuid: 'o', rank_1: 6, rank_2: 1, rank_3: 1 }, '服务专业性格式不对'],
    ['a list state it does not know', '/order/get_my_order', { state: 'later' }, '委托状态格式不对'],
    ['a company name too long', '/client/register_user_and_company2', { company: long(101), head: 'h', username: '13800000001', verify_code: '123456', photo: ['p'] }, '公司名称太长'],
    ['an office too long', '/lawyer/register_lawyer_and_office2', { certificate_id: 'c', head: ['h'], name: '李静', office: long(101), username: '13800000001', verify_code: '123456', photo: ['p'] }, '执业机构太长'],
    // An item of a list is named by its list, without its place in it.
    ['a person looked up by a number', '/user/simple_info', { uuid_list: ['u', 2] }, '用户列表类型不对'],
    ['no phone', '/client/apply_login_code', {}, '缺少手机号码'],
    ['a body that is not an object', '/lawyer/login', 5, '内容类型不对'],
  ])('%s', async (_case, url, body, error) => {
    const app = await buildTestApp();
    // The reply must match whole, prefix included: the empty body sent to /client/apply_login_code
    // has to give 请求参数错误：缺少手机号码.
    expect(await post(app, url, body)).toEqual({ ret: 1, error: `请求参数错误：${error}` });
  });

  it('has a name for every member of every route schema', async () => {
    // The routes again, on a bare instance that records them as they register; the development
    // routes too, so that none is left out.
    const app = await buildTestApp({ devRoutes: true });
    const bare = Fastify();
    // Borrows the decorations of the built app, so both instances share one db, clock and sender.
    bare.decorate('db', app.db).decorate('settings', app.settings).decorate('clock', app.clock).decorate('codeSender', app.codeSender);
    const routes: RouteOptions[] = [];
    // Must come before registerRoutes, since Fastify calls onRoute only for routes added after the
    // hook.
    bare.addHook('onRoute', (route) => void routes.push(route));
    await registerRoutes(bare);
    await bare.ready();

    const members = new Set<string>();
    for (const route of routes) {
      const schema = route.schema as { body?: { properties?: object }; querystring?: { properties?: object } } | undefined;
      // Only top-level properties are gathered; a route without a schema adds nothing, and a name
      // used by several routes counts once.
      for (const part of [schema?.body, schema?.querystring]) for (const key of Object.keys(part?.properties ?? {})) members.add(key);
    }
    // Guards the next check, which an empty set would pass.
    expect(members.size).toBeGreaterThan(30);
    expect([...members].filter((member) => !Object.hasOwn(FIELD_LABELS, member))).toEqual([]);
    await bare.close();
  });
});
