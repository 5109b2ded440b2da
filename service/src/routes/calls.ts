import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../envelope.ts';
import { latestCallStatus, startCall } from '../orders/calls.ts';
import { bodySchema, orderUuidBody, uuidField } from '../orders/schemas.ts';
import { signedInRoutes } from './groups.ts';

// The app sends back whatever "version" it got, so any JSON value is accepted here.
const statusSchema = bodySchema({ order_uuid: uuidField, version: Type.Optional(Type.Unknown()) });

export async function callRoutes(app: FastifyInstance): Promise<void> {
  // Each side calls the other from its own address.
  for (const [url, role] of [['/order/call_lawyer', 'client'], ['/lawyer/call_client', 'lawyer']] as const) {
    await app.register(
      signedInRoutes(role, async (api) => {
        api.post(url, { schema: orderUuidBody }, async (req) => ok({ uuid: startCall(api.db, req.user, req.body.order_uuid, api.settings.callStepMs, api.clock()) }));
      }),
    );
  }

  await app.register(
    signedInRoutes('any', async (api) => {
      api.post('/order/call_status', { schema: statusSchema }, async (req) => ok(latestCallStatus(api.db, req.user, req.body.order_uuid, api.clock())));
    }),
  );
}
