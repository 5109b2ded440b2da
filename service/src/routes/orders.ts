import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { ok } from '../envelope.ts';
import { FILES_AFTER_ACCEPT, partyOrder, visibleOrder } from '../orders/access.ts';
import { finishDueCalls } from '../orders/calls.ts';
import { orderFiles, uploadFile, type FileKind } from '../orders/files.ts';
import { listOrders } from '../orders/lists.ts';
import { getOrderRow, ordersJson, ORDER_CATES, type OrderRow } from '../orders/records.ts';
import { accept, cancel, complete, createDraft, publish, rate, type OrderInfo, type Rank } from '../orders/road.ts';
import { bodySchema, orderBody, orderUuidBody, pageFields, paging, uploadBody, uuidField, uuidList, type PageBody } from '../orders/schemas.ts';
import { searchLawyers } from '../orders/people.ts';
import { MEDIUM_BODY_LIMIT, ORDER_INFO_BODY_LIMIT, UPLOAD_BODY_LIMIT } from '../limits.ts';

interface ListBody extends PageBody {
  state?: 'wait_for_accept' | 'start' | 'end';
  cate?: string;
  include_cancel?: boolean;
  only_mine?: boolean;
}

const listSchema = bodySchema({
  ...pageFields,
  state: { type: 'string', enum: ['wait_for_accept', 'start', 'end'] },
  cate: { type: 'string', maxLength: 20 },
  include_cancel: { type: 'boolean' },
  only_mine: { type: 'boolean' },
});

const infoSchema = bodySchema(
  {
    order_uuid: uuidField,
    title: { type: 'string', maxLength: 200 },
    cate: { type: 'string', enum: [...ORDER_CATES] },
    business_cate: { type: 'string', maxLength: 50 },
    describe: { type: 'string', minLength: 1, maxLength: 5000 },
    contact: { type: 'string', maxLength: 100 },
    lawyer: { type: 'string', maxLength: 64 },
    picture: uuidList(3),
    attachment: uuidList(50),
  },
  ['order_uuid', 'title', 'cate', 'describe'],
);

const rankField = { type: 'integer', minimum: 1, maximum: 5 } as const;
const rankSchema = bodySchema(
  { order_uuid: uuidField, rank_1: rankField, rank_2: rankField, rank_3: rankField, content: { type: 'string', maxLength: 2000 } },
  ['order_uuid', 'rank_1', 'rank_2', 'rank_3'],
);

const lawyerListSchema = bodySchema({ ...pageFields, nickname_keyword: { type: 'string', maxLength: 100 } });

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const one = (order: OrderRow, user: Parameters<typeof ordersJson>[2]) => ordersJson(db, [order], user)[0];

  for (const [url, role] of [['/order/get_my_order', 'client'], ['/lawyer/get_my_order', 'lawyer']] as const) {
    app.post<{ Body: ListBody }>(url, { schema: listSchema }, async (req) => {
      const user = requireUser(db, req.body, role, app.clock());
      const b = req.body;
      return ok({
        data: listOrders(db, user, { ...paging(b), state: b.state, cate: b.cate, includeCancel: b.include_cancel, onlyMine: b.only_mine }),
      });
    });
  }

  app.post('/order/new_order', { schema: bodySchema({}) }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    return ok({ uuid: createDraft(db, user, app.clock()) });
  });

  for (const [url, kind] of [['/order/add_picture', 'picture'], ['/order/add_attachment', 'attachment']] as const) {
    app.post<{ Body: { order_uuid: string; title: string; content: string } }>(url, { schema: uploadBody, bodyLimit: UPLOAD_BODY_LIMIT }, async (req) => {
      const user = requireUser(db, req.body, undefined, app.clock());
      const b = req.body;
      return ok({ uuid: uploadFile(db, app.settings, user, b.order_uuid, kind as FileKind, b.title, b.content, app.clock()) });
    });
  }

  app.post<{ Body: OrderInfo }>('/order/order_info', { schema: infoSchema, bodyLimit: ORDER_INFO_BODY_LIMIT }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    const order = publish(db, user, req.body, app.clock());
    return ok({ order: one(order, user) });
  });

  app.post<{ Body: { order_uuid: string } }>('/order/order_detail', { schema: orderUuidBody }, async (req) => {
    const user = requireUser(db, req.body, undefined, app.clock());
    const order = visibleOrder(db, user, req.body.order_uuid);
    // A call that ended while nobody asked for its status is recorded before the order is shown.
    finishDueCalls(db, order.uuid, app.clock());
    return ok({ order: one(getOrderRow(db, order.uuid) as OrderRow, user) });
  });

  for (const [url, kind] of [['/order/get_picture', 'picture'], ['/order/get_attachment', 'attachment']] as const) {
    app.post<{ Body: { order_uuid: string } }>(url, { schema: orderUuidBody }, async (req) => {
      const user = requireUser(db, req.body, undefined, app.clock());
      const order = partyOrder(db, user, req.body.order_uuid, FILES_AFTER_ACCEPT);
      return ok({ data: orderFiles(db, order.uuid, kind) });
    });
  }

  app.post<{ Body: { order: string } }>('/lawyer/accept_order', { schema: orderBody }, async (req) => {
    const user = requireUser(db, req.body, 'lawyer', app.clock());
    accept(db, user, req.body.order, app.clock());
    return ok({});
  });

  app.post<{ Body: { order: string } }>('/order/close_order', { schema: orderBody }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    cancel(db, user, req.body.order, app.clock());
    return ok({});
  });

  app.post<{ Body: { order_uuid: string } }>('/order/order_over', { schema: orderUuidBody }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    complete(db, user, req.body.order_uuid, app.clock());
    return ok({});
  });

  app.post<{ Body: Rank }>('/order/order_rank', { schema: rankSchema, bodyLimit: MEDIUM_BODY_LIMIT }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    rate(db, user, req.body, app.clock());
    return ok({});
  });

  app.post<{ Body: PageBody & { nickname_keyword?: string } }>('/order/get_lawyer_list', { schema: lawyerListSchema }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    const { page, pageSize } = paging(req.body);
    return ok({ data: searchLawyers(db, user, req.body.nickname_keyword ?? '', page, pageSize) });
  });
}
