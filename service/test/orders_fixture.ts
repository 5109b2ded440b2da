/*
 * Sets up a test service with a hand-moved clock and gives the order tests short ways to act on
 * it. A test starts with world, adds users, then sends requests through as or ok; publish and list
 * are built on ok. The wallet helper reads the database directly, so it shows balances without
 * sending a request that might itself change something.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Role } from '../src/auth.ts';
import { addUser, buildTestApp, post, type TestUser } from './helper.ts';

/** A service whose clock only moves when the test says so. */
export interface World {
  app: FastifyInstance;
  advance(ms: number): void;
  user(role: Role, fields?: Parameters<typeof addUser>[2]): TestUser;
  /** POSTs as the user (or with no token when user is null). */
  as(user: TestUser | null, url: string, body?: Record<string, unknown>): Promise<{ ret: number; result?: unknown; error?: string }>;
  /** Like `as`, but the call must succeed; answers its result. */
  ok<T = Record<string, unknown>>(user: TestUser, url: string, body?: Record<string, unknown>): Promise<T>;
}

export async function world(settings: { callStepMs?: number } = {}): Promise<World> {
  // A fixed start gives the same timestamps on each run.
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  // The clock is a closure over now, so each reading sees the latest advance even though the app
  // was built earlier.
  const app = await buildTestApp({ callStepMs: settings.callStepMs ?? 1000 }, { clock: () => now });
  const w: World = {
    app,
    advance(ms) {
      now += ms;
    },
    user: (role, fields) => addUser(app, role, fields),
    // The token travels in the body under 'd-token' and is spread last, so a test's own fields
    // cannot replace it.
    as: (user, url, body = {}) => post(app, url, user ? { ...body, 'd-token': user.token } : body),
    async ok(user, url, body = {}) {
      const answer = await w.as(user, url, body);
      expect(answer, `${url} should succeed`).toMatchObject({ ret: 0 });
      // The cast lets the caller's T stand unchecked; a wrong T shows up only when the test uses
      // the value.
      return answer.result as never;
    },
  };
  return w;
}

export const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Optional fields are really absent in some answers: client_uuid while a lawyer looks at a waiting
 * order, rank_1 on a cancelled one.
 */
export interface OrderJsonView {
  uuid: string;
  cate: string;
  state: string;
  lawyer_uuid?: string;
  client_uuid?: string;
  title: string;
  detail: { describe: string; msg: { msg: string; ts: number; cate: string; params?: Record<string, unknown> }[] };
  created_time: number;
  update_time: number;
  /**
   * Counts the change rounds used, from 0 to 3; it is not the gold of a wallet.
   */
  gold: number;
  /**
   * The pending change request, or an empty string when none is open.
   */
  apply_update_memo: string;
  /**
   * Text, 'true' or 'false', not a boolean.
   */
  is_first: string;
  rank_1?: number;
}

/** Publishes an order the way the new-order page does: create, uploads, details. */
export async function publish(
  w: World,
  client: TestUser,
  fields: { cate?: string; lawyer?: string; pictures?: number; attachments?: string[]; title?: string } = {},
): Promise<OrderJsonView> {
  const { uuid } = await w.ok<{ uuid: string }>(client, '/order/new_order');
  const picture: string[] = [];
  // Uploads run one after another, so p0.png is stored before p1.png and tests can rely on that
  // order.
  for (let i = 0; i < (fields.pictures ?? 0); i++) {
    picture.push((await w.ok<{ uuid: string }>(client, '/order/add_picture', { order_uuid: uuid, title: `p${i}.png`, content: PNG_1PX })).uuid);
  }
  const attachment: string[] = [];
  for (const title of fields.attachments ?? []) {
    const content = Buffer.from(`file ${title}`).toString('base64');
    attachment.push((await w.ok<{ uuid: string }>(client, '/order/add_attachment', { order_uuid: uuid, title, content })).uuid);
  }
  const body: Record<string, unknown> = {
    order_uuid: uuid,
    title: fields.title ?? '劳动合同审查',
    cate: fields.cate ?? '合同',
    business_cate: '劳务',
    describe: '请帮忙审查一份劳动合同的条款是否合规',
  };
  if (fields.lawyer) body.lawyer = fields.lawyer;
  if (picture.length) body.picture = picture;
  if (attachment.length) body.attachment = attachment;
  // Each publish moves the clock by a second, so orders made in a loop get different times.
  w.advance(1000);
  return (await w.ok<{ order: OrderJsonView }>(client, '/order/order_info', body)).order;
}

/**
 * The stored role picks the client's or the lawyer's list. The query is spread last, so it can
 * override page 1 and size 10.
 */
export async function list(w: World, user: TestUser, query: Record<string, unknown>): Promise<OrderJsonView[]> {
  const url = w.app.db.prepare('SELECT role FROM users WHERE uuid = ?').pluck().get(user.uuid) === 'client' ? '/order/get_my_order' : '/lawyer/get_my_order';
  return (await w.ok<{ data: OrderJsonView[] }>(user, url, { page: 1, page_size: 10, ...query })).data;
}

export function wallet(w: World, user: TestUser): { gold: number; diamond: number; diamond2: number } {
  return w.app.db.prepare('SELECT gold, diamond, diamond2 FROM users WHERE uuid = ?').get(user.uuid) as { gold: number; diamond: number; diamond2: number };
}
