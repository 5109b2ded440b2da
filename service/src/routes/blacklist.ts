/*
 * Lets a client add lawyers to a blacklist and remove them, and lets either role read it back.
 * Writing and reading are registered apart because the role check covers a whole scope.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.ts';
import { addToBlacklist, blacklistOf, removeFromBlacklist } from '../orders/people.ts';
import { bodySchema, uuidField } from '../orders/schemas.ts';
import { signedInRoutes } from './groups.ts';

const lawyerBody = bodySchema({ lawyer_uuid: uuidField });

export async function blacklistRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    signedInRoutes('client', async (api) => {
      api.post('/user/add_black_lawyer', { schema: lawyerBody }, async (req) => {
        // The list's owner is the user found by the token, so a client can change only their own
        // list.
        addToBlacklist(api.db, req.user, req.body.lawyer_uuid, api.clock());
        return ok({});
      });

      api.post('/user/del_black_lawyer', { schema: lawyerBody }, async (req) => {
        removeFromBlacklist(api.db, req.user, req.body.lawyer_uuid);
        return ok({});
      });
    }),
  );

  await app.register(
    signedInRoutes('any', async (api) => {
      // Lawyers keep no blacklist; they get the same shape, empty.
      api.post('/user/ex_info', { schema: bodySchema({}) }, async (req) =>
        ok({ user_ex: { black_lawyer: req.user.role === 'client' ? blacklistOf(api.db, req.user) : {} } }),
      );
    }),
  );
}
