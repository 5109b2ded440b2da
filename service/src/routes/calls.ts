import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { ok } from '../envelope.ts';
import { latestCallStatus, startCall } from '../orders/calls.ts';
import { bodySchema, orderUuidBody, uuidField } from '../orders/schemas.ts';

// The app sends back whatever "version" it got, so any JSON value is accepted here.
const statusSchema = bodySchema({ order_uuid: uuidField, version: {} }, ['order_uuid']);

export async function callRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  for (const [url, role] of [['/order/call_lawyer', 'client'], ['/lawyer/call_client', 'lawyer']] as const) {
    app.post<{ Body: { order_uuid: string } }>(url, { schema: orderUuidBody }, async (req) => {
      const user = requireUser(db, req.body, role, app.clock());
      return ok({ uuid: startCall(db, user, req.body.order_uuid, app.settings.callStepMs, app.clock()) });
    });
  }

  app.post<{ Body: { order_uuid: string } }>('/order/call_status', { schema: statusSchema }, async (req) => {
    const user = requireUser(db, req.body, undefined, app.clock());
    return ok(latestCallStatus(db, user, req.body.order_uuid, app.clock()));
  });
}
