/*
 * Maps the order addresses to the functions that do the work, in three scopes: client, lawyer and
 * either party. By the time a handler runs, the body fits its schema and req.user is the caller
 * found by the token. Handlers pass that user and the current time on, and wrap the result with
 * ok.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { UserRow } from '../auth.ts';
import { ok } from '../envelope.ts';
import { FILES_AFTER_ACCEPT, partyOrder, visibleOrder } from '../orders/access.ts';
import { finishDueCalls } from '../orders/calls.ts';
import { orderFiles, uploadFile } from '../orders/files.ts';
import { listOrders } from '../orders/lists.ts';
import { getOrderRow, ordersJson, type OrderRow } from '../orders/records.ts';
import { accept, cancel, complete, createDraft, publish, rate } from '../orders/road.ts';
import { bodySchema, orderBody, orderInfoBody, orderUuidBody, pageFields, paging, rankBody, textEnum, uploadBody } from '../orders/schemas.ts';
import { searchLawyers } from '../orders/people.ts';
import { MEDIUM_BODY_LIMIT, ORDER_INFO_BODY_LIMIT, UPLOAD_BODY_LIMIT } from '../limits.ts';
import { signedInRoutes, type Api } from './groups.ts';

/**
 * All filters are optional. A state outside the three listed is refused by the schema before
 * listOrders runs.
 */
const listSchema = bodySchema({
  ...pageFields,
  state: Type.Optional(textEnum(['wait_for_accept', 'start', 'end'])),
  cate: Type.Optional(Type.String({ maxLength: 20 })),
  include_cancel: Type.Optional(Type.Boolean()),
  only_mine: Type.Optional(Type.Boolean()),
});

const lawyerListSchema = bodySchema({ ...pageFields, nickname_keyword: Type.Optional(Type.String({ maxLength: 100 })) });

/**
 * ordersJson works on lists, so a single order is wrapped and the first result taken.
 */
function one(api: Api, order: OrderRow, user: UserRow) {
  return ordersJson(api.db, [order], user)[0];
}

/** Clients and lawyers each list their orders at their own address, with the same body. */
function orderList(api: Api, url: string): void {
  api.post(url, { schema: listSchema }, async (req) => {
    const b = req.body;
    // Without page fields, paging gives page 1 with 10 orders.
    return ok({
      data: listOrders(api.db, req.user, { ...paging(b), state: b.state, cate: b.cate, includeCancel: b.include_cancel, onlyMine: b.only_mine }),
    });
  });
}

async function clientRoutes(api: Api): Promise<void> {
  const { db } = api;
  orderList(api, '/order/get_my_order');

  // The empty schema still lets the token through, since bodySchema allows unknown members.
  api.post('/order/new_order', { schema: bodySchema({}) }, async (req) => ok({ uuid: createDraft(db, req.user, api.clock()) }));

  api.post('/order/order_info', { schema: orderInfoBody, bodyLimit: ORDER_INFO_BODY_LIMIT }, async (req) => {
    // publish returns the order row, so the answer is built from it without another read here.
    const order = publish(db, req.user, req.body, api.clock());
    return ok({ order: one(api, order, req.user) });
  });

  api.post('/order/close_order', { schema: orderBody }, async (req) => {
    cancel(db, req.user, req.body.order, api.clock());
    return ok({});
  });

  api.post('/order/order_over', { schema: orderUuidBody }, async (req) => {
    complete(db, req.user, req.body.order_uuid, api.clock());
    return ok({});
  });

  api.post('/order/order_rank', { schema: rankBody, bodyLimit: MEDIUM_BODY_LIMIT }, async (req) => {
    rate(db, req.user, req.body, api.clock());
    return ok({});
  });

  api.post('/order/get_lawyer_list', { schema: lawyerListSchema }, async (req) => {
    const { page, pageSize } = paging(req.body);
    return ok({ data: searchLawyers(db, req.user, req.body.nickname_keyword ?? '', page, pageSize) });
  });
}

/**
 * Registered under the lawyer role, so a client's token is refused here before accept is called.
 */
async function lawyerRoutes(api: Api): Promise<void> {
  orderList(api, '/lawyer/get_my_order');

  api.post('/lawyer/accept_order', { schema: orderBody }, async (req) => {
    accept(api.db, req.user, req.body.order, api.clock());
    return ok({});
  });
}

/** Either party; access.ts decides what each may see of which order. */
async function partyRoutes(api: Api): Promise<void> {
  const { db } = api;

  // Both uploads share one handler; the address alone decides the kind, which the body cannot
  // change.
  for (const [url, kind] of [['/order/add_picture', 'picture'], ['/order/add_attachment', 'attachment']] as const) {
    api.post(url, { schema: uploadBody, bodyLimit: UPLOAD_BODY_LIMIT }, async (req) => {
      const b = req.body;
      return ok({ uuid: uploadFile(db, api.settings, req.user, b.order_uuid, kind, b.title, b.content, api.clock()) });
    });
  }

  api.post('/order/order_detail', { schema: orderUuidBody }, async (req) => {
    // Comes first, so that a user who may not see the order is refused before any call on it is
    // settled.
    const order = visibleOrder(db, req.user, req.body.order_uuid);
    // A call that ended while nobody asked for its status is recorded before the order is shown.
    finishDueCalls(db, order.uuid, api.clock());
    // Read again because finishing a call may have changed the row fetched above.
    return ok({ order: one(api, getOrderRow(db, order.uuid) as OrderRow, req.user) });
  });

  for (const [url, kind] of [['/order/get_picture', 'picture'], ['/order/get_attachment', 'attachment']] as const) {
    api.post(url, { schema: orderUuidBody }, async (req) => {
      // Uses partyOrder with FILES_AFTER_ACCEPT where the detail route uses visibleOrder, so
      // access to files has its own rule.
      const order = partyOrder(db, req.user, req.body.order_uuid, FILES_AFTER_ACCEPT);
      return ok({ data: orderFiles(db, order.uuid, kind) });
    });
  }
}

/**
 * Each group becomes its own Fastify scope, which keeps its role check away from the other groups'
 * routes.
 */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signedInRoutes('client', clientRoutes));
  await app.register(signedInRoutes('lawyer', lawyerRoutes));
  await app.register(signedInRoutes('any', partyRoutes));
}
